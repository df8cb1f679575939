import { expect, type Page, test } from '@playwright/test';
import { IOTD_FEED } from '../src/catalogue/feed.ts';
import { pictureSrcset } from '../src/shell/pictures.ts';
import {
  animationsSettled,
  expectNoSeriousA11yViolations,
  hostCalls,
  installFakeBridge,
  openApp,
  pressBack,
  signedIn,
} from './helpers.ts';
import { e2ePorts } from './ports.ts';

const tab = (page: Page, id: string) => page.locator(`#bottom-nav-bar [data-tab="${id}"]`);
/** The addresses under which a packaged picture may be fetched: the original and its copies. */
const addressesOf = (image: string) => [
  image,
  ...pictureSrcset(image)
    .split(', ')
    .map((c) => c.split(' ')[0]!),
];
const fetched = (requested: Set<string>, image: string) =>
  addressesOf(image).some((address) => requested.has(`/${address}`));

test.describe('images of the day', () => {
  test('the delivered page holds the 41 cards in order, complete before any script runs', async ({
    browser,
  }) => {
    const context = await browser.newContext({ javaScriptEnabled: false, baseURL: e2ePorts().mainUrl });
    const page = await context.newPage();
    await page.goto('/');
    const cards = page.locator('#iotd-carousel-track > .iotd-card');
    await expect(cards).toHaveCount(41);
    // Every picture of the page has a valid address, a waiting one too.
    await expect(page.locator('img:not([src]), img[src=""]')).toHaveCount(0);
    expect(await cards.evaluateAll((els) => els.map((el) => el.id))).toEqual(
      IOTD_FEED.map((record) => `card-${record.id}`),
    );
    const pictures = await cards.evaluateAll((els) =>
      els.map((el) => {
        const img = el.querySelector('img')!;
        // The images tab is hidden at start: its pictures hold their addresses until the page loaded,
        // the later ones until the carousel's loader finds them near; meanwhile each has a placeholder.
        const held = img.hasAttribute('data-late-src') ? 'late' : 'near';
        return {
          held,
          src: img.getAttribute(`data-${held}-src`),
          srcset: img.getAttribute(`data-${held}-srcset`),
          placeholder: img.getAttribute('src')?.startsWith('data:image/gif;base64,'),
          alt: img.alt,
          loading: img.getAttribute('loading'),
        };
      }),
    );
    expect(pictures).toEqual(
      IOTD_FEED.map((record, i) => ({
        held: i < 3 ? 'late' : 'near',
        src: record.image,
        srcset: pictureSrcset(record.image),
        placeholder: true,
        alt: record.title,
        loading: i < 3 ? 'eager' : null,
      })),
    );
    await context.close();
  });

  test('every smaller copy that the delivered page names is served as WebP', async ({ page, request }) => {
    await openApp(page);
    const named = await page.evaluate(() =>
      // The cards far along the track still hold theirs, waiting for the carousel's loader.
      [...document.querySelectorAll('img[srcset], img[data-near-srcset], link[imagesrcset]')].flatMap((el) =>
        (
          el.getAttribute('srcset') ??
          el.getAttribute('data-near-srcset') ??
          el.getAttribute('imagesrcset') ??
          ''
        )
          .split(', ')
          .map((c) => c.split(' ')[0]!),
      ),
    );
    const copies = [...new Set(named)];
    expect(copies.length).toBeGreaterThan(IOTD_FEED.length);
    for (const copy of copies) {
      const answer = await request.get(copy);
      expect.soft(answer.status(), copy).toBe(200);
      expect.soft(answer.headers()['content-type'], copy).toContain('image/webp');
    }
  });

  for (const viewport of [
    { width: 412, height: 839 },
    { width: 1280, height: 900 },
  ]) {
    test(`at ${viewport.width} px the first pictures load at once and a far card's only when it nears the view`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const requested = new Set<string>();
      page.on('request', (request) => requested.add(new URL(request.url()).pathname));
      await openApp(page);
      for (const record of IOTD_FEED.slice(0, 3)) expect(fetched(requested, record.image)).toBe(true);
      // The last card with a picture of its own (the general background is shared with near cards).
      const last = [...IOTD_FEED].reverse().find((record) => record.hasImage)!;
      expect(fetched(requested, last.image)).toBe(false);
      await tab(page, 'images').tap();
      await page.locator(`#card-${last.id}`).scrollIntoViewIfNeeded();
      await expect.poll(() => fetched(requested, last.image)).toBe(true);
    });
  }

  test('a tap on a card opens the viewer at that record; a record without a picture shows the background', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, 'images').tap();
    await expect(page.locator('#images-section h1')).toHaveText('Images of the Day');
    await page.locator('#card-iotd-4-trif').tap();
    await expect(page.getByRole('dialog', { name: 'The Trifid Nebula in Infrared' })).toBeVisible();
    await expect(page.locator('#zoom-target-image')).toHaveAttribute('src', 'images/background.jpg');
    await expect(page.locator('#zoom-category-tag')).toHaveText('EMISSION NEBULA M20');
  });

  test('the images screen has no serious accessibility violation', async ({ page }) => {
    await openApp(page);
    await tab(page, 'images').tap();
    await animationsSettled(page);
    await expectNoSeriousA11yViolations(page, '#images-section');
  });
});

test.describe('home', () => {
  test('the spotlight card opens the article on the news tab at its top; back closes it, then goes home', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('#home-news-spotlight').tap();
    await expect(page.locator('#news-section')).toHaveClass(/active/);
    await expect(page.locator('#news-article-view')).toBeVisible();
    await expect(page.locator('#news-feed-view')).toBeHidden();
    expect(await page.locator('#news-section').evaluate((el) => el.scrollTop)).toBe(0);
    expect(await pressBack(page)).toBe('handled');
    await expect(page.locator('#news-feed-view')).toBeVisible();
    await expect(page.locator('#news-article-view')).toBeHidden();
    expect(await pressBack(page)).toBe('handled');
    await expect(page.locator('#home-section')).toHaveClass(/active/);
  });

  test('the admissions banner and its buttons lead to the course tab', async ({ page }) => {
    await openApp(page);
    for (const target of [
      '#home-admissions-banner .admissions-heading',
      '#home-register-btn',
      '#home-status-btn',
    ]) {
      await tab(page, 'home').tap();
      await page.locator(target).tap();
      await expect(page.locator('#courses-section')).toHaveClass(/active/);
    }
  });

  test("the channel tiles open the settings' addresses through the host's browser", async ({ page }) => {
    await installFakeBridge(page, ['openBrowser']);
    await openApp(page);
    const tiles = page.getByRole('region', { name: 'Social Media Channels' }).getByRole('button');
    // As drawn, not only as written: the platform line keeps its own capitals.
    await expect(tiles).toHaveText(
      [
        'YouTube Official Channel',
        'YouTube Research & Media',
        'LinkedIn VELUN India',
        'Headquarters VELUN Facility',
      ],
      { useInnerText: true },
    );
    for (const tile of await tiles.all()) await tile.tap();
    const opened = (await hostCalls(page, 'openBrowser')).map((call) => String(call.args[0]));
    expect(opened).toHaveLength(4);
    for (const address of opened) expect(address).toMatch(/^https:\/\//);
  });

  test('the home screen has no serious accessibility violation', async ({ page }) => {
    await openApp(page);
    await expectNoSeriousA11yViolations(page, '#home-section');
  });
});

test.describe('news', () => {
  test('with the article open both bars stay usable; it stays open across tabs, and back closes it unseen', async ({
    page,
  }) => {
    await signedIn(page, { name: 'Asha Nair', email: 'asha.news@velun.test', authProvider: 'email' });
    await openApp(page);
    await tab(page, 'news').tap();
    await page.locator('#news-article-card').tap();
    await expect(page.locator('#news-article-title')).toBeFocused();
    // Part of the news tab: only the feed it replaces leaves the accessibility tree.
    await expect(page.locator('#news-feed-view')).toBeHidden();
    for (const bar of ['#top-nav-bar', '#bottom-nav-bar']) {
      expect(
        await page.locator(bar).evaluate((el) => el.closest('[inert], [aria-hidden="true"]')),
      ).toBeNull();
    }
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(1);

    await page.locator('#top-nav-bell-btn').tap();
    await expect(page.locator('#notifications-full-page')).toBeVisible();
    await page.locator('#notifications-back-btn').tap();
    await expect(page.locator('#notifications-full-page')).toBeHidden();
    await page.locator('#profile-avatar-btn').tap();
    await expect(page.locator('#settings-full-page')).toBeVisible();
    await page.locator('#settings-back-btn').tap();
    await expect(page.locator('#settings-full-page')).toBeHidden();
    for (const id of ['home', 'images', 'courses', 'events', 'news']) {
      await tab(page, id).tap();
      await expect(page.locator(`#${id}-section`)).toHaveClass(/active/);
    }
    await expect(page.locator('#news-article-view')).toBeVisible();

    await tab(page, 'images').tap();
    expect(await pressBack(page)).toBe('handled');
    await expect(page.locator('#images-section')).toHaveClass(/active/);
    expect(await pressBack(page)).toBe('handled');
    await expect(page.locator('#home-section')).toHaveClass(/active/);
    await tab(page, 'news').tap();
    await expect(page.locator('#news-feed-view')).toBeVisible();
    await expect(page.locator('#news-article-view')).toBeHidden();
  });

  test('"Back" returns to the feed; feed and article have no serious accessibility violation', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, 'news').tap();
    await animationsSettled(page);
    await expectNoSeriousA11yViolations(page, '#news-section');
    await page.locator('#news-article-card').tap();
    await expect(page.locator('#news-article-view')).toBeVisible();
    await expectNoSeriousA11yViolations(page, '#news-section');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('#news-feed-view')).toBeVisible();
  });
});
