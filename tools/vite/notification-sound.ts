// The chime embedded in the page: a virtual module made from the packaged audio/notification.mp3 at build
// time, so the embedded clip and the packaged file are always the same bytes.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const NOTIFICATION_SOUND_MODULE = 'virtual:notification-sound';
const RESOLVED_ID = `\0${NOTIFICATION_SOUND_MODULE}`;
const NOTIFICATION_SOUND_FILE = 'audio/notification.mp3';

/** The clip as a data address with the media type the page has always announced. */
function soundDataUri(bytes: Uint8Array): string {
  return `data:audio/mp3;base64,${Buffer.from(bytes).toString('base64')}`;
}

export function notificationSound(root: string): Plugin {
  const file = resolve(root, NOTIFICATION_SOUND_FILE);
  return {
    name: 'velun-notification-sound',
    resolveId(id) {
      return id === NOTIFICATION_SOUND_MODULE ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(file);
      const uri = soundDataUri(readFileSync(file));
      return `export const VELUN_NOTIFICATION_SOUND_DATA_URI = ${JSON.stringify(uri)};\n`;
    },
  };
}
