// The bell badge and the notifications page: the notices received, newest first, above its three fixed
// cards. Until a notice has been received the badge shows the fixed cards' "2" until the page is first
// opened; from then on it counts the notices not yet seen, and the page marks them seen.

import { openSaturnArticle } from '../catalogue/news.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { byId } from '../shell/dom.ts';
import { closeLayer, isLayerOpen, openLayer } from '../shell/layers.ts';
import { switchTab } from '../shell/tabs.ts';
import {
  markReceivedNoticesRead,
  noticeAccount,
  type ReceivedNotice,
  receivedNotices,
} from './received-notices.ts';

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
/** The page has been opened once: the fixed cards' count is gone for the rest of the page's life. */
let openedOnce = false;

/** What the badge shows: the unread count once a notice was received, else the fixed cards' count. */
export function bellBadgeText(kept: ReceivedNotice[], opened: boolean): string | undefined {
  if (kept.length === 0) return opened ? undefined : INITIAL_BADGE_COUNT;
  const unread = kept.filter((notice) => !notice.read).length;
  if (unread === 0) return undefined;
  return unread > 99 ? '99+' : String(unread);
}

function currentNotices(): ReceivedNotice[] {
  return receivedNotices(noticeAccount(getCurrentUser()));
}

function paintBellBadge(kept: ReceivedNotice[]): void {
  const badge = byId(BELL_BADGE_ID);
  if (!badge) return;
  const text = bellBadgeText(kept, openedOnce);
  badge.textContent = text ?? '';
  badge.hidden = text === undefined;
}

const TIME_FORMAT: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

function receivedItem(notice: ReceivedNotice): HTMLLIElement {
  const item = document.createElement('li');
  item.className = notice.read ? 'card received-notice' : 'card received-notice unread';
  const heading = document.createElement('p');
  heading.className = 'notice-heading';
  const title = document.createElement('span');
  title.className = 'notice-title';
  title.textContent = notice.title;
  const time = document.createElement('time');
  time.className = 'notice-time';
  time.dateTime = new Date(notice.receivedAt).toISOString();
  time.textContent = new Date(notice.receivedAt).toLocaleString(undefined, TIME_FORMAT);
  heading.append(title, ' ', time);
  item.append(heading);
  if (!notice.read) {
    const fresh = document.createElement('span');
    fresh.className = 'received-new';
    fresh.textContent = 'New';
    heading.prepend(fresh, ' ');
  }
  if (notice.text !== '') {
    const text = document.createElement('p');
    text.className = 'notice-text';
    text.textContent = notice.text;
    item.append(text);
  }
  return item;
}

function paintReceivedList(kept: ReceivedNotice[]): void {
  const list = byId('received-notices-list');
  if (list) list.replaceChildren(...kept.map(receivedItem));
  const section = byId('received-notices');
  if (section) section.hidden = kept.length === 0;
}

/**
 * The account's notices on the page and the badge; while the page is open its notices count as seen
 * (they are still drawn as new this once).
 */
export function showReceivedNotices(): void {
  const kept = currentNotices();
  const open = isNotificationsViewOpen();
  if (open) paintReceivedList(kept);
  if (open && kept.some((notice) => !notice.read)) {
    markReceivedNoticesRead(noticeAccount(getCurrentUser()));
    paintBellBadge(currentNotices());
    return;
  }
  paintBellBadge(kept);
}

export function isNotificationsViewOpen(): boolean {
  return isLayerOpen(byId(NOTIFICATIONS_PAGE_ID));
}

export function openNotificationsView(): void {
  openedOnce = true;
  const page = byId(NOTIFICATIONS_PAGE_ID);
  if (!page) {
    showReceivedNotices();
    return;
  }
  // The tab content and both bars are out of reach while the page lies over them.
  openLayer(page, {
    openClass: 'open',
    leaveMs: SLIDE_MS,
    focus: byId('notifications-back-btn'),
    returnFocus: () => byId(BELL_BUTTON_ID),
    close: closeNotificationsView,
  });
  showReceivedNotices();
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
  openedOnce = false;
  showReceivedNotices();
  byId(BELL_BUTTON_ID)?.addEventListener('click', openNotificationsView);
  byId('notifications-back-btn')?.addEventListener('click', closeNotificationsView);
  const page = byId(NOTIFICATIONS_PAGE_ID);
  for (const card of page?.querySelectorAll<HTMLElement>('[data-notice-action]') ?? []) {
    card.addEventListener('click', () => runCard(card.dataset.noticeAction));
  }
}
