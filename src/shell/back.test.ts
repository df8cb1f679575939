import { describe, expect, it } from 'vitest';
import { type BackSituation, decideBack } from './back.ts';

const NOTHING_OPEN: BackSituation = {
  viewerShowing: false,
  articleOpen: false,
  authDialogActive: false,
  profileDialogActive: false,
  updatePromptShowing: false,
  currentTab: 'home',
};

describe('decideBack', () => {
  it.each<[string, Partial<BackSituation>, ReturnType<typeof decideBack>]>([
    ['nothing open on home: the host decides', {}, undefined],
    ['nothing open on another tab: home', { currentTab: 'images' }, 'go-home'],
    ['an unknown tab id counts as not home', { currentTab: 'nowhere' }, 'go-home'],
    [
      'viewer first of all',
      { viewerShowing: true, articleOpen: true, authDialogActive: true },
      'close-viewer',
    ],
    ['article open on another tab', { articleOpen: true, currentTab: 'events' }, 'close-article'],
    [
      'sign-in dialog before the settings dialog',
      { authDialogActive: true, profileDialogActive: true },
      'close-auth',
    ],
    [
      'settings dialog before the update prompt',
      { profileDialogActive: true, updatePromptShowing: true },
      'close-profile',
    ],
    [
      'update prompt before going home',
      { updatePromptShowing: true, currentTab: 'courses' },
      'dismiss-update',
    ],
  ])('%s', (_name, situation, expected) => {
    expect(decideBack({ ...NOTHING_OPEN, ...situation })).toBe(expected);
  });
});
