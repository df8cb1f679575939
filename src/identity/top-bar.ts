// The sign-in area of the top bar: the pill while signed out, the profile button with the user's
// picture or initial, first name and provider chip while signed in.

import { byId, setText } from '../shell/dom.ts';
import { WAITING_SRC } from '../shell/pictures.ts';
import { topBarView } from './top-bar-rules.ts';
import type { UserRecord } from './user-rules.ts';

export function showSignedIn(signedIn: boolean): void {
  const pill = byId('login-pill-btn');
  const avatar = byId('profile-avatar-btn');
  if (pill) pill.hidden = signedIn;
  if (avatar) avatar.hidden = !signedIn;
}

/** Renders the sign-in area from a record, or signed out when given none. */
export function updateNavbarUser(user?: UserRecord): void {
  const view = topBarView(user);
  showSignedIn(view.signedIn);
  if (!view.signedIn) {
    clearNavbarUser();
    return;
  }
  const label = byId('nav-user-label');
  if (label) label.textContent = view.label;
  const img = byId<HTMLImageElement>('nav-profile-img');
  if (img) {
    if (view.picture) img.src = view.picture;
    img.hidden = !view.picture;
  }
  const initial = byId('nav-profile-initial');
  if (initial) {
    initial.textContent = view.initial;
    initial.hidden = Boolean(view.picture);
  }
  const chip = byId('nav-auth-chip');
  if (chip) {
    chip.textContent = view.chip;
    chip.classList.toggle('google', view.chipLook === 'google');
  }
}

/** The profile button as it is at load, so that a hidden button keeps nothing of the last user. */
function clearNavbarUser(): void {
  setText('nav-user-label', 'Explorer');
  setText('nav-profile-initial', 'U');
  setText('nav-auth-chip', 'Google');
  byId('nav-auth-chip')?.classList.remove('google');
  const img = byId<HTMLImageElement>('nav-profile-img');
  if (img) {
    img.src = WAITING_SRC;
    img.hidden = true;
  }
  const initial = byId('nav-profile-initial');
  if (initial) initial.hidden = false;
}

/** A profile picture that cannot be loaded (offline, or gone) gives way to the initial. */
export function bindProfilePictureFallback(): void {
  byId('nav-profile-img')?.addEventListener('error', (event) => {
    if (event.currentTarget instanceof HTMLImageElement) event.currentTarget.hidden = true;
    const initial = byId('nav-profile-initial');
    if (initial) initial.hidden = false;
  });
}
