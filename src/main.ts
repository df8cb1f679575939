// The page's script, read once at the end of the page.

import './shell/shell.css';
import './catalogue/catalogue.css';
import './identity/identity.css';
import './courses/courses.css';
import './alerts/alerts.css';
import './settings/settings.css';
import { onNativeCourseSubmitted } from './courses/submit.ts';
import { installHostCallbacks } from './host/callbacks.ts';
import { handleGoogleAuthCompleted, listenForGoogleMessages } from './identity/google.ts';
import { onOAuthSuccess, syncNativeUser } from './identity/session.ts';
import { handleNativeBack } from './shell/back.ts';
import { firstPageReadyHandler, secondPageReadyHandler } from './shell/startup.ts';

installHostCallbacks({
  handleNativeBack,
  onOAuthSuccess,
  syncNativeUser,
  onNativeCourseSubmitted,
  handleGoogleAuthCompleted,
});
listenForGoogleMessages();

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', firstPageReadyHandler, { once: true });
  document.addEventListener('DOMContentLoaded', secondPageReadyHandler, { once: true });
} else {
  firstPageReadyHandler();
  secondPageReadyHandler();
}
