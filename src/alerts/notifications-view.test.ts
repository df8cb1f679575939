import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSaturnArticle } from '../catalogue/news.ts';
import { openSettingsPage } from '../settings/settings-page.ts';
import { getCurrentTab } from '../shell/tabs.ts';
import { loadPage } from '../shell/test-page.ts';
import { bindAlertsScreens } from './bind.ts';
import {
  closeNotificationsView,
  isNotificationsViewOpen,
  openNotificationsView,
  SLIDE_MS,
} from './notifications-view.ts';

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
