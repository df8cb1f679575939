// The news tab's feed and article views. Which one shows is kept across tab switches. The article is part
// of the tab, not a layer over the app: both bars stay in reach while it shows, and the feed it replaces is
// hidden.

import { byId } from '../shell/dom.ts';
import { getCurrentTab, switchTab } from '../shell/tabs.ts';

const FEED_VIEW = 'news-feed-view';
const ARTICLE_VIEW = 'news-article-view';

/** True while the article view is shown, whichever tab is current. */
export function isSaturnArticleOpen(): boolean {
  const article = byId(ARTICLE_VIEW);
  return article !== null && !article.hidden;
}

/** Shows the article on the news tab, scrolled to its top. */
export function openSaturnArticle(): void {
  if (getCurrentTab() !== 'news') switchTab('news');
  const feed = byId(FEED_VIEW);
  if (feed) feed.hidden = true;
  const article = byId(ARTICLE_VIEW);
  if (article) article.hidden = false;
  const section = byId('news-section');
  if (section) section.scrollTop = 0;
  byId('news-article-title')?.focus({ preventScroll: true });
}

/** Back to the feed; the scroll position stays where it is. */
export function closeSaturnArticle(): void {
  const article = byId(ARTICLE_VIEW);
  const hadFocus = article?.contains(document.activeElement) ?? false;
  if (article) article.hidden = true;
  const feed = byId(FEED_VIEW);
  if (feed) feed.hidden = false;
  if (hadFocus) byId('news-article-card')?.focus({ preventScroll: true });
}
