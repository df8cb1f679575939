import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSaturnArticle } from '../catalogue/news.ts';
import { openSettingsPage } from '../settings/settings-page.ts';
import { getCurrentTab } from '../shell/tabs.ts';
import { loadPage } from '../shell/test-page.ts';
import { bindAlertsScreens } from './bind.ts';
import {
  bellBadgeText,
  closeNotificationsView,
  isNotificationsViewOpen,
  openNotificationsView,
  SLIDE_MS,
  showReceivedNotices,
} from './notifications-view.ts';
import { keepReceivedNotices, type ReceivedNotice, receivedNotices } from './received-notices.ts';

vi.mock('../catalogue/news.ts', () => ({
  openSaturnArticle: vi.fn(),
  closeSaturnArticle: vi.fn(),
  isSaturnArticleOpen: () => false,
}));
vi.mock('../settings/settings-page.ts', () => ({ openSettingsPage: vi.fn(), closeSettingsPage: vi.fn() }));

const el = (id: string) => document.getElementById(id) as HTMLElement;
const page = () => el('notifications-full-page');
const badge = () => el('bell-badge-count');

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  loadPage();
  bindAlertsScreens({ openSettingsPage });
  vi.mocked(openSaturnArticle).mockClear();
  vi.mocked(openSettingsPage).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('bell and notifications page', () => {
  it('shows "2" on the bell from the start, and hides it for good once the page has been opened', () => {
    expect(badge().hidden).toBe(false);
    expect(badge().textContent).toBe('2');
    el('top-nav-bell-btn').click();
    expect(badge().hidden).toBe(true);
    closeNotificationsView();
    vi.advanceTimersByTime(SLIDE_MS);
    openNotificationsView();
    closeNotificationsView();
    expect(badge().hidden).toBe(true);
  });

  it('slides in on the bell, moves focus to Back, and is hidden once it has slid out', () => {
    expect(page().hidden).toBe(true);
    el('top-nav-bell-btn').click();
    expect(page().hidden).toBe(false);
    // Laid out off-screen first, then slid in.
    expect(page().classList.contains('open')).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(page().classList.contains('open')).toBe(true);
    expect(document.activeElement).toBe(el('notifications-back-btn'));
    expect(el('app-shell').inert).toBe(true);
    el('notifications-back-btn').click();
    expect(el('app-shell').inert).toBe(false);
    expect(page().classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(page().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page().hidden).toBe(true);
    expect(document.activeElement).toBe(el('top-nav-bell-btn'));
  });

  it('stays open when opened again while sliding out', () => {
    openNotificationsView();
    closeNotificationsView();
    openNotificationsView();
    vi.advanceTimersByTime(SLIDE_MS);
    expect(page().hidden).toBe(false);
  });

  it('closes on Escape', () => {
    openNotificationsView();
    vi.advanceTimersToNextFrame();
    page().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(page().classList.contains('open')).toBe(false);
    expect(isNotificationsViewOpen()).toBe(false);
  });
});

describe('the notices received', () => {
  const received = (id: string, read = false): ReceivedNotice => ({
    id,
    title: `<b>Notice ${id}</b>`,
    text: `Text ${id}`,
    receivedAt: Date.UTC(2026, 9, 4, 18, 30),
    read,
  });

  it.each<[string, ReceivedNotice[], boolean, string | undefined]>([
    ['none yet: the fixed count', [], false, '2'],
    ['none yet, page opened: none', [], true, undefined],
    ['the unread ones, opened or not', [received('1'), received('2', true), received('3')], true, '2'],
    ['all read: none', [received('1', true)], false, undefined],
    ['many', Array.from({ length: 100 }, (_, i) => received(String(i))), false, '99+'],
  ])('the badge shows %s', (_name, kept, opened, text) => {
    expect(bellBadgeText(kept, opened)).toBe(text);
  });

  it('are listed newest first above the fixed cards as text, counted, and read once the page has shown them', () => {
    keepReceivedNotices('device', [received('1'), received('2')]);
    showReceivedNotices();
    expect(badge().textContent).toBe('2');
    expect(badge().hidden).toBe(false);

    openNotificationsView();
    const items = [...page().querySelectorAll('#received-notices-list li')];
    expect(items.map((li) => li.querySelector('.notice-title')?.textContent)).toEqual([
      '<b>Notice 2</b>',
      '<b>Notice 1</b>',
    ]);
    expect(page().querySelector('#received-notices-list b')).toBeNull();
    // Drawn as new this once, and read from now on.
    expect(items.every((li) => li.querySelector('.received-new')?.textContent === 'New')).toBe(true);
    expect(el('received-notices').compareDocumentPosition(page().querySelector('.notice-card') as Node)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(receivedNotices('device').every((n) => n.read)).toBe(true);
    expect(badge().hidden).toBe(true);

    // One that arrives while the page is open is seen at once.
    keepReceivedNotices('device', [received('3')]);
    showReceivedNotices();
    expect(page().querySelectorAll('#received-notices-list li')).toHaveLength(3);
    expect(badge().hidden).toBe(true);
    closeNotificationsView();
    vi.advanceTimersByTime(SLIDE_MS);
    openNotificationsView();
    expect(page().querySelectorAll('.received-new')).toHaveLength(0);
  });

  it('leave the section hidden while there are none', () => {
    openNotificationsView();
    expect(el('received-notices').hidden).toBe(true);
  });
});

describe('the three fixed cards', () => {
  const cards = () => [...page().querySelectorAll<HTMLButtonElement>('.notice-card')];

  it.each([
    [
      0,
      'School Course Registration Open',
      'OPEN ADMISSIONS →',
      () => expect(getCurrentTab()).toBe('courses'),
    ],
    [
      1,
      'Saturn Opposition Alert',
      'READ DISCOVERY →',
      () => expect(openSaturnArticle).toHaveBeenCalledOnce(),
    ],
    [2, 'VELUN App Upgraded', 'SETTINGS SUITE →', () => expect(openSettingsPage).toHaveBeenCalledOnce()],
  ])('card %i, "%s" (%s), closes the page and then acts', (index, title, action, check) => {
    openNotificationsView();
    const card = cards()[index];
    expect(card?.querySelector('.notice-title')?.textContent).toBe(title);
    expect(card?.querySelector('.notice-action')?.textContent).toBe(action);
    card?.click();
    expect(page().classList.contains('open')).toBe(false);
    check();
  });
});
