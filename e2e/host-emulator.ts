// Steps of the browser tests that drive the page inside the host emulator (/dev/host).

import { expect, type FrameLocator, type Page } from '@playwright/test';
import type { Exchange } from '../tools/host-emulator/emulator.ts';
import { submitShortRegistration } from './helpers.ts';

export type { Exchange };

/**
 * Opens the emulator and waits until the framed app's splash screen is gone; `form` 'object' offers the
 * older bridge object instead of the message channel.
 */
export async function openEmulator(
  page: Page,
  form: 'channel' | 'object' = 'channel',
): Promise<FrameLocator> {
  await page.goto('/dev/host');
  const app = page.frameLocator('#host-app-frame');
  if (form === 'object') {
    await expect(app.locator('#app-splash-screen')).toHaveCount(0, { timeout: 5000 });
    await page.locator('#host-bridge-form').selectOption('object');
    await page.locator('#host-reload').click();
    // The reloaded app has the object once its script has read it.
    await expect.poll(() => app.locator('body').evaluate(() => 'VelunNativeBridge' in window)).toBe(true);
  }
  await expect(app.locator('#app-splash-screen')).toHaveCount(0, { timeout: 5000 });
  return app;
}

export function exchanges(page: Page): Promise<Exchange[]> {
  return page.evaluate(() => window.velunHostEmulator?.exchanges ?? []);
}

/** Fills the course form in the frame with the fewest answers it takes and submits. */
/**
 * Starts the Google road in the app, with no new tab for the chooser (the emulator's own panel walks it);
 * resolves once the page has asked the host to open the chooser's address.
 */
export async function startGoogleRoad(page: Page, app: FrameLocator): Promise<void> {
  await page.locator('#host-open-windows').uncheck();
  await page.evaluate(() => window.scrollTo(0, 0));
  await app.locator('#login-pill-btn').tap();
  await app.locator('#btn-google-sign-in').tap();
  await expect.poll(async () => (await exchanges(page)).some((e) => e.name === 'openBrowser')).toBe(true);
}

export async function submitCourseForm(page: Page, app: FrameLocator, studentName: string): Promise<void> {
  // The frame's bottom bar is in view only with the emulator scrolled to its top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await submitShortRegistration(app, studentName);
}
