// Shared steps of the browser tests.

import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type FrameLocator, type Page } from '@playwright/test';
import { allSchemas } from '../services/app.ts';
import { runConsole } from '../services/console.ts';
import { openDatabase } from '../services/db.ts';
import { e2ePorts } from './ports.ts';

const { adminUrl } = e2ePorts();

/** The database of the stand-ins that the browser tests run against (scripts/e2e-server.ts). */
const STAND_IN_DB = resolve('.e2e', 'velun.sqlite');

/** Runs `fn` on the running stand-ins' database, closed again whatever `fn` does. */
export function withStandInDb<T>(fn: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(STAND_IN_DB, allSchemas());
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Runs an organisation console command against the running stand-ins' database; gives its exit code.
 * VELUN_DB_PATH is set only for the command's own run.
 */
export function runStandInConsole(
  argv: string[],
  out: (line: string) => void = () => undefined,
  err: (line: string) => void = console.error,
): number {
  const previous = process.env.VELUN_DB_PATH;
  process.env.VELUN_DB_PATH = STAND_IN_DB;
  try {
    return runConsole(argv, out, err);
  } finally {
    if (previous === undefined) delete process.env.VELUN_DB_PATH;
    else process.env.VELUN_DB_PATH = previous;
  }
}

/** An e-mail address no other test uses, so that every test meets a new account. */
export function newAddress(label: string): string {
  return `${label}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@velun.test`;
}

/** Presses the device's back button, as the host does; gives the page's answer. */
export function pressBack(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.handleNativeBack?.());
}

/** The newest one-time code the stand-in sent to `email` (its development outbox). */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  let code = '';
  await expect(async () => {
    const res = await request.get(`${adminUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
    const { messages } = await res.json();
    code = messages.at(-1)?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
  }).toPass({ timeout: 5000 });
  return code;
}

/** Signs `email` in at the stand-in with a code, as the page does; gives the session token. */
export async function sessionFor(request: APIRequestContext, email: string): Promise<string> {
  await request.post(`${adminUrl}/api/auth/send-otp`, { data: { email } });
  const otp = await latestCode(request, email);
  const res = await request.post(`${adminUrl}/api/auth/verify-otp`, { data: { email, otp } });
  const { sessionToken } = (await res.json()) as { sessionToken: string };
  expect(sessionToken).toBeTruthy();
  return sessionToken;
}

/** The header that proves a session. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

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

/** A user signed in through the dialog on an earlier run (stored once, so a reload keeps changes). */
export async function signedIn(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript((record) => {
    if (!localStorage.getItem('velun_seeded')) {
      localStorage.setItem('velun_seeded', '1');
      localStorage.setItem('velun_current_user', JSON.stringify(record));
    }
  }, user);
}

/**
 * A user restored from the device with a real session at the stand-in (stored on every load); gives the
 * session token.
 */
export async function signedInWithSession(page: Page, email: string, name = 'Asha Nair'): Promise<string> {
  const sessionToken = await sessionFor(page.request, email);
  await page.addInitScript(
    (user) => {
      localStorage.setItem('velun_private_user', JSON.stringify(user));
    },
    { name, email, phone: '+91 98765 43210', sessionToken },
  );
  return sessionToken;
}

/**
 * Waits until every transition and finite animation running now has ended (a tab's fade, a dialog's
 * slide); the endless ones (a pulsing dot) are left out.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Fails on serious or critical accessibility violations within `include` (a CSS selector). */
export async function expectNoSeriousA11yViolations(page: Page, include?: string): Promise<void> {
  // Colours read mid-fade are not the ones a reader meets: contrast is judged once the screen is still.
  await animationsSettled(page);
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

/** Registers a student with the fewest answers the form takes (its defaults for the rest) and submits. */
export async function submitShortRegistration(page: Page | FrameLocator, student: string): Promise<void> {
  await page.locator('#bottom-nav-bar [data-tab="courses"]').tap();
  await page.locator('#c-fullname').fill(student);
  await page.locator('#c-school').fill("St. Joseph's HSS");
  await page.locator('#c-city').fill('Thrissur');
  await page.locator('#c-parentname').fill('Rema Nair');
  await page.locator('#c-parentphone').fill('+91 9876543210');
  for (const step of [1, 2, 3, 4, 5]) await page.locator(`[data-next-step="${step}"]`).tap();
  await page.locator('#c-consent').check();
  await page.locator('#btn-submit-registration').tap();
}

/** Signs a new user in through the dialog with the code from the stand-in's log, profile and phone. */
export async function signUpWithCode(page: Page, email: string, name: string): Promise<void> {
  await page.locator('#login-pill-btn').tap();
  await page.locator('#auth-input-email').fill(email);
  await page.locator('#btn-email-continue').tap();
  await page.locator('#auth-input-otp').fill(await latestCode(page.request, email));
  await page.locator('#btn-verify-otp').tap();
  await page.locator('#auth-input-name').fill(name);
  await page.locator('#auth-input-age').fill('40');
  await page.locator('#auth-input-gender').selectOption('Female');
  await page.locator('#btn-profile-next').tap();
  await page.locator('#auth-input-phone').fill('+91 98765 43210');
  await page.locator('#btn-phone-submit').tap();
  await expect(page.locator('#step-welcome')).toBeVisible();
  await page.locator('#btn-explore-velun').tap();
}
