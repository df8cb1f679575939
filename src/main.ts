// The page's script, read once at the end of the page. The one place that wires the subsystems together:
// it starts them, registers their layers and tab hooks, and connects what crosses between them.

import './shell/tokens.css';
import './shell/shell.css';
import './catalogue/catalogue.css';
import './identity/identity.css';
import './courses/courses.css';
import './alerts/alerts.css';
import './settings/settings.css';
import { bindAlertsScreens } from './alerts/bind.ts';
import { loadLiveVideo, pollLiveStatus } from './alerts/live.ts';
import { LIVE_POLL_INTERVAL_MS } from './alerts/live-rules.ts';
import { NOTICE_POLL_INTERVAL_MS } from './alerts/notice-rules.ts';
import { connectApplication, pollAppPushNotifications } from './alerts/notices.ts';
import {
  closeNotificationsView,
  isNotificationsViewOpen,
  showReceivedNotices,
} from './alerts/notifications-view.ts';
import { forgetReceivedNotices } from './alerts/received-notices.ts';
import { loadNotificationClip } from './alerts/sound.ts';
import { bindCatalogueScreens } from './catalogue/bind.ts';
import { renderFeed } from './catalogue/carousel.ts';
import { closeSaturnArticle, isSaturnArticleOpen } from './catalogue/news.ts';
import { closeZoomViewer, isZoomViewerOpen } from './catalogue/viewer.ts';
import {
  forgetApplicationRecords,
  noticeQuery,
  readDeviceRecord,
  writeDecision,
} from './courses/application-store.ts';
import { bindCoursesScreens } from './courses/bind.ts';
import { checkStatusAndResend } from './courses/checks.ts';
import { onNativeCourseSubmitted } from './courses/delivery/host-handover.ts';
import { resendQueuedApplications } from './courses/delivery/outbox.ts';
import { parkQueuedApplications } from './courses/delivery/outbox-store.ts';
import { bringStepperEntryIntoSight } from './courses/form/stepper.ts';
import { checkSavedCourseApplication } from './courses/status/status.ts';
import { connectHostChannel } from './host/bridge.ts';
import { installHostCallbacks } from './host/callbacks.ts';
import { onSessionRefused, setAuthTokenSource } from './host/http.ts';
import { closeAuthModal, isAuthModalOpen } from './identity/auth-dialog.ts';
import { bindIdentityScreens } from './identity/bind.ts';
import { onCurrentUserChange } from './identity/current-user.ts';
import {
  completeGoogleReturnFromAddress,
  handleGoogleAuthCompleted,
  listenForGoogleMessages,
  takeGoogleReturnFromAddress,
} from './identity/google.ts';
import {
  checkAuth,
  endRefusedSession,
  initUserSession,
  onOAuthSuccess,
  onSignedOut,
  parkWorkAtSignOut,
  syncNativeUser,
} from './identity/session.ts';
import { currentSessionToken, onSessionChange } from './identity/session-proof.ts';
import { closeAboutSubModal, isAboutSubModalOpen } from './settings/about-dialog.ts';
import { bindSettingsScreens } from './settings/bind.ts';
import { closeProfileModal, isProfileModalOpen, paintProfileDialog } from './settings/settings-dialog.ts';
import {
  clearSettingsPageOnSignOut,
  closeSettingsPage,
  isSettingsPageOpen,
  openSettingsPage,
} from './settings/settings-page.ts';
import { checkForAppUpdate, dismissUpdateModal, isUpdateModalOpen } from './settings/update-prompt.ts';
import { handleNativeBack } from './shell/back.ts';
import { keepFocusInView } from './shell/focus-view.ts';
import { registerLayer } from './shell/layers.ts';
import { releaseLatePictures } from './shell/pictures.ts';
import { renderShellUnderSplash, scheduleSplashDismissal, whenSplashGone } from './shell/splash.ts';
import {
  engineFits,
  repeatStep,
  runSteps,
  type StartupStep,
  whenFullyLoaded,
  whenPageReady,
} from './shell/startup.ts';
import { onTabShown, openNotificationTab, setupNavigation } from './shell/tabs.ts';

// First of all: a Google return's session token leaves the address bar and the history entry.
takeGoogleReturnFromAddress();
renderShellUnderSplash();

// The back chain, in its order: every layer closes on back, as the previous screen does on Android.
registerLayer({ name: 'viewer', isOpen: isZoomViewerOpen, close: closeZoomViewer, closesOnBack: true });
registerLayer({
  name: 'article',
  isOpen: isSaturnArticleOpen,
  close: closeSaturnArticle,
  closesOnBack: true,
});
registerLayer({ name: 'sign-in', isOpen: isAuthModalOpen, close: closeAuthModal, closesOnBack: true });
registerLayer({
  name: 'settings-dialog',
  isOpen: isProfileModalOpen,
  close: closeProfileModal,
  closesOnBack: true,
});
registerLayer({
  name: 'update-prompt',
  isOpen: isUpdateModalOpen,
  close: dismissUpdateModal,
  closesOnBack: true,
});
// The three pages in the order they lie over each other: the about dialog opens over the settings page.
registerLayer({
  name: 'about-dialog',
  isOpen: isAboutSubModalOpen,
  close: closeAboutSubModal,
  closesOnBack: true,
});
registerLayer({
  name: 'settings-page',
  isOpen: isSettingsPageOpen,
  close: closeSettingsPage,
  closesOnBack: true,
});
registerLayer({
  name: 'notifications-page',
  isOpen: isNotificationsViewOpen,
  close: closeNotificationsView,
  closesOnBack: true,
});

// The notice poller decides applications through the course room, which owns their records.
connectApplication({
  storedApplication: readDeviceRecord,
  noticeQuery,
  writeDecision,
  checkApplicationStatus: checkStatusAndResend,
});

onTabShown('events', () => loadLiveVideo(false));
onTabShown('courses', () => {
  bringStepperEntryIntoSight();
  checkStatusAndResend();
});
// Every screen that showed the user forgets it; focus then finds the Sign In button.
onSignedOut(() => {
  closeProfileModal();
  paintProfileDialog();
  clearSettingsPageOnSignOut();
});

// Session proof: sent to the organisation's services while held; a refused one ends the device session.
// Sign-out ends the session at the services and forgets the account's applications on this device, but
// not those still queued, which wait and go as soon as their account is signed in again.
setAuthTokenSource(currentSessionToken);
onSessionRefused(endRefusedSession);
onSignedOut(forgetApplicationRecords);
// The bell and the notifications page show the notices of whoever is signed in now.
onCurrentUserChange(showReceivedNotices);
onSignedOut(() => {
  forgetReceivedNotices();
  showReceivedNotices();
});
onSignedOut(checkStatusAndResend);
parkWorkAtSignOut(parkQueuedApplications);
onSessionChange((token) => {
  if (token) void resendQueuedApplications('online');
});

installHostCallbacks({
  handleNativeBack,
  onOAuthSuccess,
  syncNativeUser,
  onNativeCourseSubmitted,
  handleGoogleAuthCompleted,
  openNotificationTab,
});
listenForGoogleMessages();
// A host on the message channel tells what it offers, and the user copy it keeps, once it answers: the
// restore then runs again with the host's copy first, as it does at once with the bridge object.
connectHostChannel(checkAuth);

const LIVE_POLL: StartupStep = ['pollLiveStatus', pollLiveStatus];
const NOTICE_POLL: StartupStep = ['pollAppPushNotifications', pollAppPushNotifications];

function bindFocusIntoView(): void {
  const viewport = document.getElementById('app-viewport');
  if (viewport) keepFocusInView(viewport);
}

function firstPageReadyHandler(): void {
  runSteps([
    ['renderFeed', renderFeed],
    ['late pictures', () => whenFullyLoaded(() => releaseLatePictures())],
    ['setupNavigation', setupNavigation],
    ['keepFocusInView', bindFocusIntoView],
    ['bindCatalogueScreens', () => bindCatalogueScreens({ checkApplicationStatus: checkStatusAndResend })],
    ['bindIdentityScreens', bindIdentityScreens],
    ['bindCoursesScreens', bindCoursesScreens],
    ['bindAlertsScreens', () => bindAlertsScreens({ openSettingsPage })],
    ['bindSettingsScreens', bindSettingsScreens],
    // Runs before the user is restored, so it sees only the device-wide application.
    ['checkSavedCourseApplication', checkSavedCourseApplication],
    // Queued applications get their chance once the check is under way.
    ['resendQueuedApplications', () => void resendQueuedApplications('startup')],
    ['checkAuth', checkAuth],
    LIVE_POLL,
    NOTICE_POLL,
    ['splash', scheduleSplashDismissal],
    ['update check', () => whenSplashGone(() => checkForAppUpdate(false))],
    // The chime's clip is not needed for the first paint; a notice before this waits for it.
    ['chime clip', () => whenFullyLoaded(() => void loadNotificationClip())],
  ]);
  repeatStep(LIVE_POLL, LIVE_POLL_INTERVAL_MS);
  repeatStep(NOTICE_POLL, NOTICE_POLL_INTERVAL_MS);
}

function secondPageReadyHandler(): void {
  runSteps([
    ['initUserSession', initUserSession],
    ['completeGoogleReturnFromAddress', completeGoogleReturnFromAddress],
  ]);
}

// On an engine too old for the page, its update message stands alone: no polls, no screens.
if (engineFits()) whenPageReady(firstPageReadyHandler, secondPageReadyHandler);
