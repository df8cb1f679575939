// The device back button: the first open layer closes, else the page returns home, else the host decides.

import { closeSaturnArticle, isSaturnArticleOpen } from '../catalogue/news.ts';
import { closeZoomViewer, isZoomViewerShowing } from '../catalogue/viewer.ts';
import { closeAuthModal, isAuthModalActive } from '../identity/auth-dialog.ts';
import { closeProfileModal, isProfileModalActive } from '../settings/profile-dialog.ts';
import { dismissUpdateModal, isUpdateModalShowing } from '../settings/update-prompt.ts';
import { getCurrentTab, switchTab } from './tabs.ts';

export interface BackSituation {
  viewerShowing: boolean;
  articleOpen: boolean;
  authDialogActive: boolean;
  profileDialogActive: boolean;
  updatePromptShowing: boolean;
  currentTab: string;
}

export type BackAction =
  'close-viewer' | 'close-article' | 'close-auth' | 'close-profile' | 'dismiss-update' | 'go-home';

/** The first rule that applies; undefined when the press is not the page's. */
export function decideBack(s: BackSituation): BackAction | undefined {
  if (s.viewerShowing) return 'close-viewer';
  if (s.articleOpen) return 'close-article';
  if (s.authDialogActive) return 'close-auth';
  if (s.profileDialogActive) return 'close-profile';
  if (s.updatePromptShowing) return 'dismiss-update';
  if (s.currentTab !== 'home') return 'go-home';
  return undefined;
}

const BACK_ACTIONS: Record<BackAction, () => void> = {
  'close-viewer': closeZoomViewer,
  'close-article': closeSaturnArticle,
  'close-auth': closeAuthModal,
  'close-profile': closeProfileModal,
  'dismiss-update': dismissUpdateModal,
  'go-home': () => switchTab('home'),
};

export function handleNativeBack(): 'handled' | 'default' {
  const action = decideBack({
    viewerShowing: isZoomViewerShowing(),
    articleOpen: isSaturnArticleOpen(),
    authDialogActive: isAuthModalActive(),
    profileDialogActive: isProfileModalActive(),
    updatePromptShowing: isUpdateModalShowing(),
    currentTab: getCurrentTab(),
  });
  if (!action) return 'default';
  BACK_ACTIONS[action]();
  return 'handled';
}
