// The images screen's content, built with DOM calls on a given document: by renderFeed at start-up and
// by the build, which serialises it into the delivered page, so the two cannot differ.

import { setPicture } from '../shell/pictures.ts';
import { type CatalogueRecord, IOTD_FEED } from './feed.ts';

export const TRACK_ID = 'iotd-carousel-track';
const IMAGES_HEADING = 'Images of the Day';
const TRACK_LABEL = 'Images of the Day Horizontal Sequence';
/** Cards whose pictures load at once; every later one waits until it comes near the view (card-pictures.ts). */
const EAGER_CARDS = 3;
/** A card's width on screen (catalogue.css), from which the browser picks the picture's copy. */
const CARD_PICTURE_SIZES = 'min(82vw, 360px)';

export function cardId(recordId: string): string {
  return `card-${recordId}`;
}

// Attributes are set as attributes, not through properties, so that the simulated document of the
// build writes exactly what the browser's document would.
function buildCard(doc: Document, record: CatalogueRecord, position: number): HTMLElement {
  const card = doc.createElement('button');
  card.setAttribute('type', 'button');
  card.id = cardId(record.id);
  card.className = 'iotd-card';
  card.setAttribute('data-id', record.id);
  card.setAttribute('aria-label', record.title);

  const picture = doc.createElement('img');
  picture.className = 'iotd-card-img';
  const eager = position < EAGER_CARDS;
  // Before the address: a picture made by script starts loading as soon as it has one.
  if (eager) picture.setAttribute('loading', 'eager');
  // The images tab is hidden at start: its pictures wait for the first screen's, then yield to them.
  picture.setAttribute('fetchpriority', 'low');
  picture.setAttribute('decoding', 'async');
  picture.setAttribute('sizes', CARD_PICTURE_SIZES);
  setPicture(picture, record.image, eager ? 'late' : 'near');
  picture.setAttribute('alt', record.title);
  picture.setAttribute('draggable', 'false');

  const title = doc.createElement('span');
  title.className = 'iotd-card-title';
  title.textContent = record.title;

  card.append(picture, title);
  return card;
}

/** The heading and the card track, one card per record in catalogue order. */
export function buildFeedContent(
  doc: Document,
  records: readonly CatalogueRecord[] = IOTD_FEED,
): DocumentFragment {
  const heading = doc.createElement('h1');
  heading.className = 'section-heading';
  heading.textContent = IMAGES_HEADING;

  // A section with a name is an accessibility region.
  const track = doc.createElement('section');
  track.id = TRACK_ID;
  track.className = 'iotd-track';
  track.setAttribute('aria-label', TRACK_LABEL);
  records.forEach((record, position) => {
    track.append(buildCard(doc, record, position));
  });

  const content = doc.createDocumentFragment();
  content.append(heading, track);
  return content;
}
