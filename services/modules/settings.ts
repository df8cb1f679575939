// Stand-in endpoints of the settings subsystem.

import type { ServiceModule } from './module.ts';

export const settingsModule: ServiceModule = {
  name: 'settings',
};
