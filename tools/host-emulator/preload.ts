// Runs first inside the framed app: hands it the emulator's bridge before the app's own script reads it.

import type { HostEmulator } from './emulator.ts';

const emulator = (window.parent as Window & { velunHostEmulator?: HostEmulator }).velunHostEmulator;
if (window.parent !== window) emulator?.attach(window);
