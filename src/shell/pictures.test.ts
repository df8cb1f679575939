import { describe, expect, it } from 'vitest';
import {
  giveNearPicture,
  isWaitingNear,
  releaseLatePictures,
  setPicture,
  WAITING_SRC,
  whenLatePicturesReleased,
} from './pictures.ts';

const attributes = (image: HTMLImageElement) =>
  Object.fromEntries(image.getAttributeNames().map((name) => [name, image.getAttribute(name)]));

describe('waiting pictures', () => {
  it('hold their addresses until the release, then load like any other, and later ones load at once', () => {
    const held = document.createElement('img');
    const plain = document.createElement('img');
    const near = document.createElement('img');
    document.body.append(held, plain, near);
    setPicture(held, 'images/saturn-news.jpg', 'late');
    setPicture(plain, 'images/icon-192.png', 'late');
    setPicture(near, 'images/background.jpg', 'near');
    const released: string[] = [];
    whenLatePicturesReleased(() => released.push('first'));
    // Waiting, each has a valid address that draws nothing.
    expect(attributes(held)).toEqual({
      'data-late-srcset': expect.stringMatching(/^images\/saturn-news-480w\.webp 480w, /),
      'data-late-src': 'images/saturn-news.jpg',
      src: WAITING_SRC,
    });
    expect(attributes(plain)).toEqual({ 'data-late-src': 'images/icon-192.png', src: WAITING_SRC });
    const nearWaiting = {
      'data-near-srcset': expect.stringMatching(/^images\/background-480w\.webp 480w, /),
      'data-near-src': 'images/background.jpg',
      src: WAITING_SRC,
    };
    expect(attributes(near)).toEqual(nearWaiting);

    releaseLatePictures();
    expect(released).toEqual(['first']);
    expect(attributes(held)).toEqual({
      srcset: expect.stringMatching(/^images\/saturn-news-480w\.webp 480w, /),
      src: 'images/saturn-news.jpg',
    });
    expect(attributes(plain)).toEqual({ src: 'images/icon-192.png' });
    // A near picture waits for its screen's loader, whatever the release.
    expect(attributes(near)).toEqual(nearWaiting);
    expect(isWaitingNear(near)).toBe(true);
    giveNearPicture(near);
    expect(attributes(near)).toEqual({
      srcset: expect.stringMatching(/^images\/background-480w\.webp 480w, /),
      src: 'images/background.jpg',
    });
    expect(isWaitingNear(near)).toBe(false);
    giveNearPicture(near);
    expect(near.getAttribute('src')).toBe('images/background.jpg');

    const later = document.createElement('img');
    setPicture(later, 'images/logo.png', 'late');
    expect(attributes(later)).toEqual({ srcset: 'images/logo-384w.webp 384w', src: 'images/logo.png' });
    whenLatePicturesReleased(() => released.push('after'));
    expect(released).toEqual(['first', 'after']);
  });
});
