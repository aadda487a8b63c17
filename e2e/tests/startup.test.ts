/*
 * Checks which screen the app opens on, depending on what the browser has stored. With nothing
 * stored the splash gives way to the login screen; with a stored sign-in the dashboard opens for
 * that user; with the flag at false the login screen shows even though a user record exists.
 */
import { expect, test } from '@playwright/test';

import { apiLogin, openWithStore, snap } from '../support/app';

test.describe('start-up', () => {
  test('a fresh start shows the splash, then the login screen after three seconds', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome To')).toBeVisible();
    await expect(page.getByText('SAFETY MOBILE APP')).toBeVisible();
    // Shorter than the splash's three seconds, so the picture is taken while it is still up.
    await page.waitForTimeout(1600);
    await snap(page, 'splash');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 5000 });
    await expect(page.getByText('Welcome To')).toHaveCount(0);
    await snap(page, 'login-after-splash');
  });

  test('a stored sign-in opens the dashboard with the restored user', async ({ page, request }) => {
    const { user, token } = await apiLogin(request, 'employee');
    // The token comes from a real login, and the flag and the record are stored as text beside it.
    await openWithStore(page, {
      isLogin: 'true',
      userDetails: JSON.stringify({ user }),
      sessionToken: token,
    });
    await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 8000 });
    await expect(page.getByText(String(user.fullName)).first()).toBeVisible();
    await snap(page, 'dashboard-restored');
  });

  test('a stored flag of false shows the login screen although a record is kept', async ({
    page,
  }) => {
    // Nested under `user` like the record in the test above, so the flag is what decides here and
    // not a malformed record.
    const user = { user: { user_id: '1', fullName: 'Stored Person' } };
    await openWithStore(page, { isLogin: 'false', userDetails: JSON.stringify(user) });
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  });
});
