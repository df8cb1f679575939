// Made by the build from audio/notification.mp3 (tools/vite/notification-sound.ts).
declare module 'virtual:notification-sound' {
  /** The notification chime as a data:audio/mp3;base64 address. */
  export const VELUN_NOTIFICATION_SOUND_DATA_URI: string;
}
