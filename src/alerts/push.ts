// Device notifications: the host first, the platform's notifications second.

import { callHost, hostOffers } from '../host/bridge.ts';
import { logWarn } from '../host/log.ts';

export const NOTIFICATION_ICON = 'images/logo.png';

function showPlatformNotification(title: string, options: NotificationOptions): void {
  try {
    new Notification(title, options);
  } catch {
    // Some web views offer the API but refuse to construct one outside a service worker.
  }
}

export function triggerOsLevelPush(title: string, body: string, tab = 'home'): void {
  if (hostOffers('triggerLiveAlert')) {
    try {
      callHost('triggerLiveAlert', [title, body, tab]);
      return;
    } catch (error) {
      logWarn('Native bridge push error:', error);
    }
  }
  if (typeof Notification === 'undefined') return;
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
}
