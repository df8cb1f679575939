import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isWaitingNear, releaseLatePictures } from '../shell/pictures.ts';
import { loadPage } from '../shell/test-page.ts';

// The last record is replaced by one whose texts are markup and whose description and category are empty.
vi.mock('./feed.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./feed.ts')>();
  const hostile = {
    ...real.IOTD_FEED[40]!,
    title: '<img src=x onerror="alert(1)">',
    desc: '',
    category: '',
  };
  return { ...real, IOTD_FEED: [...real.IOTD_FEED.slice(0, 40), hostile] };
});

const { IOTD_FEED } = await import('./feed.ts');
const { bindCatalogueScreens } = await import('./bind.ts');
const viewer = await import('./viewer.ts');
const { closeZoomViewer, getCurrentViewerIndex, isSwitching, isZoomViewerOpen, navigateToViewerImage } =
  viewer;

const el = (id: string) => document.getElementById(id)!;
const modal = () => el('planet-zoom-modal');
const title = () => el('zoom-info-title').textContent;
const wrapperTransform = () => el('zoom-image-wrapper').style.transform;
const key = (name: string) =>
  modal().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

function open(id: string): void {
  el(`card-${id}`).focus();
  el(`card-${id}`).click();
}

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  bindCatalogueScreens({ checkApplicationStatus: () => {} });
});

afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('opening', () => {
  it('fills the viewer from the tapped card, shows it, fades it in and moves the focus in', () => {
    open('iotd-2-crab');
    expect(isZoomViewerOpen()).toBe(true);
    expect(getCurrentViewerIndex()).toBe(3);
    expect(title()).toBe('A Fresh Look at the Crab Nebula');
    expect(el('zoom-target-image').getAttribute('src')).toBe(IOTD_FEED[3]!.image);
    expect(el('zoom-target-image').getAttribute('alt')).toBe('A Fresh Look at the Crab Nebula');
    expect(el('zoom-info-badge').textContent).toBe('VELUN • SUPERNOVA REMNANT M1');
    expect(el('zoom-category-tag').textContent).toBe('SUPERNOVA REMNANT M1');
    expect(el('zoom-info-desc').textContent).toBe(IOTD_FEED[3]!.desc);
    expect(wrapperTransform()).toBe('translate3d(0px, 0px, 0) scale(1)');
    expect(document.activeElement?.id).toBe('zoom-close-btn');
    expect(modal().classList.contains('active')).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(modal().classList.contains('active')).toBe(true);
  });

  it('shows texts as text, with the defaults for an empty description and category', () => {
    open(IOTD_FEED[40]!.id);
    expect(title()).toBe('<img src=x onerror="alert(1)">');
    expect(modal().querySelectorAll('img')).toHaveLength(1);
    expect(el('zoom-info-desc').textContent).toBe('High-resolution optical astrophotography capture.');
    expect(el('zoom-info-badge').textContent).toBe('VELUN • DEEP SPACE DISCOVERY');
    expect(el('zoom-category-tag').textContent).toBe('IMAGE OF THE DAY');
  });

  it('shows a solar-system body itself and browses on from its position', () => {
    // Opened from no card, it loads no card's waiting picture.
    releaseLatePictures();
    const card = el(`card-${IOTD_FEED[6]!.id}`).querySelector('img')!;
    viewer.openZoomViewer('saturn');
    expect(title()).toBe('Saturn (The Ringed Jewel)');
    expect(el('zoom-target-image').getAttribute('src')).toBe('images/Saturn.jpg');
    expect(getCurrentViewerIndex()).toBe(6);
    expect(isWaitingNear(card)).toBe(true);
    navigateToViewerImage(7);
    vi.advanceTimersByTime(220);
    expect(title()).toBe(IOTD_FEED[7]!.title);
    expect(card.getAttribute('src')).toBe(IOTD_FEED[6]!.image);
  });
});

describe('closing', () => {
  it('stays showing while it fades for 250 ms, then hides and gives the focus back to the card', () => {
    open('iotd-9-mars');
    vi.advanceTimersToNextFrame();
    closeZoomViewer();
    expect(modal().classList.contains('dismissing')).toBe(true);
    expect(document.activeElement?.id).toBe('card-iotd-9-mars');
    vi.advanceTimersByTime(249);
    expect(isZoomViewerOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isZoomViewerOpen()).toBe(false);
    expect(modal().className).toBe('zoom-modal');
    expect(el('zoom-image-wrapper').style.opacity).toBe('1');
  });

  it('keeps the first close timing when closed again during the fade', () => {
    open('iotd-9-mars');
    closeZoomViewer();
    vi.advanceTimersByTime(200);
    closeZoomViewer();
    vi.advanceTimersByTime(50);
    expect(isZoomViewerOpen()).toBe(false);
  });

  it('is withdrawn by an opening that comes during the fade', () => {
    open('iotd-9-mars');
    closeZoomViewer();
    vi.advanceTimersByTime(100);
    open('iotd-11-m51');
    vi.advanceTimersByTime(1000);
    expect(isZoomViewerOpen()).toBe(true);
    expect(modal().classList.contains('dismissing')).toBe(false);
    expect(modal().classList.contains('active')).toBe(true);
    expect(title()).toBe(IOTD_FEED[12]!.title);
  });

  it('closes by its close button and by Escape', () => {
    open('iotd-9-mars');
    el('zoom-close-btn').click();
    vi.advanceTimersByTime(250);
    expect(isZoomViewerOpen()).toBe(false);
    open('iotd-9-mars');
    key('Escape');
    vi.advanceTimersByTime(250);
    expect(isZoomViewerOpen()).toBe(false);
  });
});

describe('switching records', () => {
  it('slides out for 220 ms, fills, slides in for 320 ms, then scrolls the carousel to the card', () => {
    open('iotd-2-crab');
    const scroll = vi.spyOn(el('card-iotd-3-erth'), 'scrollIntoView');
    navigateToViewerImage(4, 'left');
    expect(isSwitching()).toBe(true);
    expect(getCurrentViewerIndex()).toBe(4);
    expect(wrapperTransform()).toBe(`translate3d(${-window.innerWidth}px, 0px, 0) scale(0.92)`);
    expect(el('zoom-image-wrapper').style.opacity).toBe('0');
    expect(el('zoom-info-overlay').style.opacity).toBe('0.2');
    vi.advanceTimersByTime(219);
    expect(title()).toBe('A Fresh Look at the Crab Nebula');
    vi.advanceTimersByTime(1);
    expect(title()).toBe(IOTD_FEED[4]!.title);
    expect(wrapperTransform()).toBe('translate3d(0px, 0px, 0) scale(1)');
    expect(el('zoom-info-overlay').style.opacity).toBe('1');
    vi.advanceTimersByTime(319);
    expect(isSwitching()).toBe(true);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(isSwitching()).toBe(false);
    expect(scroll).toHaveBeenCalledOnce();
  });

  it("loads the pictures of the cards it goes to as it fills, decoded ahead at the cards' size", () => {
    const picture = (position: number) => el(`card-${IOTD_FEED[position]!.id}`).querySelector('img')!;
    releaseLatePictures();
    const decoded: string[] = [];
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      decoded.push(`${this.getAttribute('src')} at ${this.sizes}`);
      return Promise.resolve();
    });
    const atCardSize = (position: number) => `${IOTD_FEED[position]!.image} at ${picture(position).sizes}`;
    open('iotd-2-crab');
    // Two steps either way: the next one waits, the one before loads at once anyway.
    expect(decoded).toContain(atCardSize(5));
    expect(decoded).not.toContain(atCardSize(1));
    // The opening loads the pictures of the tapped card and its neighbours, which a drag down shows.
    expect(picture(4).getAttribute('src')).toBe(IOTD_FEED[4]!.image);
    expect(isWaitingNear(picture(5))).toBe(true);

    navigateToViewerImage(4);
    vi.advanceTimersByTime(219);
    expect(isWaitingNear(picture(5))).toBe(true);
    vi.advanceTimersByTime(1);
    expect(title()).toBe(IOTD_FEED[4]!.title);
    expect(picture(5).getAttribute('src')).toBe(IOTD_FEED[5]!.image);
    expect(isWaitingNear(picture(6))).toBe(true);
    expect(decoded).toContain(atCardSize(6));
  });

  it('ignores a second switch while one is running', () => {
    open('iotd-2-crab');
    navigateToViewerImage(4);
    navigateToViewerImage(5);
    vi.advanceTimersByTime(540);
    expect(getCurrentViewerIndex()).toBe(4);
  });

  it.each([
    ['ArrowRight past the last record', 40, 'ArrowRight', 0],
    ['ArrowLeft before the first record', 0, 'ArrowLeft', 40],
    ['ArrowRight', 5, 'ArrowRight', 6],
  ])('browses circularly: %s', (_case, from, arrow, to) => {
    open(IOTD_FEED[from]!.id);
    key(arrow);
    vi.advanceTimersByTime(540);
    expect(getCurrentViewerIndex()).toBe(to);
    expect(title()).toBe(IOTD_FEED[to]!.title);
  });

  it('fills at once when the picture wrapper is missing', () => {
    open('iotd-2-crab');
    el('zoom-image-wrapper').remove();
    navigateToViewerImage(4);
    expect(title()).toBe(IOTD_FEED[4]!.title);
    expect(isSwitching()).toBe(false);
  });
});

describe('the dialog', () => {
  it('is a modal dialog labelled by its title and keeps Tab inside', () => {
    open('iotd-2-crab');
    expect(modal().getAttribute('role')).toBe('dialog');
    expect(modal().getAttribute('aria-modal')).toBe('true');
    expect(modal().getAttribute('aria-labelledby')).toBe('zoom-info-title');
    el('zoom-info-desc').focus();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    modal().dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('zoom-close-btn');
  });
});
