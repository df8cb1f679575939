/*
 * Checks which record an identifier leads to and which texts the viewer shows for it. The look-ups
 * run against the real feeds, so the expected positions depend on the order of those feeds.
 */
import { describe, expect, it } from 'vitest';
import { CELESTIAL_FEED, IOTD_FEED } from './feed.ts';
import { findViewerItem, type ViewerItem, viewerTexts } from './viewer-rules.ts';

const item = (fields: Partial<ViewerItem>): ViewerItem => ({
  id: 'x',
  title: 'Title',
  desc: 'Words.',
  category: 'Spiral Galaxy M51',
  image: 'images/iotd/x.webp',
  ...fields,
});

describe('findViewerItem', () => {
  it('finds an image-of-the-day record by id', () => {
    const { position, item: found } = findViewerItem('iotd-2-crab');
    // The position is the index in the feed, not the number in the id.
    expect(position).toBe(3);
    expect(found).toEqual({
      id: 'iotd-2-crab',
      title: IOTD_FEED[3]!.title,
      desc: IOTD_FEED[3]!.desc,
      category: IOTD_FEED[3]!.category,
      image: IOTD_FEED[3]!.image,
    });
  });

  it('shows a solar-system body itself and browses on from its position', () => {
    const saturn = CELESTIAL_FEED.find((body) => body.id === 'saturn')!;
    // Position 6 is Saturn's index among the bodies, reused for browsing the image-of-the-day
    // feed; name and notes become title and desc.
    expect(findViewerItem('saturn')).toEqual({
      position: 6,
      item: {
        id: 'saturn',
        title: saturn.name,
        desc: saturn.notes,
        category: saturn.category,
        image: saturn.image,
      },
    });
  });

  // Ids are matched exactly, so a difference in case alone counts as unknown.
  it.each(['nowhere', '', 'IOTD-2-CRAB'])('opens the first record for an unknown id %j', (id) => {
    expect(findViewerItem(id)).toMatchObject({ position: 0, item: { id: 'iotd-41-iss' } });
  });

  it('has nothing to show for an empty catalogue', () => {
    expect(findViewerItem('iotd-2-crab', [], [])).toEqual({ position: 0, item: undefined });
  });
});

describe('viewerTexts', () => {
  it('upper-cases the category for the badge and the tag', () => {
    expect(viewerTexts(item({}))).toEqual({
      image: 'images/iotd/x.webp',
      alt: 'Title',
      title: 'Title',
      desc: 'Words.',
      badge: 'VELUN • SPIRAL GALAXY M51',
      tag: 'SPIRAL GALAXY M51',
    });
  });

  // Text of spaces only counts as empty too, and the badge and the tag fall back to different
  // words.
  it.each(['', '   '])('puts the defaults in place of an empty description and category (%j)', (empty) => {
    expect(viewerTexts(item({ desc: empty, category: empty }))).toMatchObject({
      desc: 'High-resolution optical astrophotography capture.',
      badge: 'VELUN • DEEP SPACE DISCOVERY',
      tag: 'IMAGE OF THE DAY',
    });
  });
});
