// The bell badge and the notifications page with its three fixed cards. The poller's notices do not
// appear here, and the badge does not count them.

import { openSaturnArticle } from '../catalogue/news.ts';
import { byId } from '../shell/dom.ts';
import { closeLayer, isLayerOpen, openLayer } from '../shell/layers.ts';
import { switchTab } from '../shell/tabs.ts';

const NOTIFICATIONS_PAGE_ID = 'notifications-full-page';
const BELL_BADGE_ID = 'bell-badge-count';
const BELL_BUTTON_ID = 'top-nav-bell-btn';
const INITIAL_BADGE_COUNT = '2';
/** The page's slide, in step with its CSS transition. */
export const SLIDE_MS = 320;

/** What the page's cards open in a later subsystem, handed in at start-up. */
export interface NotificationsViewHooks {
  openSettingsPage(): void;
}

let cardActions: Record<string, () => void> = {};

function showInitialBellBadge(): void {
  const badge = byId(BELL_BADGE_ID);
  if (!badge) return;
  badge.textContent = INITIAL_BADGE_COUNT;
  badge.hidden = false;
}

function hideBellBadge(): void {
  const badge = byId(BELL_BADGE_ID);
  if (badge) badge.hidden = true;
}

export function isNotificationsViewOpen(): boolean {
  return isLayerOpen(byId(NOTIFICATIONS_PAGE_ID));
}

export function openNotificationsView(): void {
  hideBellBadge();
  const page = byId(NOTIFICATIONS_PAGE_ID);
  if (!page) return;
  // The tab content and both bars are out of reach while the page lies over them.
  openLayer(page, {
    openClass: 'open',
    leaveMs: SLIDE_MS,
    focus: byId('notifications-back-btn'),
    returnFocus: () => byId(BELL_BUTTON_ID),
    close: closeNotificationsView,
  });
}

export function closeNotificationsView(): void {
  const page = byId(NOTIFICATIONS_PAGE_ID);
  if (page) closeLayer(page);
}

function runCard(action: string | undefined): void {
  closeNotificationsView();
  if (action) cardActions[action]?.();
}

export function bindNotificationsView(hooks: NotificationsViewHooks): void {
  cardActions = {
    courses: () => switchTab('courses'),
    'news-article': openSaturnArticle,
    settings: hooks.openSettingsPage,
  };
  showInitialBellBadge();
  byId(BELL_BUTTON_ID)?.addEventListener('click', openNotificationsView);
  byId('notifications-back-btn')?.addEventListener('click', closeNotificationsView);
  const page = byId(NOTIFICATIONS_PAGE_ID);
  for (const card of page?.querySelectorAll<HTMLElement>('[data-notice-action]') ?? []) {
    card.addEventListener('click', () => runCard(card.dataset.noticeAction));
  }
}
