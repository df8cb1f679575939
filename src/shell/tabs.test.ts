import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from './test-page.ts';

vi.mock('../courses/status/status.ts', () => ({
  checkZenariumState: vi.fn(),
  checkSavedCourseApplication: vi.fn(),
}));
vi.mock('../alerts/live.ts', () => ({ loadLiveVideo: vi.fn(), pollLiveStatus: vi.fn() }));

const { checkZenariumState } = await import('../courses/status/status.ts');
const { loadLiveVideo } = await import('../alerts/live.ts');
const {
  getCurrentTab,
  onTabShown,
  openNotificationTab,
  setupNavigation,
  switchTab,
  switchToHostTab,
  TAB_IDS,
} = await import('./tabs.ts');

// The page's own wiring of the two tabs with an extra effect.
onTabShown('courses', checkZenariumState);
onTabShown('events', () => loadLiveVideo(false));

const activeSections = () => [...document.querySelectorAll('.tab-section.active')].map((s) => s.id);
const selectedButtons = () =>
  [...document.querySelectorAll('#bottom-nav-bar [data-tab]')]
    .filter((b) => b.classList.contains('active') && b.getAttribute('aria-selected') === 'true')
    .map((b) => (b as HTMLElement).dataset.tab);

beforeEach(() => {
  loadPage();
  vi.mocked(checkZenariumState).mockClear();
  vi.mocked(loadLiveVideo).mockClear();
});

describe('switchTab', () => {
  it.each(TAB_IDS)('shows only %s and marks only its button', (tabId) => {
    switchTab(tabId);
    expect(getCurrentTab()).toBe(tabId);
    expect(activeSections()).toEqual([`${tabId}-section`]);
    expect(selectedButtons()).toEqual([tabId]);
    expect(document.querySelectorAll('#bottom-nav-bar [aria-selected="false"]')).toHaveLength(4);
  });

  it('runs the status check for courses, every time, and scrolls the section to its top', () => {
    const section = document.getElementById('courses-section')!;
    switchTab('courses');
    section.scrollTop = 120;
    switchTab('courses');
    expect(checkZenariumState).toHaveBeenCalledTimes(2);
    expect(section.scrollTop).toBe(0);
    expect(loadLiveVideo).not.toHaveBeenCalled();
  });

  it('loads the live player, not forced, for events', () => {
    switchTab('events');
    expect(loadLiveVideo).toHaveBeenCalledWith(false);
    expect(checkZenariumState).not.toHaveBeenCalled();
  });

  it('brings the focus along when it was in the outgoing section, and leaves it on the bottom bar', () => {
    document.getElementById('home-register-btn')?.focus();
    switchTab('courses');
    expect(document.activeElement?.id).toBe('courses-section');
    const newsButton = document.getElementById('nav-btn-news')!;
    newsButton.focus();
    switchTab('news');
    expect(document.activeElement).toBe(newsButton);
  });

  it('takes an unknown id and leaves no section and no button active', () => {
    switchTab('images');
    switchTab('planets');
    expect(getCurrentTab()).toBe('planets');
    expect(activeSections()).toEqual([]);
    expect(selectedButtons()).toEqual([]);
    switchTab('news');
    expect(activeSections()).toEqual(['news-section']);
  });
});

describe('setupNavigation', () => {
  it('binds the five bottom-bar buttons and the brand', () => {
    setupNavigation();
    (document.querySelector('[data-tab="images"]') as HTMLElement).click();
    expect(activeSections()).toEqual(['images-section']);
    document.getElementById('top-nav-brand')?.click();
    expect(getCurrentTab()).toBe('home');
    expect(document.querySelectorAll('#bottom-nav-bar [data-tab]')).toHaveLength(5);
  });
});

describe('a tap on a device notification', () => {
  it.each<[unknown, string]>([
    ['courses', 'courses-section'],
    ['events', 'events-section'],
    ['images', 'images-section'],
    ['updates', 'home-section'],
    ['settings', 'home-section'],
    ['Courses', 'home-section'],
    [undefined, 'home-section'],
    [{ tab: 'courses' }, 'home-section'],
  ])('with the tab name %s shows %s', (tab, section) => {
    switchTab('news');
    openNotificationTab(tab);
    expect(activeSections()).toEqual([section]);
  });

  it('logs a name that is no tab once per host callback', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    switchToHostTab('nowhere', 'a caller');
    switchToHostTab('elsewhere', 'a caller');
    switchToHostTab('nowhere', 'another caller');
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0]?.[0])).toContain('"nowhere"');
  });
});
