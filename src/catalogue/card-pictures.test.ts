/*
 * Drives the carousel's picture loader through a fake `IntersectionObserver`, since the test
 * itself must decide which pictures come near. Nothing loads until the late pictures are released;
 * from then on a picture gets its address from the observer, from a direct request for its card,
 * or at once when the engine has no observer. Pausing empties the watch list, and resuming fills
 * it with whatever still waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page.ts';

/** A stand-in observer: the test says which pictures have come near. */
const observers: FakeObserver[] = [];
class FakeObserver {
  readonly watched = new Set<Element>();
  constructor(
    readonly callback: (entries: Array<Partial<IntersectionObserverEntry>>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    observers.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Plays the engine's part, passing entries with just the two fields the loader reads. With
   * `isIntersecting` false the picture must go on waiting and stay watched.
   */
  comeNear(targets: Element[], isIntersecting = true) {
    this.callback(targets.map((target) => ({ target, isIntersecting })));
  }
}

const picture = (position: number) =>
  document.querySelectorAll<HTMLImageElement>('#iotd-carousel-track .iotd-card img')[position]!;
/**
 * A picture waits for as long as its address sits in `data-near-src`; being given the picture
 * removes the attribute.
 */
const waiting = (position: number) => picture(position).hasAttribute('data-near-src');

let loader: typeof import('./card-pictures.ts');
let pictures: typeof import('../shell/pictures.ts');

beforeEach(async () => {
  observers.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // The loader holds its observer and its started and paused flags in module variables, so without
  // fresh modules one test would inherit another's state. Both imports follow the reset so that
  // the test releases pictures on the same instance the loader registered with.
  vi.resetModules();
  loadPage();
  pictures = await import('../shell/pictures.ts');
  loader = await import('./card-pictures.ts');
});

describe("the carousel's picture loader", () => {
  it('watches the waiting pictures from the late release on, and gives each its address as it comes near', () => {
    loader.watchCardPictures();
    // Registering alone creates no observer; that waits for the release.
    expect(observers).toHaveLength(0);
    pictures.releaseLatePictures();
    const [observer] = observers;
    expect(observer!.options).toEqual({
      root: document.getElementById('iotd-carousel-track'),
      rootMargin: '0px 1250px',
    });
    // The first three load with the late release; the observer watches the 38 others.
    expect(observer!.watched.size).toBe(38);
    expect(observer!.watched.has(picture(3))).toBe(true);

    observer!.comeNear([picture(3), picture(4)]);
    observer!.comeNear([picture(5)], false);
    expect(picture(3).getAttribute('src')).toMatch(/^images\/iotd\/.*\.webp$/);
    expect([waiting(3), waiting(4), waiting(5)]).toEqual([false, false, true]);
    expect(observer!.watched.has(picture(3))).toBe(false);
    expect(observer!.watched.has(picture(5))).toBe(true);
  });

  it('watches nothing while paused; the cards asked for load meanwhile, and the resume watches the rest', () => {
    const cards = (...positions: number[]) => positions.map((p) => picture(p).closest('.iotd-card')!);
    loader.loadCardPictures(cards(10));
    // Before the first screen has loaded, nothing loads, even when asked.
    expect(waiting(10)).toBe(true);
    loader.watchCardPictures();
    pictures.releaseLatePictures();
    const [observer] = observers;

    loader.pauseCardPictures();
    expect(observer!.watched.size).toBe(0);
    loader.loadCardPictures(cards(9, 10, 11));
    expect([waiting(9), waiting(10), waiting(11), waiting(12)]).toEqual([false, false, false, true]);

    loader.resumeCardPictures();
    // Of the 38 watched at first, 9, 10 and 11 were loaded during the pause, which leaves 35. The
    // track is unchanged, so the same observer is used again.
    expect(observer!.watched.size).toBe(35);
    expect(observer!.watched.has(picture(10))).toBe(false);
    expect(observer!.watched.has(picture(12))).toBe(true);
  });

  it('without an observer in the engine, loads every waiting picture at the release', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    loader.watchCardPictures();
    pictures.releaseLatePictures();
    // Positions 3 and 40 are the two ends of the range an observer would have watched, and 20 lies
    // between them.
    expect([3, 20, 40].map(waiting)).toEqual([false, false, false]);
  });
});
