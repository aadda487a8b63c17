/*
 * Checks what the browser loads and when. One test reloads the app offline and expects the login
 * screen without any API answer; the other watches script and worker requests to show that the
 * document reader is left out of the first load.
 */
import { expect, test } from '@playwright/test';

import { expectDashboard, logIn, openMenu } from '../support/app';

test.describe('loading the web build', () => {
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
    // The fetch must reject; a reply of any status, such as one from a cache, would count as
    // answered.
    const apiOffline = await page.evaluate(() =>
      fetch('/api/noticeList').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(apiOffline).toBe('failed');
    await context.setOffline(false);
  });

  test('the document reader is fetched when Help opens and reads in a thread of its own', async ({
    page,
  }) => {
    // Both listeners are attached before the login opens the page, so the first script is counted
    // too.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));

    await logIn(page, 'employee');
    await expectDashboard(page);
    // Up to the dashboard a single script is enough; anything more must come from opening Help.
    expect(scripts).toHaveLength(1);
    await openMenu(page);
    await page.getByTestId('menu-Help').click();
    await expect(page.locator('[data-testid="pdf-page"]').first()).toBeVisible();
    expect(scripts.length).toBeGreaterThan(1);
    // Exactly one worker, started by the time the first page of the document is visible.
    expect(workers).toHaveLength(1);
  });
});
