// Keyboard and screen-reader use across the app: what lies behind an overlay is out of reach, focus lands
// where it can be seen, the bottom bar is one set of tabs, and every screen passes axe.

import { expect, type Page, test } from '@playwright/test';
import { animationsSettled, expectNoSeriousA11yViolations, openApp, signedIn } from './helpers.ts';

/**
 * Seeds the signed-in tests here. The sign-out test searches the page for the first name as a
 * literal and for the email through this constant, so a changed name needs that literal changed
 * too, or the search can no longer find a trace.
 */
const USER = { name: 'Meera Iyer', email: 'meera.a11y@velun.test', authProvider: 'email' };

/** The organisation offers a newer release and asks for the prompt. */
async function newerRelease(page: Page): Promise<void> {
  // The route has to be in place before the app opens, because the update prompt case does nothing
  // else to bring the prompt up. The header lets the page read the answer even where the service
  // sits on another origin.
  await page.route('**/api/app-version*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ versionCode: 9, versionName: '2.0.0', showUpdatePopup: true }),
    }),
  );
}

/**
 * A role locator matches only what the accessibility tree holds. A count of 0 therefore means that
 * assistive technology cannot reach the tab, even if its pixels still show around an overlay; a
 * lookup by id would miss that difference.
 */
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

async function openSettingsPage(page: Page): Promise<void> {
  await page.locator('#profile-avatar-btn').tap();
  await expect(page.locator('#settings-full-page')).toBeVisible();
}

/**
 * One overlay to run through the shared test. The two flags choose what is prepared before the app
 * loads, a stored user or a newer release, while open and close act on the loaded page. The
 * selector must name the overlay's own root, since its visibility is what tells the test that
 * opening has worked.
 */
interface LayerCase {
  name: string;
  selector: string;
  user?: boolean;
  release?: boolean;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

const pressEscape = async (page: Page) => page.keyboard.press('Escape');

const LAYERS: LayerCase[] = [
  {
    name: 'viewer',
    selector: '#planet-zoom-modal',
    open: async (page) => {
      await page.locator('#nav-btn-images').tap();
      await page.locator('.iotd-card').first().tap();
    },
    close: pressEscape,
  },
  {
    name: 'sign-in dialog',
    selector: '#auth-onboarding-modal',
    open: async (page) => page.locator('#login-pill-btn').tap(),
    close: pressEscape,
  },
  {
    name: 'settings page',
    selector: '#settings-full-page',
    user: true,
    open: openSettingsPage,
    close: async (page) => page.locator('#settings-back-btn').tap(),
  },
  {
    name: 'update prompt',
    selector: '#app-update-modal',
    release: true,
    // Nothing to tap: the routed release answer makes the prompt appear by itself, and the
    // visibility check that follows waits for it.
    open: async () => {},
    close: async (page) => page.locator('#btn-update-later').tap(),
  },
  {
    name: 'notifications page',
    selector: '#notifications-full-page',
    open: async (page) => page.locator('#top-nav-bell-btn').tap(),
    close: async (page) => page.locator('#notifications-back-btn').tap(),
  },
];

test.describe('the frame behind an overlay is out of reach', () => {
  for (const layer of LAYERS) {
    test(`${layer.name}: the bottom tabs leave the accessibility tree while it is open`, async ({ page }) => {
      if (layer.user) await signedIn(page, USER);
      if (layer.release) await newerRelease(page);
      await openApp(page);
      await layer.open(page);
      await expect(page.locator(layer.selector)).toBeVisible();
      // This check retries until the overlay has taken the frame away; the inert check after it
      // reads the page just once. In the other order the single read could come before the app has
      // finished opening the layer. The same order is kept after closing, where the count of 1
      // comes first.
      await expect(homeTab(page)).toHaveCount(0);
      expect(await page.locator('#bottom-nav-bar').evaluate((el) => el.closest('[inert]') !== null)).toBe(
        true,
      );
      await expectNoSeriousA11yViolations(page);
      await layer.close(page);
      await expect(homeTab(page)).toHaveCount(1);
      expect(await page.locator('#bottom-nav-bar').evaluate((el) => el.closest('[inert]') !== null)).toBe(
        false,
      );
    });
  }

  // Dialogs that open on top of the settings page, which gives two layers over the frame. Closing
  // the upper one must free the settings page alone.
  const STACKED = [
    {
      name: 'settings dialog',
      selector: '#profile-modal',
      open: async (page: Page) => page.locator('#settings-sound-volume-row').tap(),
      close: pressEscape,
    },
    {
      name: 'about dialog',
      selector: '#about-detail-modal',
      open: async (page: Page) => page.locator('#settings-full-page [data-about-view="terms"]').tap(),
      close: async (page: Page) => page.locator('#about-detail-back').tap(),
    },
  ];
  for (const over of STACKED) {
    test(`${over.name} over the settings page: closing it gives the page back, not the frame`, async ({
      page,
    }) => {
      await signedIn(page, USER);
      await openApp(page);
      await openSettingsPage(page);
      await over.open(page);
      await expect(page.locator(over.selector)).toBeVisible();
      // Locators are looked up when used, so this can be defined before the dialog closes. The
      // exact name keeps out longer labels that merely contain the word, and the later count of 1
      // shows that the settings page's own button is back in the tree with no second one beside
      // it.
      const back = page.getByRole('button', { name: 'Back', exact: true });
      await expect(page.locator('#settings-full-page')).toHaveAttribute('aria-hidden', 'true');
      await expect(homeTab(page)).toHaveCount(0);
      await expectNoSeriousA11yViolations(page);
      await over.close(page);
      await expect(page.locator(over.selector)).toBeHidden();
      await expect(page.locator('#settings-full-page')).not.toHaveAttribute('aria-hidden', 'true');
      await expect(back).toHaveCount(1);
      // The tab is still missing after the dialog has closed, because the settings page covers the
      // frame. It returns only once that page closes as well, so the layers are undone one at a
      // time, from the top.
      await expect(homeTab(page)).toHaveCount(0);
      await page.locator('#settings-back-btn').tap();
      await expect(homeTab(page)).toHaveCount(1);
    });
  }
});

/** Whether the element lies wholly within the window and every box that clips it. */
function whollyOnScreen(el: Element): boolean {
  // Playwright sends this function's source to the browser, so it can use only its argument and
  // browser globals. A constant or helper of the test module would be undefined there.
  const r = el.getBoundingClientRect();
  // Starts from the window and shrinks with each clipping ancestor. With a window 800 px high and
  // a scrolling box from 60 to 740, the area becomes 60 to 740; a card from 700 to 760 is inside
  // the window but fails, as 760 is more than 741.
  let area = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const b = node.getBoundingClientRect();
    area = {
      top: Math.max(area.top, b.top),
      left: Math.max(area.left, b.left),
      bottom: Math.min(area.bottom, b.bottom),
      right: Math.min(area.right, b.right),
    };
  }
  // The allowance of 1 px on each side absorbs fractional layout positions, which would otherwise
  // fail a card that sits exactly on an edge.
  return (
    r.top >= area.top - 1 &&
    r.left >= area.left - 1 &&
    r.bottom <= area.bottom + 1 &&
    r.right <= area.right + 1
  );
}

test.describe('a focused card or tile is wholly on screen', () => {
  const SCREENS = [
    { tab: 'images', items: '.iotd-card' },
    { tab: 'home', items: '#home-section button.card, #home-section .social-tile' },
  ];
  // Both settings are run because scrolling to the focused item may be animated in one and
  // immediate in the other. The const assertion keeps the literal types that emulateMedia asks
  // for.
  for (const motion of ['reduce', 'no-preference'] as const) {
    for (const screen of SCREENS) {
      test(`${screen.tab}, motion ${motion}: Tab from card to card`, async ({ page }) => {
        await page.emulateMedia({ reducedMotion: motion });
        await openApp(page);
        await page.locator(`#nav-btn-${screen.tab}`).tap();
        const items = page.locator(screen.items);
        const count = await items.count();
        // Without this floor a screen with no cards, or one, would give the Tab walk nothing to
        // prove.
        expect(count).toBeGreaterThan(2);
        await items.first().focus();
        // Walk the section by Tab; every card or tile met on the way must end up wholly on screen.
        const seen = new Set<string>();
        const focused = page.locator(':focus');
        // The locator is resolved afresh on each call, so it follows the focus. The walk ends when
        // Tab lands outside the section. Something must hold focus at that point, since evaluate
        // waits for a match and would run into the timeout without one.
        while (await focused.evaluate((el, tab) => el.closest(`#${tab}-section`) !== null, screen.tab)) {
          if (await focused.evaluate((el, sel) => el.matches(sel), screen.items)) {
            // The start of the markup serves as the item's identity, so two items that share their
            // first 120 characters would count as one and make the final comparison fail.
            seen.add(await focused.evaluate((el) => el.outerHTML.slice(0, 120)));
            // Polled, because an animated scroll may still be bringing the item into view when the
            // key press returns.
            await expect.poll(() => focused.evaluate(whollyOnScreen)).toBe(true);
          }
          await page.keyboard.press('Tab');
        }
        // Equality with the count shows that Tab reached each item; one that keyboard focus skips
        // leaves the set short.
        expect(seen.size).toBe(count);
      });
    }
  }
});

test('sign-out from the settings page leaves focus on Sign In and no trace of the user anywhere', async ({
  page,
}) => {
  await signedIn(page, USER);
  await openApp(page);
  await openSettingsPage(page);
  await expect(page.locator('#settings-hero-name')).toHaveText(USER.name);
  await page.locator('#settings-sign-out-row').tap();
  await expect(page.locator('#settings-full-page')).toBeHidden();
  // The tapped row disappears together with the settings page, so focus has to be moved to a
  // control that is still shown, or a keyboard user would lose their place.
  await expect(page.locator('#login-pill-btn')).toBeFocused();
  // The text content includes elements that are not displayed, so a name left behind in a closed
  // dialog is found as well. Text as rendered would leave it out.
  const traces = () => page.evaluate(() => document.body.textContent ?? '');
  expect(await traces()).not.toContain('Meera');
  expect(await traces()).not.toContain(USER.email);
  // The settings screens are still reachable signed out, through the notifications page.
  await page.locator('#top-nav-bell-btn').tap();
  await page.locator('[data-notice-action="settings"]').tap();
  await expect(page.locator('#settings-full-page')).toBeVisible();
  await page.locator('#settings-sound-volume-row').tap();
  await expect(page.locator('#profile-modal')).toBeVisible();
  expect(await traces()).not.toContain('Meera');
  expect(await traces()).not.toContain(USER.email);
});

test.describe('the viewer from the keyboard', () => {
  async function scale(page: Page): Promise<number> {
    const transform = await page
      .locator('#zoom-image-wrapper')
      .evaluate((el) => (el as HTMLElement).style.transform);
    // A missing scale gives NaN, which is close to no number, so the poll keeps failing rather
    // than taking an untransformed picture for one at scale 1.
    return Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? Number.NaN);
  }

  test('+, =, - and 0 zoom about the centre; arrows pan while zoomed and browse at fit', async ({ page }) => {
    await openApp(page);
    await page.locator('#nav-btn-images').tap();
    await page.locator('.iotd-card').first().tap();
    await expect(page.locator('#zoom-close-btn')).toBeFocused();
    const hint = page.locator('#zoom-keys-hint');
    await expect(page.locator('#zoom-target-image')).toHaveAttribute('aria-describedby', 'zoom-keys-hint');
    await expect(hint).toContainText('plus or equals zooms in');
    await expect(page.locator('.zoom-hints')).toContainText('Pinch to zoom');
    const title = page.locator('#zoom-info-title');
    const first = await title.textContent();

    // The order matters, as each key starts from the scale before it: 2.5, then 4, back to 2.5, to
    // 1 with the zero key, and up to 2.5 again. The last step leaves the picture zoomed, which the
    // arrow check below depends on.
    for (const [key, expected] of [
      ['+', 2.5],
      ['=', 4],
      ['-', 2.5],
      ['0', 1],
      ['=', 2.5],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => scale(page)).toBeCloseTo(expected, 5);
    }
    // Zoomed in: the arrow moves the picture and keeps the record.
    await page.keyboard.press('ArrowRight');
    // The pattern demands a negative x: the right arrow shows more of the right side by moving the
    // picture left. The unchanged title then proves that the same key did not also go to the next
    // record.
    await expect(page.locator('#zoom-image-wrapper')).toHaveAttribute('style', /translate3d\(-\d/);
    await expect(title).toHaveText(first ?? '');
    // At fit: the arrow changes the picture.
    await page.keyboard.press('0');
    await page.keyboard.press('ArrowRight');
    await expect(title).not.toHaveText(first ?? '');
  });
});

test('the bottom bar is one Tab stop; arrows, Home and End move along it and switch tabs', async ({
  page,
}) => {
  await openApp(page);
  const tabs = page.locator('#bottom-nav-bar [role="tab"]');
  await expect(tabs).toHaveCount(5);
  // Tab stops only at elements whose tabindex is 0, so a single one makes the whole bar one stop.
  // The count is taken again after the moves, because a tab that kept its 0 when focus left it
  // would add a second stop.
  await expect(page.locator('#bottom-nav-bar [role="tab"][tabindex="0"]')).toHaveCount(1);
  await page.locator('#nav-btn-home').focus();
  // Each row starts where the one before ended. The fourth wraps from the last tab, events, round
  // to home, and the fifth wraps the other way, from home back to events.
  for (const [key, tab] of [
    ['ArrowRight', 'news'],
    ['ArrowRight', 'images'],
    ['End', 'events'],
    ['ArrowRight', 'home'],
    ['ArrowLeft', 'events'],
    ['Home', 'home'],
  ] as const) {
    await page.keyboard.press(key);
    const button = page.locator(`#nav-btn-${tab}`);
    await expect(button).toBeFocused();
    await expect(button).toHaveAttribute('aria-selected', 'true');
    await expect(button).toHaveAttribute('tabindex', '0');
    await expect(page.locator(`#${tab}-section`)).toHaveClass(/active/);
  }
  await expect(page.locator('#bottom-nav-bar [role="tab"][tabindex="0"]')).toHaveCount(1);
});

test('the unticked consent box is marked invalid and tied to the message; ticking clears it', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('#nav-btn-courses').tap();
  // Goes straight to step 7 with the form untouched, so the consent box is certain to be unticked
  // when the form is submitted.
  await page.locator('#step-nav-7').tap();
  await page.locator('#btn-submit-registration').tap();
  const consent = page.locator('#c-consent');
  await expect(page.locator('#cform-error-alert')).toHaveText(
    'Parent / Guardian consent is mandatory to complete registration.',
  );
  await expect(consent).toHaveAttribute('aria-invalid', 'true');
  // Matched as a pattern because the attribute may list several ids, and the message only has to
  // be one of them.
  await expect(consent).toHaveAttribute('aria-describedby', /cform-error-alert/);
  await page.locator('label.consent-box').tap();
  await expect(consent).not.toHaveAttribute('aria-invalid');
});

test('one polite live region is there from load, and a toast changes its text in place', async ({ page }) => {
  await openApp(page);
  const region = page.locator('[aria-live="polite"]#app-toast');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveAttribute('role', 'status');
  // Screen readers announce changes to a live region they already know, so it has to exist, empty,
  // before the first message. A region inserted together with its text may not be read out.
  await expect(region).toBeEmpty();
  // Keeps hold of the node itself. Comparing it later with the element found by id tells a changed
  // text from a replaced element, which would look the same to a selector.
  const before = await region.elementHandle();
  await page.locator('#top-nav-bell-btn').tap();
  await page.locator('[data-notice-action="settings"]').tap();
  await page.locator('#settings-motion-toggle').tap();
  await expect(region).toHaveText('Reduced Motion Enabled');
  expect(await page.evaluate((el) => el === document.getElementById('app-toast'), before)).toBe(true);
  // An open overlay does not silence it.
  await expect(region).not.toHaveAttribute('aria-hidden', 'true');
  expect(await region.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
});

test('there is exactly one banner landmark, whatever is open', async ({ page }) => {
  await signedIn(page, USER);
  await openApp(page);
  await openSettingsPage(page);
  await page.locator('#settings-sound-volume-row').tap();
  await pressEscape(page);
  await page.locator('#settings-full-page [data-about-view="terms"]').tap();
  await expect(page.locator('#about-detail-modal')).toBeVisible();
  await page.locator('#about-detail-back').tap();
  const banners = await page.evaluate(() => {
    // A header element is a banner landmark only outside sectioning content, whereas an explicit
    // banner role counts wherever it stands. The search starts at the parent and includes hidden
    // elements, so headers drawn by the dialogs opened above are counted too.
    const sectioning = 'article, aside, main, nav, section, [role="dialog"] [role="banner"]';
    return [...document.querySelectorAll('header, [role="banner"]')].filter(
      (el) => el.getAttribute('role') === 'banner' || !el.parentElement?.closest(sectioning),
    ).length;
  });
  expect(banners).toBe(1);
});

/** Contrast ratio of two CSS colours (opaque rgb). */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0..1, made linear and weighted by the eye's
  // sensitivity. White gives 1 and black 0. A fourth number, the alpha, is cut off by the slice,
  // so callers must pass opaque colours.
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
  // with black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

test('the bell badge reads at 4.5:1 or more', async ({ page }) => {
  await openApp(page);
  const badge = page.locator('#bell-badge-count');
  await expect(badge).toBeVisible();
  const colours = await badge.evaluate((el) => {
    const style = getComputedStyle(el);
    return { fg: style.color, bg: style.backgroundColor };
  });
  // A fully transparent background would be measured as black, and white text on it would score 21
  // whatever really lies behind the badge.
  expect(colours.bg).not.toMatch(/rgba\(.*, 0\)/);
  expect(contrast(colours.fg, colours.bg)).toBeGreaterThanOrEqual(4.5);
});

/** Controls on screen (and in reach) smaller than 24 × 24 CSS px; links inside running text are exempt. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="switch"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      // Leaves out what cannot be hit: anything inert or hidden by attribute, and elements with no
      // box, hidden visibility or zero opacity.
      if (
        el.closest('[inert], [hidden]') ||
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        continue;
      if (el.tagName === 'A' && el.closest('p, li')) continue;
      // A box or button hidden inside its label is hit through the label.
      const hit = el.closest('label') ?? el;
      // For a 20 × 20 checkbox inside a 300 × 48 label it is the label that is measured, so the
      // control passes. Sizes are compared unrounded but printed rounded: a side of 23.6 px fails
      // and is listed as 24.
      const r = hit.getBoundingClientRect();
      if (r.width < 24 || r.height < 24) {
        small.push(`${el.id || el.className || el.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

test.describe('every screen and state: axe finds nothing serious, and every target is 24 × 24 px or more', () => {
  // Each state is reached from a freshly opened app, so the states do not depend on one another.
  // Those marked with a user need the stored sign-in before loading.
  const STATES: Array<{ name: string; user?: boolean; reach(page: Page): Promise<void> }> = [
    ...['home', 'news', 'images', 'courses', 'events'].map((tab) => ({
      name: `${tab} tab`,
      reach: async (page: Page) => {
        await page.locator(`#nav-btn-${tab}`).tap();
        await expect(page.locator(`#${tab}-section`)).toHaveClass(/active/);
      },
    })),
    { name: 'notifications page', reach: async (page) => page.locator('#top-nav-bell-btn').tap() },
    { name: 'sign-in dialog', reach: async (page) => page.locator('#login-pill-btn').tap() },
    { name: 'settings page', user: true, reach: openSettingsPage },
    ...['profile', 'sound', 'about', 'logout'].map((tab) => ({
      name: `settings dialog, ${tab} tab`,
      user: true,
      reach: async (page: Page) => {
        await openSettingsPage(page);
        await page.locator('#settings-sound-volume-row').tap();
        await page.locator(`#tab-btn-${tab}`).tap();
        await expect(page.locator(`#panel-${tab}`)).toBeVisible();
      },
    })),
    ...['terms', 'version', 'report'].map((view) => ({
      name: `about dialog, ${view}`,
      user: true,
      reach: async (page: Page) => {
        await openSettingsPage(page);
        await page.locator(`#settings-full-page [data-about-view="${view}"]`).tap();
        await expect(page.locator('#about-detail-modal')).toBeVisible();
      },
    })),
    {
      name: 'viewer',
      reach: async (page) => {
        await page.locator('#nav-btn-images').tap();
        await page.locator('.iotd-card').first().tap();
        // Zooms in first, so that the viewer is checked in its enlarged state.
        await page.keyboard.press('+');
      },
    },
  ];
  for (const state of STATES) {
    test(state.name, async ({ page }) => {
      if (state.user) await signedIn(page, USER);
      await openApp(page);
      await state.reach(page);
      // Transitions settle before measuring.
      await animationsSettled(page);
      await expectNoSeriousA11yViolations(page);
      // Comparing with an empty list makes a failure print the offending controls and their sizes,
      // which a bare count would not.
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});
