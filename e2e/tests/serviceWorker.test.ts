/*
 * Loads the app once, cuts the network and reloads, to show that the service worker serves the
 * app's own files but leaves API calls to fail.
 */
import { expect, test } from '@playwright/test';

test('a repeat visit opens from the service worker, which never answers for the service', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  // The worker has taken in the app's files once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  // Any HTTP answer counts as answered, even an error status; only a rejected fetch gives
  // "failed".
  const apiOffline = await page.evaluate(() =>
    fetch('/api/noticeList').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(apiOffline).toBe('failed');
  await context.setOffline(false);
});
