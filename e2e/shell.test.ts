import { expect, type Page, test } from '@playwright/test';
import {
  expectNoSeriousA11yViolations,
  hostCalls,
  installFakeBridge,
  openApp,
  pauseClock,
  pressBack,
} from './helpers.ts';

/** Holds the page's full load back: the logo (either copy) answers only once the returned call allows it. */
async function holdFullLoad(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/images\/logo[^/]*$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('start-up and splash', () => {
  test('the splash fades at page-ready + 900 ms when the full load comes later, and goes 700 ms after', async ({
    page,
  }) => {
    await pauseClock(page);
    const release = await holdFullLoad(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const splash = page.locator('#app-splash-screen');
    await expect(page).toHaveTitle('VELUN — Space Research Mission Portal');
    await page.clock.runFor(899);
    await expect(splash).not.toHaveClass(/fading/);
    await page.clock.runFor(1);
    await expect(splash).toHaveClass(/fading/);
    await page.clock.runFor(699);
    await expect(splash).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(splash).toHaveCount(0);
    release();
  });

  test('while the page is read only the splash renders; the page-ready handlers find the shell rendered', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Ahead of the page's own page-ready listeners.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const shown = document.getElementById('top-nav-bar')?.checkVisibility() ?? false;
        (window as unknown as { shellAtPageReady: boolean }).shellAtPageReady = shown;
      });
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#app-toast')).toBeAttached();
    await expect(page.locator('#app-splash-screen .splash-title')).toBeVisible();
    await expect(page.locator('#top-nav-bar')).toBeHidden();
    release();
    await page.waitForLoadState('domcontentloaded');
    expect(
      await page.evaluate(() => (window as unknown as { shellAtPageReady: boolean }).shellAtPageReady),
    ).toBe(true);
  });

  test('a quick full load fades the splash at load + 600 ms instead', async ({ page }) => {
    await pauseClock(page);
    await page.goto('/', { waitUntil: 'load' });
    const splash = page.locator('#app-splash-screen');
    await page.clock.runFor(600);
    await expect(splash).toHaveClass(/fading/);
    await page.clock.runFor(700);
    await expect(splash).toHaveCount(0);
  });

  test("the hidden screens' pictures are fetched only once the first screen has loaded", async ({ page }) => {
    await pauseClock(page);
    const release = await holdFullLoad(page);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#card-iotd-1-edge img')).toHaveAttribute('data-late-src', /iotd/);
    await expect
      .poll(() => pictures)
      .toContainEqual(expect.stringMatching(/^\/images\/saturn-news-\d+w\.webp$/));
    expect(pictures.filter((path) => /iotd|lunar-show|background/.test(path))).toEqual([]);

    release();
    await page.waitForFunction(() => document.readyState === 'complete');
    const first = page.locator('#images-section .iotd-card img').first();
    await expect(first).toHaveAttribute('src', /^images\/iotd\//);
    await expect(page.locator('[data-late-src]')).toHaveCount(0);
    await expect
      .poll(() => first.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => pictures.some((path) => path.startsWith('/images/iotd/'))).toBe(true);
  });

  test('the page cannot be zoomed and fills the cut-out areas', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('viewport-fit=cover');
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain("script-src 'self'");
  });
});

test.describe('tabs and back button', () => {
  test('the five tabs switch by tap and report their selection', async ({ page }) => {
    await openApp(page);
    for (const [tab, label] of <const>[
      ['news', 'News'],
      ['images', 'Images'],
      ['courses', 'Course'],
      ['events', 'Event'],
      ['home', 'Home'],
    ]) {
      const button = page.locator(`#bottom-nav-bar [data-tab="${tab}"]`);
      await expect(button).toContainText(label);
      await button.tap();
      await expect(page.locator(`#${tab}-section`)).toHaveClass(/active/);
      await expect(page.locator('.tab-section.active')).toHaveCount(1);
      await expect(button).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#bottom-nav-bar [aria-selected="true"]')).toHaveCount(1);
    }
  });

  test('back returns "default" on home and goes home from another tab', async ({ page }) => {
    await openApp(page);
    const back = () => pressBack(page);
    expect(await back()).toBe('default');
    await page.locator('#bottom-nav-bar [data-tab="events"]').tap();
    expect(await back()).toBe('handled');
    await expect(page.locator('#home-section')).toHaveClass(/active/);
    expect(await back()).toBe('default');
  });

  test('back closes every layer of the chain in its order, the three pages too, then goes home', async ({
    page,
  }) => {
    await page.route('**/api/app-version', (route) =>
      route.fulfill({ json: { versionCode: 99, versionName: '9.9.9', showUpdatePopup: true } }),
    );
    await page.addInitScript(() => {
      localStorage.setItem(
        'velun_current_user',
        JSON.stringify({ name: 'Asha Nair', email: 'asha@velun.org' }),
      );
    });
    await openApp(page);
    const update = page.locator('#app-update-modal');
    await expect(update).toBeVisible({ timeout: 5000 });
    // Everything opened at once, under the prompt: by the elements' own click handlers.
    await page.evaluate(() => {
      const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
      click('#profile-avatar-btn');
      click('#settings-sound-volume-row');
      click('[data-about-view="terms"]');
      click('#news-article-card');
      click('#images-section .iotd-card[data-id]');
      click('#login-pill-btn');
      click('#top-nav-bell-btn');
    });
    const viewer = page.locator('#planet-zoom-modal');
    const article = page.locator('#news-article-view');
    const signIn = page.locator('#auth-onboarding-modal');
    const dialog = page.locator('#profile-modal');
    const pages = ['#about-detail-modal', '#settings-full-page', '#notifications-full-page'].map((id) =>
      page.locator(id),
    );
    const chain = [viewer, article, signIn, dialog, update, ...pages];
    for (const layer of chain) await expect(layer).toBeVisible();
    const back = () => pressBack(page);
    for (const layer of chain) {
      expect(await back()).toBe('handled');
      await expect(layer).toBeHidden();
    }
    await expect(page.locator('#news-section')).toHaveClass(/active/);
    expect(await back()).toBe('handled');
    await expect(page.locator('#home-section')).toHaveClass(/active/);
    expect(await back()).toBe('default');
  });

  test('the host callbacks exist once the script has been read, before page-ready work is done', async ({
    page,
  }) => {
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.handleNativeBack === 'function');
    const types = await page.evaluate(() =>
      [
        'handleNativeBack',
        'onOAuthSuccess',
        'syncNativeUser',
        'onNativeCourseSubmitted',
        'handleGoogleAuthCompleted',
      ].map((name) => typeof (window as unknown as Record<string, unknown>)[name]),
    );
    expect(types).toEqual(Array(5).fill('function'));
  });
});

// The host's sign-in callback greets the user with a toast, which makes it a real trigger for both paths.
test.describe('toast', () => {
  test('without a host the page shows its own toast as text and removes it after 2.8 s', async ({ page }) => {
    await pauseClock(page);
    await page.goto('/');
    await page.clock.runFor(2000);
    await page.evaluate(() => window.onOAuthSuccess?.('s', '{"name":"<b>Asha</b> Nair"}'));
    const toast = page.locator('#app-toast');
    await expect(toast).toHaveText('Welcome, <b>Asha</b> Nair!');
    await page.clock.runFor(2799);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    // The live region stays for the next message; only its text and its drawing go.
    await expect(toast).toBeHidden();
    await expect(toast).toBeEmpty();
  });

  test('through a fake host the message goes to the host and the page shows none', async ({ page }) => {
    await installFakeBridge(page, ['showToast']);
    await openApp(page);
    await page.evaluate(() => window.onOAuthSuccess?.('s', '{"name":"Asha Nair"}'));
    await expect(page.locator('#app-toast')).toBeEmpty();
    await expect(page.locator('#app-toast')).toBeHidden();
    expect(await hostCalls(page, 'showToast')).toEqual([{ op: 'showToast', args: ['Welcome, Asha Nair!'] }]);
  });
});

test('on a narrow phone a signed-in top bar stays on the screen, its name giving way', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(() => {
    const user = { name: 'Alexandrina Srinivasan', email: 'alexandrina@example.org', provider: 'google' };
    localStorage.setItem('velun_current_user', JSON.stringify(user));
  });
  await openApp(page);
  await expect(page.locator('#profile-avatar-btn')).toBeVisible();
  for (const id of ['top-nav-brand', 'top-nav-bell-btn', 'profile-avatar-btn', 'nav-auth-chip']) {
    const box = (await page.locator(`#${id}`).boundingBox())!;
    expect(box.x + box.width, id).toBeLessThanOrEqual(320);
  }
  const bell = (await page.locator('#top-nav-bell-btn').boundingBox())!;
  expect(bell.width).toBeCloseTo(bell.height, 0);
});

test('the shell has no serious accessibility violation', async ({ page }) => {
  await openApp(page);
  await expectNoSeriousA11yViolations(page);
});

test('the signed-in top bar names its button, the user and the provider for a screen reader', async ({
  page,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem('velun_private_user', JSON.stringify({ name: 'Asha Nair', authProvider: 'google' })),
  );
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Explorer Settings: Asha GOOGLE' })).toBeVisible();
});

test('the bell says its unread count while the badge shows', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Mission Notifications 2', exact: true })).toBeVisible();
  await page.locator('#top-nav-bell-btn').tap();
  // The page lies over the bell and hides it; back on the frame, the bell has lost its count.
  await page.locator('#notifications-back-btn').tap();
  await expect(page.locator('#top-nav-bell-btn')).toHaveAccessibleName('Mission Notifications');
});
