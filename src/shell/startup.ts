// Start-up: the two page-ready handlers, in their order. Each step runs in its own guard, so that one
// broken subsystem cannot keep the others from starting.

import { bindAlertsScreens } from '../alerts/bind.ts';
import { pollLiveStatus } from '../alerts/live.ts';
import { pollAppPushNotifications } from '../alerts/notices.ts';
import { bindCatalogueScreens } from '../catalogue/bind.ts';
import { renderFeed } from '../catalogue/carousel.ts';
import { bindCoursesScreens } from '../courses/bind.ts';
import { checkSavedCourseApplication } from '../courses/status.ts';
import { logWarn } from '../host/log.ts';
import { bindIdentityScreens } from '../identity/bind.ts';
import { completeGoogleReturnFromAddress } from '../identity/google.ts';
import { checkAuth, initUserSession } from '../identity/session.ts';
import { bindSettingsScreens } from '../settings/bind.ts';
import { checkForAppUpdate } from '../settings/update-prompt.ts';
import { scheduleSplashDismissal, whenSplashGone } from './splash.ts';
import { setupNavigation } from './tabs.ts';

export const LIVE_POLL_INTERVAL_MS = 5000;
export const NOTICE_POLL_INTERVAL_MS = 6000;

function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logWarn(`[Startup] ${name} failed:`, error);
  }
}

export function firstPageReadyHandler(): void {
  step('renderFeed', renderFeed);
  step('setupNavigation', setupNavigation);
  step('bindCatalogueScreens', bindCatalogueScreens);
  step('bindIdentityScreens', bindIdentityScreens);
  step('bindCoursesScreens', bindCoursesScreens);
  step('bindAlertsScreens', bindAlertsScreens);
  step('bindSettingsScreens', bindSettingsScreens);
  // Runs before the user is restored, so it sees only the device-wide application.
  step('checkSavedCourseApplication', checkSavedCourseApplication);
  step('checkAuth', checkAuth);
  step('pollLiveStatus', pollLiveStatus);
  step('pollAppPushNotifications', pollAppPushNotifications);
  step('splash', scheduleSplashDismissal);
  step('update check', () => whenSplashGone(() => checkForAppUpdate(false)));
  setInterval(() => step('pollLiveStatus', pollLiveStatus), LIVE_POLL_INTERVAL_MS);
  setInterval(() => step('pollAppPushNotifications', pollAppPushNotifications), NOTICE_POLL_INTERVAL_MS);
}

export function secondPageReadyHandler(): void {
  step('initUserSession', initUserSession);
  step('completeGoogleReturnFromAddress', completeGoogleReturnFromAddress);
}
