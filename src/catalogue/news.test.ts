import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page.ts';

vi.mock('../courses/status/status.ts', () => ({
  checkZenariumState: vi.fn(),
  checkSavedCourseApplication: vi.fn(),
}));
vi.mock('../alerts/live.ts', () => ({ loadLiveVideo: vi.fn(), pollLiveStatus: vi.fn() }));

const { getCurrentTab, switchTab } = await import('../shell/tabs.ts');
const { closeSaturnArticle, isSaturnArticleOpen, openSaturnArticle } = await import('./news.ts');

const el = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  loadPage();
  switchTab('home');
});

describe('the news article', () => {
  it('opens on the news tab, scrolled to its top, with the focus on its title', () => {
    el('news-section').scrollTop = 300;
    openSaturnArticle();
    expect(getCurrentTab()).toBe('news');
    expect(el('news-feed-view').hidden).toBe(true);
    expect(el('news-article-view').hidden).toBe(false);
    expect(el('news-section').scrollTop).toBe(0);
    expect(document.activeElement?.id).toBe('news-article-title');
    expect(isSaturnArticleOpen()).toBe(true);
  });

  it('stays open across tab switches, and opening it again only scrolls it to the top', () => {
    openSaturnArticle();
    switchTab('images');
    switchTab('news');
    expect(isSaturnArticleOpen()).toBe(true);
    el('news-section').scrollTop = 500;
    openSaturnArticle();
    expect(el('news-section').scrollTop).toBe(0);
    expect(el('news-article-view').hidden).toBe(false);
  });

  it('closes back to the feed without moving the scroll position', () => {
    openSaturnArticle();
    el('news-section').scrollTop = 120;
    el('news-article-back').focus();
    closeSaturnArticle();
    expect(isSaturnArticleOpen()).toBe(false);
    expect(el('news-feed-view').hidden).toBe(false);
    expect(el('news-section').scrollTop).toBe(120);
    expect(document.activeElement?.id).toBe('news-article-card');
  });

  it('holds the six introductory paragraphs, four emoji-led sections and a bold closing line', () => {
    const text = el('news-article-view').querySelector('.news-article-text')!;
    expect(text.querySelectorAll(':scope > p:not(.news-article-closing)')).toHaveLength(6);
    const headings = [...text.querySelectorAll('section h2')].map((h) => h.textContent ?? '');
    expect(headings).toHaveLength(4);
    for (const heading of headings) expect(heading).toMatch(/^\p{Extended_Pictographic}/u);
    expect(text.querySelector('.news-article-closing > strong')).not.toBeNull();
  });

  it('does nothing to views that are missing', () => {
    el('news-feed-view').remove();
    el('news-article-view').remove();
    expect(() => openSaturnArticle()).not.toThrow();
    expect(isSaturnArticleOpen()).toBe(false);
    expect(() => closeSaturnArticle()).not.toThrow();
  });
});
