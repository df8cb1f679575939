// Shared steps of the browser tests.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Opens the app and waits until the splash screen is gone (the real clock runs). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#app-splash-screen')).toHaveCount(0, { timeout: 5000 });
}

/** Installs a fake host bridge before the page loads; its calls are kept in window.__hostCalls. */
export async function installFakeBridge(
  page: Page,
  operations: string[],
  returns: Record<string, unknown> = {},
) {
  await page.addInitScript(
    ({ operations, returns }) => {
      const calls: Array<{ op: string; args: unknown[] }> = [];
      (window as unknown as { __hostCalls: typeof calls }).__hostCalls = calls;
      const bridge: Record<string, (...args: unknown[]) => unknown> = {};
      for (const op of operations) {
        bridge[op] = (...args: unknown[]) => {
          calls.push({ op, args });
          return returns[op];
        };
      }
      (window as unknown as { VelunNativeBridge: typeof bridge }).VelunNativeBridge = bridge;
    },
    { operations, returns },
  );
}

export async function hostCalls(page: Page, op?: string): Promise<Array<{ op: string; args: unknown[] }>> {
  const calls = await page.evaluate(() => (window as unknown as { __hostCalls?: [] }).__hostCalls ?? []);
  return op ? calls.filter((c: { op: string }) => c.op === op) : calls;
}

/** Fails on serious or critical accessibility violations within `include` (a CSS selector). */
export async function expectNoSeriousA11yViolations(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(serious).toEqual([]);
}

/**
 * Installs the page's fake clock and pauses it before the page loads, so that timers fire only when a test
 * runs the clock on.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
}

/** Fills the course form's required answers (step 1, the defaults after it) and submits it. */
export async function submitShortCourseForm(page: Page, studentName: string): Promise<void> {
  await page.locator('#bottom-nav-bar [data-tab="courses"]').tap();
  await page.locator('#c-fullname').fill(studentName);
  await page.locator('#c-school').fill("St. Joseph's HSS");
  await page.locator('#c-city').fill('Thrissur');
  await page.locator('#c-parentname').fill('Rema Nair');
  await page.locator('#c-parentphone').fill('+91 9876543210');
  for (const step of [1, 2, 3, 4, 5]) await page.locator(`[data-next-step="${step}"]`).tap();
  await page.locator('#c-consent').check();
  await page.locator('#btn-submit-registration').tap();
}
