// Binds the listeners of this subsystem's screens, once at start-up.

import { byId } from '../shell/dom.ts';
import { closeAuthModal, openAuthModal } from './auth-dialog.ts';
import { handleGoogleNext, handleGoogleSignIn } from './google.ts';
import {
  handleEmailContinue,
  handleExploreVelun,
  handlePhoneSubmit,
  handleProfileNext,
  handleResendOtp,
  handleVerifyOtpNext,
} from './onboarding-steps.ts';
import { bindProfilePictureFallback } from './top-bar.ts';

const CLICKS: Array<[string, () => void]> = [
  ['login-pill-btn', openAuthModal],
  ['auth-close-btn', closeAuthModal],
  ['btn-google-sign-in', handleGoogleSignIn],
  ['btn-resend-otp', () => void handleResendOtp()],
  ['btn-google-next', handleGoogleNext],
  ['btn-explore-velun', handleExploreVelun],
];

// Each form step submits by its button or by Enter in a field.
const SUBMITS: Array<[string, () => void]> = [
  ['auth-email-form', () => void handleEmailContinue()],
  ['auth-otp-form', () => void handleVerifyOtpNext()],
  ['auth-profile-form', handleProfileNext],
  ['auth-phone-form', () => void handlePhoneSubmit()],
];

export function bindIdentityScreens(): void {
  for (const [id, action] of CLICKS) byId(id)?.addEventListener('click', action);
  for (const [id, action] of SUBMITS)
    byId(id)?.addEventListener('submit', (event) => {
      event.preventDefault();
      action();
    });
  bindProfilePictureFallback();
}
