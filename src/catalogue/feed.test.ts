import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CELESTIAL_FEED, IOTD_FEED } from './feed';
import { findViewerItem } from './viewer-rules.ts';

/** Whether the page's build packages a picture at this relative address. */
const isPackaged = (image: string) => existsSync(resolve(image));

const RECORD_FIELDS = [
  'title',
  'desc',
  'file',
  'shortCode',
  'symbol',
  'category',
  'likes',
  'id',
  'image',
  'hasImage',
];

const CELESTIAL_IDS = ['sun', 'mercury', 'venus', 'earth', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune'];

const CELESTIAL_FIELDS = [
  'id',
  'name',
  'symbol',
  'shortCode',
  'category',
  'image',
  'distance',
  'diameter',
  'period',
  'gravity',
  'temp',
  'notes',
  'likes',
];

const KM_PER_AU_MILLIONS = 149.598;

/** The picture file a title names: lower case, runs of other characters as one hyphen. */
function fileNameFor(title: string): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${slug}.webp`;
}

function sentenceCount(text: string): number {
  return text.split(/(?<=[.!?])\s+/).filter((part) => part.trim() !== '').length;
}

function graphemeCount(text: string): number {
  return [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].length;
}

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function isTidyText(text: string): boolean {
  return text === text.trim() && !/\s{2,}/.test(text) && text !== '';
}

describe('IOTD_FEED', () => {
  it('runs serial numbers 41, 40, then 1 to 39 ascending', () => {
    const serials = IOTD_FEED.map((record) => Number(record.id.split('-')[1]));
    const ascending = Array.from({ length: 39 }, (_, i) => i + 1);
    expect(serials).toEqual([41, 40, ...ascending]);
  });

  it('stores the ten fields of every record in their fixed order', () => {
    for (const record of IOTD_FEED) {
      expect.soft(Object.keys(record), record.id).toEqual(RECORD_FIELDS);
    }
  });

  it('forms each id from its serial number and lower-cased short code', () => {
    for (const record of IOTD_FEED) {
      expect.soft(record.shortCode, record.id).toMatch(/^[A-Z0-9]{2,5}$/);
      const serial = record.id.split('-')[1];
      expect.soft(record.id).toBe(`iotd-${serial}-${record.shortCode.toLowerCase()}`);
    }
  });

  it('shows its own packaged picture, named after its title, for every record that has one', () => {
    const withPicture = IOTD_FEED.filter((record) => record.file !== null);
    expect(withPicture.length).toBeGreaterThan(0);
    for (const record of withPicture) {
      expect.soft(record.file, record.id).toBe(fileNameFor(record.title));
      expect.soft(record.image, record.id).toBe(`images/iotd/${fileNameFor(record.title)}`);
      expect.soft(record.hasImage, record.id).toBe(true);
      expect.soft(isPackaged(record.image), record.image).toBe(true);
    }
  });

  it('shows the packaged general background for a record without a picture of its own', () => {
    const without = IOTD_FEED.filter((record) => record.file === null);
    expect(without.length).toBeGreaterThan(0);
    for (const record of without) {
      expect.soft(record.hasImage, record.id).toBe(false);
      expect.soft(record.image, record.id).toBe('images/background.jpg');
    }
    expect(isPackaged('images/background.jpg')).toBe(true);
  });

  it('keeps titles within 14 to 42 characters and descriptions within 81 to 417', () => {
    for (const record of IOTD_FEED) {
      expect.soft(record.title.length, record.id).toBeGreaterThanOrEqual(14);
      expect.soft(record.title.length, record.id).toBeLessThanOrEqual(42);
      expect.soft(record.desc.length, record.id).toBeGreaterThanOrEqual(81);
      expect.soft(record.desc.length, record.id).toBeLessThanOrEqual(417);
    }
  });

  it('writes titles, descriptions and categories as tidy text', () => {
    for (const record of IOTD_FEED) {
      expect.soft(isTidyText(record.title), `${record.id} title`).toBe(true);
      expect.soft(isTidyText(record.desc), `${record.id} desc`).toBe(true);
      expect.soft(record.desc, record.id).toMatch(/[.!?]$/);
      expect.soft(isTidyText(record.category), `${record.id} category`).toBe(true);
      // The viewer badge shows the category upper-cased on one line.
      expect.soft(record.category.length, record.id).toBeLessThanOrEqual(32);
    }
  });

  it('uses one emoji, optionally with the presentation selector, as the symbol', () => {
    for (const record of IOTD_FEED) {
      expect.soft(record.symbol, record.id).toMatch(/^\p{Extended_Pictographic}\uFE0F?$/u);
    }
  });

  it('keeps likes whole numbers from 1,870 to 6,840', () => {
    for (const record of IOTD_FEED) {
      expect.soft(Number.isInteger(record.likes), record.id).toBe(true);
      expect.soft(record.likes, record.id).toBeGreaterThanOrEqual(1870);
      expect.soft(record.likes, record.id).toBeLessThanOrEqual(6840);
    }
  });

  it.each([
    ['id', IOTD_FEED.map((record) => record.id)],
    ['title', IOTD_FEED.map((record) => record.title)],
    ['file', IOTD_FEED.flatMap((record) => (record.file === null ? [] : [record.file]))],
  ])('keeps every %s unique', (_, values) => {
    expect(new Set(values).size).toBe(values.length);
  });

  it('opens each record in the viewer by its id, at its place in the carousel', () => {
    IOTD_FEED.forEach((record, position) => {
      expect.soft(findViewerItem(record.id), record.id).toMatchObject({ position, item: { id: record.id } });
    });
  });
});

describe('CELESTIAL_FEED', () => {
  it('lists the Sun and the eight planets in order from the Sun', () => {
    expect(CELESTIAL_FEED.map((body) => body.id)).toEqual(CELESTIAL_IDS);
  });

  it('stores the fields of every body in their fixed order', () => {
    for (const body of CELESTIAL_FEED) {
      expect.soft(Object.keys(body), body.id).toEqual(CELESTIAL_FIELDS);
    }
  });

  it('shares no id with the image catalogue, which the viewer searches first', () => {
    const iotdIds = new Set(IOTD_FEED.map((record) => record.id));
    expect(CELESTIAL_FEED.filter((body) => iotdIds.has(body.id))).toEqual([]);
  });

  it('names each body with an epithet in parentheses', () => {
    for (const body of CELESTIAL_FEED) {
      expect.soft(body.name, body.id).toMatch(new RegExp(`^${capitalised(body.id)} \\([^()]+\\)$`));
    }
  });

  it('gives each body a unique three-letter short code and one symbol', () => {
    for (const body of CELESTIAL_FEED) {
      expect.soft(body.shortCode, body.id).toMatch(/^[A-Z]{3}$/);
      expect.soft(graphemeCount(body.symbol), body.id).toBe(1);
      expect.soft(body.symbol, body.id).not.toMatch(/^\p{ASCII}/u);
      expect.soft(isTidyText(body.category), body.id).toBe(true);
    }
    expect(new Set(CELESTIAL_FEED.map((body) => body.shortCode)).size).toBe(CELESTIAL_FEED.length);
  });

  it('points each body at a packaged picture named after it, and the viewer opens it by its id', () => {
    for (const body of CELESTIAL_FEED) {
      expect.soft(body.image, body.id).toMatch(new RegExp(`^images/${capitalised(body.id)}\\.(jpg|webp)$`));
      expect.soft(isPackaged(body.image), body.image).toBe(true);
      expect.soft(findViewerItem(body.id).item?.id, body.id).toBe(body.id);
    }
  });

  it('states distances in AU with the matching millions of kilometres', () => {
    for (const body of CELESTIAL_FEED) {
      const match = /^(\d+\.\d{3}) AU \(([\d,]+\.\d)M km\)$/.exec(body.distance);
      expect.soft(match, body.id).not.toBeNull();
      if (match === null) continue;
      const km = Number(match[2]!.replaceAll(',', ''));
      const expectedKm = Number(match[1]) * KM_PER_AU_MILLIONS;
      expect.soft(Math.abs(km - expectedKm) / expectedKm, body.id).toBeLessThan(0.002);
    }
  });

  it.each([
    ['diameter', /^\d{1,3}(,\d{3})* km$/],
    ['period', /^(about )?[\d.,]+M? (days|years)( \([^()]+\))?$/],
    ['gravity', /^\d+\.\d{1,2} m\/s²$/],
    ['temp', /^−?[\d,]+( to −?[\d,]+)? °C( \([^()]+\))?$/],
  ] as const)('writes %s as a figure with its unit', (field, pattern) => {
    for (const body of CELESTIAL_FEED) {
      expect.soft(body[field], body.id).toMatch(pattern);
    }
  });

  it('keeps notes to two or three sentences and likes whole and positive', () => {
    for (const body of CELESTIAL_FEED) {
      expect.soft(isTidyText(body.notes), body.id).toBe(true);
      expect.soft(sentenceCount(body.notes), body.id).toBeGreaterThanOrEqual(2);
      expect.soft(sentenceCount(body.notes), body.id).toBeLessThanOrEqual(3);
      expect.soft(Number.isInteger(body.likes) && body.likes > 0, body.id).toBe(true);
    }
  });
});
