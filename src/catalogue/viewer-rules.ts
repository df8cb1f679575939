// What the viewer shows for an identifier: pure look-up and texts, no DOM.

import { type CatalogueRecord, CELESTIAL_FEED, IOTD_FEED, type SolarSystemRecord } from './feed.ts';

/** The fields the viewer reads, whichever catalogue the record comes from. */
export interface ViewerItem {
  id: string;
  title: string;
  desc: string;
  category: string;
  image: string;
}

export interface ViewerTexts {
  image: string;
  alt: string;
  title: string;
  desc: string;
  badge: string;
  tag: string;
}

const DEFAULT_DESC = 'High-resolution optical astrophotography capture.';
const DEFAULT_BADGE_CATEGORY = 'DEEP SPACE DISCOVERY';
const DEFAULT_TAG = 'IMAGE OF THE DAY';

export function iotdItem(record: CatalogueRecord): ViewerItem {
  const { id, title, desc, category, image } = record;
  return { id, title, desc, category, image };
}

function celestialItem(record: SolarSystemRecord): ViewerItem {
  return {
    id: record.id,
    title: record.name,
    desc: record.notes,
    category: record.category,
    image: record.image,
  };
}

/**
 * The position to browse from and the item to show. An id of the image-of-the-day catalogue shows that
 * record; one found only among the solar-system bodies shows that body, and browsing continues from the
 * same position of the image-of-the-day catalogue; any other id shows the first record.
 */
export function findViewerItem(
  id: string,
  feed: readonly CatalogueRecord[] = IOTD_FEED,
  bodies: readonly SolarSystemRecord[] = CELESTIAL_FEED,
): { position: number; item: ViewerItem | undefined } {
  const position = feed.findIndex((record) => record.id === id);
  if (position >= 0) return { position, item: iotdItem(feed[position]!) };
  const bodyPosition = bodies.findIndex((body) => body.id === id);
  if (bodyPosition >= 0) return { position: bodyPosition, item: celestialItem(bodies[bodyPosition]!) };
  const first = feed[0];
  return { position: 0, item: first && iotdItem(first) };
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function viewerTexts(item: ViewerItem): ViewerTexts {
  const category = isBlank(item.category) ? undefined : item.category.toUpperCase();
  return {
    image: item.image,
    alt: item.title,
    title: item.title,
    desc: isBlank(item.desc) ? DEFAULT_DESC : item.desc,
    badge: `VELUN • ${category ?? DEFAULT_BADGE_CATEGORY}`,
    tag: category ?? DEFAULT_TAG,
  };
}
