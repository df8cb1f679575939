import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page.ts';

vi.mock('../courses/status/status.ts', () => ({
  checkZenariumState: vi.fn(),
  checkSavedCourseApplication: vi.fn(),
}));
vi.mock('../alerts/live.ts', () => ({ loadLiveVideo: vi.fn(), pollLiveStatus: vi.fn() }));
vi.mock('../shell/links.ts', () => ({ openExternalLink: vi.fn() }));

const { checkZenariumState } = await import('../courses/status/status.ts');
const { openExternalLink } = await import('../shell/links.ts');
const { CONFIG } = await import('../host/config.ts');
const tabs = await import('../shell/tabs.ts');
const { bindCatalogueScreens } = await import('./bind.ts');

// The page's own wiring of the course tab and the status check.
tabs.onTabShown('courses', checkZenariumState);
const { isSaturnArticleOpen } = await import('./news.ts');

const el = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  loadPage();
  tabs.switchTab('home');
  vi.mocked(checkZenariumState).mockClear();
  vi.mocked(openExternalLink).mockClear();
  bindCatalogueScreens({ checkApplicationStatus: checkZenariumState });
});

describe('the home screen', () => {
  it("gives the organisation's full name as its tagline", () => {
    expect(el('home-tagline').textContent).toBe(CONFIG.orgFullName);
  });

  it.each(['home-admissions-banner', 'home-register-btn'])('%s leads to the course tab', (id) => {
    el(id).click();
    expect(tabs.getCurrentTab()).toBe('courses');
  });

  it('"Check Status" runs the status check before the course tab shows, and the banner adds nothing', () => {
    const order: string[] = [];
    vi.mocked(checkZenariumState).mockImplementation(() => {
      order.push(`check on ${tabs.getCurrentTab()}`);
    });
    el('home-status-btn').click();
    // The switch to the course tab runs its own check as well.
    expect(order).toEqual(['check on home', 'check on courses']);
    expect(tabs.getCurrentTab()).toBe('courses');
  });

  it('opens the article from the spotlight card', () => {
    el('home-news-spotlight').click();
    expect(tabs.getCurrentTab()).toBe('news');
    expect(isSaturnArticleOpen()).toBe(true);
  });

  it('opens the four channel links from the settings', () => {
    for (const tile of document.querySelectorAll<HTMLElement>('.social-tile')) tile.click();
    expect(vi.mocked(openExternalLink).mock.calls.map(([url]) => url)).toEqual([
      CONFIG.links.youtubeMain,
      CONFIG.links.youtubeResearch,
      CONFIG.links.linkedin,
      CONFIG.links.headquarters,
    ]);
  });
});

describe('the news screen', () => {
  it('opens the article from its card and closes it with "Back"', () => {
    el('news-article-card').click();
    expect(isSaturnArticleOpen()).toBe(true);
    el('news-article-back').click();
    expect(isSaturnArticleOpen()).toBe(false);
  });
});
