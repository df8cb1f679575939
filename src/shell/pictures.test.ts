import { describe, expect, it } from 'vitest';
import { parkLazyPictures, releaseLatePictures, setPicture, unparkLazyPictures } from './pictures.ts';

const attributes = (image: HTMLImageElement) =>
  Object.fromEntries(image.getAttributeNames().map((name) => [name, image.getAttribute(name)]));

describe('late pictures', () => {
  it('hold their addresses until the release, then load like any other, and later ones load at once', () => {
    const held = document.createElement('img');
    const plain = document.createElement('img');
    document.body.append(held, plain);
    setPicture(held, 'images/saturn-news.jpg', 'late');
    setPicture(plain, 'images/icon-192.png', 'late');
    expect(attributes(held)).toEqual({
      'data-late-srcset': expect.stringMatching(/^images\/saturn-news-480w\.webp 480w, /),
      'data-late-src': 'images/saturn-news.jpg',
    });
    expect(attributes(plain)).toEqual({ 'data-late-src': 'images/icon-192.png' });

    releaseLatePictures();
    expect(attributes(held)).toEqual({
      srcset: expect.stringMatching(/^images\/saturn-news-480w\.webp 480w, /),
      src: 'images/saturn-news.jpg',
    });
    expect(attributes(plain)).toEqual({ src: 'images/icon-192.png' });

    const later = document.createElement('img');
    setPicture(later, 'images/logo.png', 'late');
    expect(attributes(later)).toEqual({ srcset: 'images/logo-384w.webp 384w', src: 'images/logo.png' });
  });
});

describe('parked lazy pictures', () => {
  it('give up their addresses while parked and get them back, all or those within an element', () => {
    const image = (loading: 'lazy' | 'eager', complete: boolean) => {
      const element = document.createElement('img');
      element.setAttribute('loading', loading);
      setPicture(element, 'images/saturn-news.jpg');
      Object.defineProperty(element, 'complete', { value: complete });
      return element;
    };
    const waiting = image('lazy', false);
    const loaded = image('lazy', true);
    const eager = image('eager', false);
    const inCard = image('lazy', false);
    const card = document.createElement('div');
    card.append(inCard);
    document.body.append(waiting, loaded, eager, card);
    const before = attributes(waiting);

    const keptCard = document.createElement('div');
    const inKeptCard = image('lazy', false);
    keptCard.append(inKeptCard);
    document.body.append(keptCard);

    parkLazyPictures([keptCard]);
    expect(waiting.hasAttribute('src') || waiting.hasAttribute('srcset')).toBe(false);
    expect(attributes(inKeptCard)).toEqual(before);
    expect(attributes(loaded)).toEqual(before);
    expect(attributes(eager)).toEqual({ ...before, loading: 'eager' });

    unparkLazyPictures(card);
    expect(attributes(inCard)).toEqual(before);
    expect(waiting.hasAttribute('src')).toBe(false);
    unparkLazyPictures();
    expect(attributes(waiting)).toEqual(before);
  });
});
