import { beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseLatePictures } from '../shell/pictures.ts';
import { loadPage } from '../shell/test-page.ts';
import { renderFeed, scrollToFeedItem } from './carousel.ts';
import { IOTD_FEED } from './feed.ts';
import { buildFeedContent } from './feed-cards.ts';

const section = () => document.getElementById('images-section')!;
const cards = () => [...document.querySelectorAll<HTMLButtonElement>('#iotd-carousel-track > .iotd-card')];

beforeEach(() => {
  loadPage();
});

describe('the images screen', () => {
  it('is already in the delivered page exactly as renderFeed builds it', () => {
    const delivered = section().innerHTML;
    expect(cards()).toHaveLength(41);
    section().replaceChildren();
    renderFeed();
    expect(section().innerHTML).toBe(delivered);
  });

  it('holds the heading and one labelled card per record, in catalogue order', () => {
    renderFeed();
    expect(section().querySelector('h1')?.textContent).toBe('Images of the Day');
    const track = document.getElementById('iotd-carousel-track')!;
    expect(track.tagName).toBe('SECTION');
    expect(track.getAttribute('aria-label')).toBe('Images of the Day Horizontal Sequence');
    expect(cards().map((card) => card.id)).toEqual(IOTD_FEED.map((record) => `card-${record.id}`));
    const trif = document.getElementById('card-iotd-4-trif')!;
    expect(trif.tagName).toBe('BUTTON');
    expect(trif.getAttribute('aria-label')).toBe('The Trifid Nebula in Infrared');
    // The images tab is hidden at start: its pictures get their address once the first screen loaded.
    expect(trif.querySelector('img')?.getAttribute('data-late-src')).toBe('images/background.jpg');
    expect(trif.querySelector('img')?.hasAttribute('src')).toBe(false);
    releaseLatePictures();
    expect(trif.querySelector('img')?.getAttribute('src')).toBe('images/background.jpg');
    expect(trif.querySelector('img')?.hasAttribute('data-late-src')).toBe(false);
    expect(trif.querySelector('img')?.getAttribute('alt')).toBe('The Trifid Nebula in Infrared');
    expect(trif.textContent).toBe('The Trifid Nebula in Infrared');
  });

  it('loads the first three pictures at once and every later one lazily', () => {
    const loading = cards().map((card) => card.querySelector('img')?.getAttribute('loading'));
    expect(loading).toEqual([...Array(3).fill('eager'), ...Array(38).fill('lazy')]);
  });

  it('shows titles as text, never as markup', () => {
    const hostile = { ...IOTD_FEED[0]!, title: '<img src=x onerror="alert(1)">' };
    section().replaceChildren(buildFeedContent(document, [hostile]));
    const card = cards()[0]!;
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelector('.iotd-card-title')?.textContent).toBe(hostile.title);
  });

  it('builds nothing and does not throw without its section', () => {
    section().remove();
    expect(() => renderFeed()).not.toThrow();
    expect(cards()).toHaveLength(0);
  });
});

describe('scrollToFeedItem', () => {
  it('scrolls the card smoothly, centred across and as little as needed down', () => {
    const card = document.getElementById('card-iotd-9-mars')!;
    const scroll = vi.spyOn(card, 'scrollIntoView');
    scrollToFeedItem('iotd-9-mars');
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', inline: 'center', block: 'nearest' });
  });

  it('changes nothing for an id without a card', () => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    scrollToFeedItem('saturn');
    expect(scroll).not.toHaveBeenCalled();
  });
});
