// The news tab's feed and article views.

/** True while the article view is shown, whichever tab is current. */
export function isSaturnArticleOpen(): boolean {
  return false;
}

export function openSaturnArticle(): void {}

export function closeSaturnArticle(): void {}
