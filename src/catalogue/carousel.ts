// The images tab's carousel.

import { buildFeedContent, cardId } from './feed-cards.ts';

/** Builds the images screen from the catalogue, replacing whatever the section holds. */
export function renderFeed(): void {
  const section = document.getElementById('images-section');
  if (!section) return;
  section.replaceChildren(buildFeedContent(document));
}

/** Brings the card of a record into view, centred in the track; an unknown id changes nothing. */
export function scrollToFeedItem(id: string): void {
  document
    .getElementById(cardId(id))
    ?.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
}
