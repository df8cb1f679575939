// What the sign-in area of the top bar shows for a user record (pure; rendered by session.ts).

import { webAddress } from '../shell/links.ts';
import { isSignedIn, textField, type UserRecord } from './user-rules.ts';

export type TopBarView =
  | { signedIn: false }
  | {
      signedIn: true;
      label: string;
      /** Profile picture address; when absent the initial shows instead. */
      picture?: string;
      initial: string;
      chip: string;
      /** The chip's own look: only Google has one. */
      chipLook: 'google' | 'default';
    };

export function topBarView(user: UserRecord | undefined): TopBarView {
  if (!isSignedIn(user)) return { signedIn: false };
  const displayName = (textField(user, 'name') ?? textField(user, 'email') ?? 'Explorer').trim();
  const label = displayName.split(/\s/)[0] ?? '';
  // Only web addresses are shown as pictures; anything else falls back to the initial.
  const picture = webAddress(textField(user, 'picture'));
  const initial = (Array.from(displayName)[0] ?? '').toUpperCase();
  const provider = textField(user, 'authProvider') ?? (textField(user, 'email') ? 'Email' : 'Google');
  return {
    signedIn: true,
    label,
    picture,
    initial,
    chip: provider.toUpperCase(),
    chipLook: provider.toLowerCase() === 'google' ? 'google' : 'default',
  };
}
