// The sample exchanges of docs/host-integration.md are the ones the page, the host emulator and the
// stand-ins really speak. This test walks the host's roads, prints each exchange in the guide's form and
// compares it with the guide's block of the same name. After a deliberate change, rewrite the blocks with
//   VELUN_UPDATE_SAMPLES=1 E2E_PORT_BASE=5800 npx playwright test e2e/host-samples.test.ts

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, type Request, test } from '@playwright/test';
import {
  newAddress,
  openApp,
  runStandInConsole,
  signUpWithCode,
  submitShortRegistration,
} from './helpers.ts';
import { type Exchange, exchanges, openEmulator, submitCourseForm } from './host-emulator.ts';
import { e2ePorts } from './ports.ts';

const GUIDE = resolve('docs', 'host-integration.md');
const { mainPort, adminPort, adminUrl } = e2ePorts();
// Each run signs new accounts in (a known one skips the dialog's steps); the guide shows fixed addresses.
const shownAddresses = new Map<string, string>();
function runAddress(shown: string): string {
  const address = newAddress(shown.split('@')[0] ?? 'samples');
  shownAddresses.set(address, shown);
  return address;
}

/** Values that differ from run to run, replaced by fixed ones (and the test's ports by npm start's). */
function steady(text: string): string {
  for (const [address, shown] of shownAddresses) {
    text = text.replaceAll(address, shown).replaceAll(encodeURIComponent(address), encodeURIComponent(shown));
  }
  return text
    .replaceAll(`127.0.0.1:${mainPort}`, '127.0.0.1:5300')
    .replaceAll(`127.0.0.1%3A${mainPort}`, '127.0.0.1%3A5300')
    .replaceAll(`127.0.0.1:${adminPort}`, '127.0.0.1:5301')
    .replace(/session_\d{10,}/g, 'session_1767225600000')
    .replace(/onboarding_(android|web)_\d+_[0-9a-f]+/g, 'onboarding_$1_1767225600000_5f0c3e9a1b2d4c6e')
    .replace(/ZEN-2026-\d+/g, (id) => `ZEN-2026-${'42'.padStart(id.length - 9, '0')}`)
    .replace(/USR-[0-9A-Z]+/g, 'USR-MJUQ2X4K')
    .replace(/"(applicationKey|sessionToken)": "[\w-]+"/g, '"$1": "<43 random base64url characters>"')
    .replace(/"(authCode|code)": "[\w-]{32}"/g, '"$1": "<32 random base64url characters>"')
    .replace(
      /"authState": "onboarding_android_1767225600000_5f0c3e9a1b2d4c6e"/g,
      '"authState": "onboarding_android_1767225600000_5f0c3e9a1b2d4c6e"',
    )
    .replace(/"sessionExpiresAt": \d+/g, '"sessionExpiresAt": 1769817600000')
    .replace(
      /(?<to>"idempotencyKey": "|Idempotency-Key: )[\w-]+/gi,
      '$<to>5b0e6f1c-8a2d-4c3b-9e7f-1a2b3c4d5e6f',
    )
    .replace(/Bearer [\w-]+/g, 'Bearer <sessionToken>')
    .replace(/X-Application-Key: [\w-]+/gi, 'X-Application-Key: <applicationKey>')
    .replace(/"otp": "\d{6}"/g, '"otp": "482913"')
    .replace(/"challenge": "[\w-]+"/g, '"challenge": "<24 random base64url characters>"');
}

// The guide shows the bridge and the host's own requests; the page's requests to the services are not
// the host's business.
const ARROWS: Partial<Record<Exchange['kind'], string>> = {
  call: 'page → host',
  callback: 'host → page',
  request: 'host → service',
  reply: 'service → host',
  frame: 'other frame',
};

/** An argument as the guide shows it: JSON text of an object printed as that object, with a note. */
function shown(value: unknown): string {
  if (typeof value === 'string' && value.startsWith('{')) {
    try {
      return `JSON text of ${JSON.stringify(JSON.parse(value), null, 2)}`;
    } catch {
      // Not JSON after all: shown as the text it is.
    }
  }
  return JSON.stringify(value, null, 2);
}

function sampleText(list: Exchange[]): string {
  const lines = list.flatMap((e) =>
    !ARROWS[e.kind]
      ? []
      : [
          `${ARROWS[e.kind]}: ${e.name}${e.args.length === 0 ? '()' : ''}`,
          ...e.args.map((a, i) => `  ${i + 1}. ${shown(a).replaceAll('\n', '\n     ')}`),
          ...(e.result === undefined ? [] : [`  returns ${shown(e.result)}`]),
        ],
  );
  return steady(lines.join('\n'));
}

/** The headers of the session proof, as the guide names them. */
const PROOF_HEADERS = ['Authorization', 'X-Application-Key', 'Idempotency-Key', 'Content-Type'];

/** One page request to a service and its answer, as the guide shows HTTP. */
async function httpText(request: Request): Promise<string> {
  const url = new URL(request.url());
  const headers = await request.allHeaders();
  const sent = PROOF_HEADERS.flatMap((h) => {
    const value = headers[h.toLowerCase()];
    return value === undefined ? [] : [`  ${h}: ${value}`];
  });
  const body = request.postData();
  const response = await request.response();
  const answer = response ? await response.text().catch(() => '') : '';
  const lines = [
    `page → service: ${request.method()} ${url.pathname}${url.search}`,
    ...sent,
    ...(body ? [`  ${shown(body).replaceAll('\n', '\n  ')}`] : []),
    `service → page: ${response?.status() ?? 'no answer'}`,
    ...(answer ? [`  ${shown(answer).replaceAll('\n', '\n  ')}`] : []),
  ];
  return lines.join('\n');
}

/** Signs up with an e-mail code in a plain browser, after sending one application without a session. */
async function sessionProofSample(page: Page): Promise<string> {
  const recorded: Request[] = [];
  const shownPaths = [
    '/api/submit-application',
    '/api/notifications/mine',
    '/api/auth/verify-otp',
    '/api/users',
    '/api/auth/logout',
  ];
  page.on('requestfinished', (r) => {
    if (r.url().startsWith(adminUrl) && shownPaths.some((p) => new URL(r.url()).pathname === p)) {
      recorded.push(r);
    }
  });
  await openApp(page);
  await submitShortRegistration(page, 'Meera Menon');
  await expect(page.locator('#sub-card-reg-id')).toHaveText(/^ZEN-2026-\d{10}$/);
  // The next notice poll proves the application with its key.
  await page.waitForEvent('requestfinished', {
    predicate: async (r) =>
      r.url().includes('/api/notifications/mine?') &&
      (await r.allHeaders())['x-application-key'] !== undefined,
    timeout: 10_000,
  });
  await signUpWithCode(page, runAddress('rema.samples@velun.test'), 'Rema Nair');
  const loggedOut = page.waitForEvent('requestfinished', (r) => r.url() === `${adminUrl}/api/auth/logout`);
  page.on('dialog', (dialog) => void dialog.accept());
  await page.locator('#profile-avatar-btn').tap();
  await page.locator('#settings-sign-out-row').tap();
  await loggedOut;
  // One of each kind, in the order they happened.
  const kinds = new Set<string>();
  const picked: Request[] = [];
  for (const r of recorded) {
    const headers = await r.allHeaders();
    const proof = headers.authorization ? 'session' : headers['x-application-key'] ? 'key' : '';
    const kind = `${r.method()} ${new URL(r.url()).pathname} ${proof}`;
    if (kinds.has(kind)) continue;
    kinds.add(kind);
    picked.push(r);
  }
  return steady((await Promise.all(picked.map(httpText))).join('\n\n'));
}

type Match = (e: Exchange) => boolean;

/** An exchange of this name, whose first argument is `first` or, for a RegExp, matches it. */
const called =
  (name: string, first?: string | RegExp): Match =>
  (e) =>
    e.name === name &&
    (first === undefined ||
      (typeof first === 'string' ? e.args[0] === first : first.test(String(e.args[0]))));

/** The exchanges from the first matching `from` up to and including the next matching `until`. */
function slice(all: Exchange[], from: Match, until: Match = from): Exchange[] {
  const start = all.findIndex(from);
  expect(start, 'the first exchange of a sample').toBeGreaterThanOrEqual(0);
  const rest = all.slice(start);
  const end = rest.findIndex(until);
  expect(end, 'the last exchange of a sample').toBeGreaterThanOrEqual(0);
  return rest.slice(0, end + 1);
}

async function waitForExchange(page: Page, match: Match, timeout = 15_000): Promise<void> {
  await expect.poll(async () => (await exchanges(page)).some(match), { timeout }).toBe(true);
}

const BLOCK = /<!-- sample: ([a-z-]+) -->\n```text\n([\s\S]*?)```/g;

test('the guide shows the exchanges the page and the stand-ins speak', async ({ page, browser }) => {
  test.setTimeout(150_000);
  const samples = new Map<string, string>();
  const app = await openEmulator(page);
  await page.locator('#host-open-windows').uncheck();
  samples.set(
    'start',
    sampleText(
      slice(await exchanges(page), called('hello'), (e) => e.kind === 'callback' && e.name === 'hello'),
    ),
  );

  // Google: the page hands the authorization address to the host ...
  await page.evaluate(() => window.scrollTo(0, 0));
  await app.locator('#login-pill-btn').tap();
  await app.locator('#btn-google-sign-in').tap();
  await waitForExchange(page, called('openBrowser'));
  samples.set('google-hand-off', sampleText(slice(await exchanges(page), called('openBrowser'))));

  // ... and the host returns the account with a sign-in code, which the page swaps for its session; a
  // new user then completes the dialog.
  const swapped = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/auth/google/session'));
  await page.locator('#host-google-email').fill(runAddress('asha.samples@velun.test'));
  await page.locator('#host-google-name').fill('Asha Nair');
  await page.locator('#host-google-oauth').click();
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(app.locator('#step-google-success')).toBeVisible();
  samples.set('google-swap', steady(await httpText(await swapped)));
  await app.locator('#btn-google-next').tap();
  await expect(app.locator('#auth-input-name')).toHaveValue('Asha Nair');
  await app.locator('#auth-input-age').fill('16');
  await app.locator('#auth-input-gender').selectOption({ index: 2 });
  await app.locator('#btn-profile-next').tap();
  await app.locator('#auth-input-phone').fill('+91 98765 43210');
  await app.locator('#btn-phone-submit').tap();
  await waitForExchange(page, called('saveUserSession'));
  samples.set(
    'google-return',
    sampleText(slice(await exchanges(page), called('onOAuthSuccess'), called('saveUserSession'))),
  );

  // The back button over the open dialog.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator('#host-back').click();
  await expect(page.locator('#host-back-answer')).toHaveText('handled');
  await page.locator('#host-back').click();
  await expect(page.locator('#host-back-answer')).toHaveText('default (the host would leave the app)');
  samples.set('back', sampleText((await exchanges(page)).filter((e) => e.name === 'handleNativeBack')));

  // A course application sent by the host.
  await submitCourseForm(page, app, 'Meera Menon');
  const accepted = called('showToast', /^Registration Successful/);
  await waitForExchange(page, accepted);
  samples.set(
    'course-submission',
    sampleText(slice(await exchanges(page), called('submitCourseApplication'), accepted)),
  );

  // The organisation decides; the next notice poll announces it through the host.
  const registrationId = (await app.locator('#sub-card-reg-id').textContent()) ?? '';
  expect(runStandInConsole(['decide', registrationId, 'confirmed'])).toBe(0);
  const announced = called('showToast', /^📢 Application Confirmed/);
  await waitForExchange(page, announced);
  samples.set(
    'notice',
    sampleText(slice(await exchanges(page), called('triggerLiveAlert', 'Application Confirmed'), announced)),
  );

  // The settings page's chime, then sign-out.
  await page.evaluate(() => window.scrollTo(0, 0));
  await app.locator('#profile-avatar-btn').tap();
  await app.locator('#settings-play-chime-btn').tap();
  await waitForExchange(page, called('playChime'));
  page.on('dialog', (dialog) => void dialog.accept());
  await app.locator('#settings-sign-out-row').tap();
  await waitForExchange(page, called('clearUserSession'));
  samples.set(
    'settings',
    sampleText(
      slice(await exchanges(page), called('playChime'), called('showToast', 'You have been signed out.')),
    ),
  );

  // The session proof as a page without a host speaks it.
  const web = await browser.newContext({ ...test.info().project.use });
  samples.set('session-proof', await sessionProofSample(await web.newPage()));
  await web.close();

  const guide = readFileSync(GUIDE, 'utf8');
  if (process.env.VELUN_UPDATE_SAMPLES === '1') {
    const updated = guide.replace(BLOCK, (block, name: string) =>
      samples.has(name) ? `<!-- sample: ${name} -->\n\`\`\`text\n${samples.get(name)}\n\`\`\`` : block,
    );
    writeFileSync(GUIDE, updated);
  }
  const inGuide = new Map(
    [...readFileSync(GUIDE, 'utf8').matchAll(BLOCK)].map((m) => [m[1], m[2]?.trimEnd()]),
  );
  expect([...inGuide.keys()].sort(), 'the guide names every sample once').toEqual([...samples.keys()].sort());
  for (const [name, text] of samples) {
    expect(inGuide.get(name), `sample "${name}" (rewrite with VELUN_UPDATE_SAMPLES=1)`).toBe(text);
  }
});
