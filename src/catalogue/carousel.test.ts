import { beforeEach, describe, expect, it, vi } from 'vitest';
import { giveNearPicture, isWaitingNear, releaseLatePictures, WAITING_SRC } from '../shell/pictures.ts';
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
    // The images tab is hidden at start: the first pictures get their address once the first screen
    // loaded, the later ones from the carousel's loader; meanwhile each shows the placeholder.
    const first = cards()[0]!.querySelector('img')!;
    const picture = trif.querySelector('img')!;
    expect(first.getAttribute('data-late-src')).toBe(IOTD_FEED[0]!.image);
    expect(picture.getAttribute('data-near-src')).toBe('images/background.jpg');
    for (const image of [first, picture]) expect(image.getAttribute('src')).toBe(WAITING_SRC);
    releaseLatePictures();
    expect(first.getAttribute('src')).toBe(IOTD_FEED[0]!.image);
    expect(first.hasAttribute('data-late-src')).toBe(false);
    expect(picture.getAttribute('src')).toBe(WAITING_SRC);
    giveNearPicture(picture);
    expect(picture.getAttribute('src')).toBe('images/background.jpg');
    expect(picture.getAttribute('alt')).toBe('The Trifid Nebula in Infrared');
    expect(trif.textContent).toBe('The Trifid Nebula in Infrared');
  });

  it("loads the first three pictures at once and leaves every later one to the carousel's loader", () => {
    const pictures = cards().map((card) => card.querySelector('img')!);
    expect(pictures.map((image) => image.getAttribute('loading'))).toEqual([
      ...Array(3).fill('eager'),
      ...Array(38).fill(null),
    ]);
    expect(pictures.map(isWaitingNear)).toEqual([...Array(3).fill(false), ...Array(38).fill(true)]);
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
