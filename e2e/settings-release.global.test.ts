// A published release changes what every page sees at its start, so these run after all other tests and
// leave no release behind.

import { expect, type Page, test } from '@playwright/test';
import { insertRelease } from '../services/modules/settings.ts';
import {
  hostCalls,
  installFakeBridge,
  openApp,
  pressBack,
  runStandInConsole,
  withStandInDb,
} from './helpers.ts';
import { e2ePorts } from './ports.ts';

/**
 * The address expected when a release's own one cannot be used. It is built from e2ePorts, so it
 * follows a changed port base.
 */
const MAIN_SITE_PACKAGE = `${e2ePorts().mainUrl}/velun-space-research.apk`;
const PROMPT = '#app-update-modal';

/** Runs the organisation console against the running stand-in's database. */
function runOrganisationConsole(...argv: string[]): string[] {
  // Both streams are collected so that a refused command fails on its error text, which says more
  // than the exit code. The output lines go back to the caller for comparison.
  const out: string[] = [];
  const err: string[] = [];
  const code = runStandInConsole(
    argv,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  expect(err).toEqual([]);
  expect(code).toBe(0);
  return out;
}

/** Starts the app and waits until its full version check has had its answer. */
async function startAndCheck(page: Page): Promise<void> {
  // Listening starts before openApp, since the answer may arrive while the app is still starting.
  // Without this wait, a check that the prompt is hidden would prove nothing: it is hidden before
  // the answer anyway.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/app-version'));
  await openApp(page);
  await answered;
}

// Runs after a failed test too, so a release from one test cannot raise the prompt in the next.
test.afterEach(() => {
  withStandInDb((db) => db.prepare('DELETE FROM releases').run());
});

test('a release published through the console with the prompt on is offered at the next start', async ({
  page,
}) => {
  await installFakeBridge(page, ['openBrowser', 'triggerLiveAlert']);
  await startAndCheck(page);
  await expect(page.locator(PROMPT)).toBeHidden();

  expect(
    runOrganisationConsole(
      'publish-release',
      '1.2.0',
      '3',
      'prompt',
      '--title',
      'Comet Update',
      '--notes',
      '• Faster image viewer\\n• Quieter chime',
      '--apk',
      'https://downloads.velun.test/velun-1.2.0.apk',
    ),
  ).toEqual(['Published v1.2.0 (code 3), update prompt on.']);

  // The reload makes the app start again and so repeat its version check, this time with the
  // release in place.
  await page.reload();
  const prompt = page.getByRole('alertdialog', { name: 'Comet Update' });
  await expect(prompt).toBeVisible({ timeout: 5000 });
  await expect(page.locator('#update-modal-badge')).toHaveText('MISSION UPDATE • v1.2.0 READY');
  await expect(page.locator('#update-modal-desc')).toHaveText(
    'A new version of the VELUN Space Research App (v1.2.0) has been deployed to our website.',
  );
  // The console received a backslash and an n as two characters, which must not appear on the
  // page. A string given to toHaveText has its whitespace normalised, so this does not tell a line
  // break from a space.
  await expect(page.locator('#update-notes-text')).toHaveText('• Faster image viewer\n• Quieter chime');
  await expect(page.locator('#btn-update-now')).toBeFocused();
  // The whole list is compared, so a second alert for the same prompt would fail.
  expect((await hostCalls(page, 'triggerLiveAlert')).map((c) => c.args)).toEqual([
    ['MISSION UPDATE READY 🚀', 'New VELUN App v1.2.0 is available on our website.', 'updates'],
  ]);

  await page.getByRole('button', { name: '🚀 Update App Now (Download APK)' }).tap();
  await expect(prompt).toBeHidden();
  await expect(page.locator('#app-toast')).toHaveText('Downloading latest mission APK from website...');
  expect((await hostCalls(page, 'openBrowser')).map((c) => c.args)).toEqual([
    ['https://downloads.velun.test/velun-1.2.0.apk'],
  ]);
});

test('with the prompt off the start stays quiet, and "Remind Me Later" remembers nothing', async ({
  page,
}) => {
  runOrganisationConsole('publish-release', '1.2.0', '3', 'no-prompt');
  await startAndCheck(page);
  await expect(page.locator(PROMPT)).toBeHidden();

  // Only the prompt argument differs from the first publication, so it alone accounts for the
  // prompt appearing now.
  runOrganisationConsole('publish-release', '1.2.0', '3', 'prompt');
  await page.reload();
  await expect(page.locator(PROMPT)).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'Remind Me Later' }).tap();
  await expect(page.locator(PROMPT)).toBeHidden();
  await page.reload();
  await expect(page.locator(PROMPT)).toBeVisible({ timeout: 5000 });
  // Back is the second way to dismiss the prompt, and the press must be reported as handled.
  expect(await pressBack(page)).toBe('handled');
  await expect(page.locator(PROMPT)).toBeHidden();
});

test('a package address that is not a web address is never opened: the main site package is', async ({
  page,
}) => {
  // The console refuses such an address; a compromised service could still answer with one.
  withStandInDb((db) =>
    insertRelease(db, {
      version: '1.2.1',
      versionCode: 4,
      showUpdatePopup: true,
      apkUrl: 'javascript:alert(1)',
    }),
  );
  await installFakeBridge(page, ['openBrowser']);
  await startAndCheck(page);
  // The unusable package address does not hold the prompt back; it only changes what the button
  // opens.
  await expect(page.locator(PROMPT)).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: '🚀 Update App Now (Download APK)' }).tap();
  expect((await hostCalls(page, 'openBrowser')).map((c) => c.args)).toEqual([[MAIN_SITE_PACKAGE]]);
});
