// Device notifications: the host first, the platform's notifications second.

import { hostTook } from '../host/bridge.ts';

const NOTIFICATION_ICON = 'images/logo.png';

function showPlatformNotification(title: string, options: NotificationOptions): void {
  try {
    new Notification(title, options);
  } catch {
    // Some web views offer the API but refuse to construct one outside a service worker.
  }
}

/**
 * Raises a device notification: through the host, else through the platform's notifications. False when
 * neither exists (a web view without the host's `triggerLiveAlert` has no `Notification`): the caller then
 * shows it in the page.
 */
export function triggerOsLevelPush(title: string, body: string, tab = 'home'): boolean {
  // A host that fails to raise it counts as no host: the platform's notification is tried instead.
  if (hostTook('triggerLiveAlert', [title, body, tab])) return true;
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') {
    showPlatformNotification(title, { body, icon: NOTIFICATION_ICON, badge: NOTIFICATION_ICON });
  } else if (Notification.permission === 'default') {
    // Asked again on every call that finds the permission undecided.
    Promise.resolve(Notification.requestPermission())
      .then((permission) => {
        if (permission === 'granted') showPlatformNotification(title, { body, icon: NOTIFICATION_ICON });
      })
      .catch(() => {});
  }
  return true;
}
