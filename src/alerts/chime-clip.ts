// The embedded clip in its own chunk: about 23 kB of text that the first paint does not need. The page
// loads it once fully loaded (loadNotificationClip); it ships with the page, so it loads offline too.

export { VELUN_NOTIFICATION_SOUND_DATA_URI } from 'virtual:notification-sound';
