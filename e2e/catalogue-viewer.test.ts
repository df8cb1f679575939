import { expect, type Page, test } from '@playwright/test';
import { IOTD_FEED } from '../src/catalogue/feed.ts';
import { drag, fingers, pinch, tap } from '../tools/touch/touch.ts';
import { animationsSettled, expectNoSeriousA11yViolations, pauseClock, pressBack } from './helpers.ts';

// Pixel 7: 412 × 839 layout px.
const CENTRE = { x: 206, y: 419.5 };
const W = 412;
const H = 839;
/** Long enough that the next touch start is no double tap. */
const APART_MS = 350;

const title = (page: Page) => page.locator('#zoom-info-title');
const modal = (page: Page) => page.locator('#planet-zoom-modal');

/** Scale and shift of the picture as the viewer last drew it. */
async function drawn(page: Page): Promise<{ x: number; y: number; scale: number }> {
  // A move is drawn at the next animation frame; the held clock lets one pass.
  await page.clock.runFor(16);
  const transform = await page
    .locator('#zoom-image-wrapper')
    .evaluate((el) => (el as HTMLElement).style.transform);
  const match = /translate3d\((-?[\d.e-]+)px, (-?[\d.e-]+)px, 0(?:px)?\) scale\(([\d.e-]+)\)/.exec(transform);
  if (!match) throw new Error(`unexpected transform "${transform}"`);
  return { x: Number(match[1]), y: Number(match[2]), scale: Number(match[3]) };
}

async function expectDrawn(page: Page, expected: { x: number; y: number; scale: number }): Promise<void> {
  const actual = await drawn(page);
  expect(actual.scale).toBeCloseTo(expected.scale, 2);
  expect(actual.x).toBeCloseTo(expected.x, 0);
  expect(actual.y).toBeCloseTo(expected.y, 0);
}

/** The app with its clock held, the splash gone and the viewer open at a record. */
async function openViewerAt(page: Page, position: number): Promise<void> {
  await pauseClock(page);
  await page.goto('/');
  await page.clock.runFor(2000);
  await page.locator('#bottom-nav-bar [data-tab="images"]').tap();
  await page.locator(`#card-${IOTD_FEED[position]!.id}`).tap();
  await page.clock.runFor(APART_MS);
  await expect(modal(page)).toHaveClass(/active/);
  await expect(title(page)).toHaveText(IOTD_FEED[position]!.title);
}

const cardPicture = (page: Page, position: number) => page.locator(`#card-${IOTD_FEED[position]!.id} img`);

/** Runs the clock past a switch of record (220 + 320 ms). */
const afterSwitch = (page: Page) => page.clock.runFor(600);

test.describe('pinch', () => {
  test('released below 1.05 springs back to fit; released above it stays, and one finger then pans', async ({
    page,
  }) => {
    await openViewerAt(page, 2);
    await pinch(page, CENTRE, 100, 103);
    await expectDrawn(page, { x: 0, y: 0, scale: 1 });

    await page.clock.runFor(APART_MS);
    await pinch(page, CENTRE, 100, 108);
    await expectDrawn(page, { x: 0, y: 0, scale: 1.08 });

    await page.clock.runFor(APART_MS);
    // Chromium holds back moves within its touch slop, so the drag goes beyond it: x is clamped.
    await drag(page, { x: 200, y: 400 }, { x: 240, y: 430 });
    await expectDrawn(page, { x: (W * 0.08) / 1.8, y: 30, scale: 1.08 });
    await expect(title(page)).toHaveText(IOTD_FEED[2]!.title);
  });

  test('spreading zooms up to five times and no further, and the overlay dims meanwhile', async ({
    page,
  }) => {
    await openViewerAt(page, 2);
    const hand = await fingers(page);
    await hand.down({ x: 156, y: 420 }, { x: 256, y: 420 });
    await expect(page.locator('#zoom-info-overlay')).toHaveCSS('opacity', '0.15');
    for (const d of [200, 300, 400, 600])
      await hand.move({ x: 206 - d / 2, y: 420 }, { x: 206 + d / 2, y: 420 });
    await hand.up();
    await expectDrawn(page, { x: 0, y: 0, scale: 5 });
    await expect(page.locator('#zoom-info-overlay')).toHaveCSS('opacity', '1');
  });

  test('after a pinch, a finger left down is measured from the last one-finger touch start', async ({
    page,
  }) => {
    await openViewerAt(page, 2);
    const hand = await fingers(page);
    await hand.down({ x: 150, y: 420 });
    await hand.down({ x: 260, y: 420 });
    await hand.move({ x: 150, y: 420 }, { x: 262, y: 420 });
    await hand.up(1);
    // Pinch let go at about 1.02: back to fit; the first finger now drags from where it came down.
    await hand.move({ x: 90, y: 420 });
    await expectDrawn(page, { x: -60, y: 0, scale: 1 });
    await hand.up();
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[3]!.title);
  });
});

test.describe('double tap', () => {
  test('zooms in to 2.5 towards the finger, then fits again; a third tap starts a new count', async ({
    page,
  }) => {
    await openViewerAt(page, 2);
    const at = { x: 306, y: 320 };
    await tap(page, at);
    await tap(page, at);
    await expectDrawn(page, { x: -0.8 * (306 - W / 2), y: -0.8 * (320 - H / 2), scale: 2.5 });

    // Soon after the double tap: a single tap changes nothing.
    await tap(page, at);
    await expectDrawn(page, { x: -80, y: 79.6, scale: 2.5 });
    await tap(page, at);
    await expectDrawn(page, { x: 0, y: 0, scale: 1 });
  });

  test('the second touch of a double tap neither pans nor swipes', async ({ page }) => {
    await openViewerAt(page, 2);
    await tap(page, CENTRE);
    await drag(page, CENTRE, { x: 80, y: 419.5 });
    await expectDrawn(page, { x: 0, y: 0, scale: 2.5 });
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[2]!.title);
  });
});

test('panning while zoomed is clamped to size × (scale − 1) / 1.8 and never changes the record', async ({
  page,
}) => {
  await openViewerAt(page, 2);
  await tap(page, CENTRE);
  await tap(page, CENTRE);
  await page.clock.runFor(APART_MS);
  await drag(page, { x: 20, y: 90 }, { x: 400, y: 830 }, { steps: 12 });
  await expectDrawn(page, { x: (W * 1.5) / 1.8, y: (H * 1.5) / 1.8, scale: 2.5 });
  // Back the other way: three drags up and to the left, each starting above the info overlay.
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(APART_MS);
    await drag(page, { x: 400, y: 560 }, { x: 20, y: 75 }, { steps: 12 });
  }
  await expectDrawn(page, { x: (-W * 1.5) / 1.8, y: (-H * 1.5) / 1.8, scale: 2.5 });
  await afterSwitch(page);
  await expect(title(page)).toHaveText(IOTD_FEED[2]!.title);
  await expect(modal(page)).toBeVisible();
});

test.describe('horizontal swipes', () => {
  test('go to the next and previous records, circularly, and the carousel follows', async ({ page }) => {
    await openViewerAt(page, 0);
    await drag(page, { x: 150, y: 420 }, { x: 260, y: 420 });
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[40]!.title);
    // The far card the carousel now goes to has its picture back, ready for a drag down or the close.
    await expect(cardPicture(page, 40)).toHaveAttribute('src', /\.(?:jpg|webp)$/);

    await drag(page, { x: 260, y: 420 }, { x: 150, y: 420 });
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[0]!.title);

    await drag(page, { x: 260, y: 420 }, { x: 150, y: 420 });
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[1]!.title);
    await expectDrawn(page, { x: 0, y: 0, scale: 1 });

    await pressBack(page);
    await page.clock.runFor(300);
    await expect(modal(page)).toBeHidden();
    await expect(page.locator(`#card-${IOTD_FEED[1]!.id}`)).toBeInViewport();
    await expect
      .poll(() => cardPicture(page, 1).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('30 px changes the record within 200 ms but snaps back after 400 ms', async ({ page }) => {
    await openViewerAt(page, 5);
    await drag(page, { x: 200, y: 420 }, { x: 170, y: 420 }, { beforeLift: () => page.clock.runFor(400) });
    await expectDrawn(page, { x: 0, y: 0, scale: 1 });
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[5]!.title);

    await drag(page, { x: 200, y: 420 }, { x: 170, y: 420 }, { beforeLift: () => page.clock.runFor(200) });
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[6]!.title);
  });

  test('a swipe that ends during a running switch changes no record and leaves the picture centred', async ({
    page,
  }) => {
    await openViewerAt(page, 5);
    await drag(page, { x: 300, y: 420 }, { x: 150, y: 420 });
    await page.clock.runFor(APART_MS);
    await drag(page, { x: 300, y: 420 }, { x: 150, y: 420 });
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[6]!.title);
    await expectDrawn(page, { x: 0, y: 0, scale: 1 });
  });
});

test.describe('swipe down', () => {
  test('the picture and backdrop follow the finger; 50 px snaps back after 400 ms', async ({ page }) => {
    await openViewerAt(page, 2);
    const hand = await fingers(page);
    await hand.down({ x: 206, y: 300 });
    await hand.move({ x: 206, y: 310 });
    await hand.move({ x: 206, y: 460 });
    await expectDrawn(page, { x: 0, y: 160, scale: 0.93 });
    // The backdrop eases there over 0.25 s; the held clock lets it pass, and a frame after it.
    await expect(page.locator('#zoom-backdrop')).not.toHaveAttribute('style', /opacity: 0\.675/);
    await page.clock.runFor(300);
    await expect(page.locator('#zoom-backdrop')).toHaveAttribute('style', /opacity: 0\.675/);
    await hand.move({ x: 206, y: 350 });
    await page.clock.runFor(400);
    await hand.up();
    await expectDrawn(page, { x: 0, y: 0, scale: 1 });
    await expect(page.locator('#zoom-backdrop')).toHaveAttribute('style', /opacity: 1/);
    await page.clock.runFor(300);
    await expect(modal(page)).toBeVisible();
  });

  test('50 px within 200 ms closes, as does 80 px however slowly; an upward drag does nothing', async ({
    page,
  }) => {
    await openViewerAt(page, 2);
    await drag(page, { x: 206, y: 300 }, { x: 206, y: 200 });
    await expectDrawn(page, { x: 0, y: 0, scale: 1 });
    await page.clock.runFor(APART_MS);
    await drag(page, { x: 206, y: 300 }, { x: 206, y: 350 }, { beforeLift: () => page.clock.runFor(200) });
    await expect(modal(page)).toHaveClass(/dismissing/);
    await page.clock.runFor(250);
    await expect(modal(page)).toBeHidden();

    await page.locator(`#card-${IOTD_FEED[2]!.id}`).tap();
    await page.clock.runFor(APART_MS);
    await drag(page, { x: 206, y: 300 }, { x: 206, y: 380 }, { beforeLift: () => page.clock.runFor(1000) });
    await page.clock.runFor(250);
    await expect(modal(page)).toBeHidden();
  });
});

test('the wheel zooms in steps of 0.3 between 1 and 5', async ({ page }) => {
  await openViewerAt(page, 2);
  await page.mouse.move(CENTRE.x, CENTRE.y);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
  await expectDrawn(page, { x: 0, y: 0, scale: 1.9 });
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -100);
  await expectDrawn(page, { x: 0, y: 0, scale: 5 });
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 100);
  await expectDrawn(page, { x: 0, y: 0, scale: 1 });
});

test('touches on the top bar and on the info overlay start no gesture', async ({ page }) => {
  await openViewerAt(page, 2);
  await drag(page, { x: 150, y: 30 }, { x: 300, y: 30 });
  await page.clock.runFor(APART_MS);
  const overlay = await page.locator('#zoom-info-overlay').boundingBox();
  const y = overlay!.y + overlay!.height - 10;
  await drag(page, { x: 300, y }, { x: 100, y });
  await afterSwitch(page);
  await expect(title(page)).toHaveText(IOTD_FEED[2]!.title);
  await expect(modal(page)).toBeVisible();
});

test.describe('keyboard and assistive technology', () => {
  test('the viewer is a labelled modal dialog: focus moves in, arrows browse, Escape closes to the card', async ({
    page,
  }) => {
    await openViewerAt(page, 2);
    const dialog = page.getByRole('dialog', { name: IOTD_FEED[2]!.title });
    await expect(dialog).toBeVisible();
    await expect(page.locator('#zoom-close-btn')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[3]!.title);
    await page.keyboard.press('ArrowLeft');
    await afterSwitch(page);
    await page.keyboard.press('ArrowLeft');
    await afterSwitch(page);
    await expect(title(page)).toHaveText(IOTD_FEED[1]!.title);
    await page.keyboard.press('Escape');
    await page.clock.runFor(250);
    await expect(modal(page)).toBeHidden();
    await expect(page.locator(`#card-${IOTD_FEED[1]!.id}`)).toBeFocused();
  });

  test('the open viewer has no serious accessibility violation', async ({ page }) => {
    await openViewerAt(page, 2);
    // axe runs on the page's own timers.
    await page.clock.resume();
    await expect(modal(page)).toHaveClass(/\bactive\b/);
    await animationsSettled(page);
    await expectNoSeriousA11yViolations(page, '#planet-zoom-modal');
  });
});

test('a back press during the closing animation closes it again and is handled', async ({ page }) => {
  await openViewerAt(page, 2);
  const back = () => pressBack(page);
  expect(await back()).toBe('handled');
  await page.clock.runFor(100);
  expect(await back()).toBe('handled');
  await page.clock.runFor(150);
  await expect(modal(page)).toBeHidden();
  expect(await back()).toBe('handled');
  await expect(page.locator('#home-section')).toHaveClass(/active/);
});
