import { expect, test } from '@playwright/test';
import { exchanges, openEmulator, submitCourseForm } from './host-emulator.ts';

test.describe('host emulator', () => {
  test('a course application goes through the host, and the call and its result are logged', async ({
    page,
  }) => {
    const app = await openEmulator(page);
    await submitCourseForm(page, app, 'Meera Menon');

    const log = page.locator('#host-log');
    await expect(log).toContainText(
      'page → host  submitCourseApplication("{\\"studentName\\":\\"Meera Menon\\"',
    );
    await expect(log).toContainText('host → service  POST /api/submit-application(');
    await expect(log).toContainText('host → page  onNativeCourseSubmitted(true, "{\\"success\\":true');
    const id = await app.locator('#sub-card-reg-id').textContent();
    expect(id).toMatch(/^ZEN-2026-\d+$/);
    // The page announces the accepted application through the host, naming the course tab.
    const alert = (await exchanges(page)).find((e) => e.kind === 'call' && e.name === 'triggerLiveAlert');
    expect(alert?.args).toEqual([
      'Registration Successful! 🎉',
      `The School of Zenarium. ID: ${id}. Timing: 7:30 - 9:30, 11th Oct 2026.`,
      'courses',
    ]);
  });

  test('the back button closes an open dialog and the page answers "handled"; with nothing open, "default"', async ({
    page,
  }) => {
    const app = await openEmulator(page);
    await app.locator('#login-pill-btn').tap();
    await expect(app.locator('#auth-onboarding-modal')).toBeVisible();
    await page.locator('#host-back').tap();
    await expect(page.locator('#host-back-answer')).toHaveText('handled');
    await expect(app.locator('#auth-onboarding-modal')).toBeHidden();
    await page.locator('#host-back').tap();
    await expect(page.locator('#host-back-answer')).toHaveText('default (the host would leave the app)');
  });

  test('an operation switched off is not offered: the page takes its own fallback', async ({ page }) => {
    const app = await openEmulator(page);
    await page.locator('#host-offers-submitCourseApplication').uncheck();
    await submitCourseForm(page, app, 'Ravi Kumar');
    await expect(app.locator('#sub-card-reg-id')).toHaveText(/^ZEN-2026-\d+$/);
    const names = (await exchanges(page)).map((e) => e.name);
    expect(names).not.toContain('submitCourseApplication');
    expect(names).toContain('triggerLiveAlert');
  });
});
