import { describe, expect, it } from 'vitest';
import { releaseLatePictures, setPicture } from './pictures.ts';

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
