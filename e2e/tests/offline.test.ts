/*
 * Checks what the app still shows without its server, and what it forgets at logout. Lists,
 * details and photos are first opened online, which is what puts them into the browser's storage;
 * the connection is then cut, either for the whole browser context or for the API routes alone,
 * and the same screens are opened again. Two helpers read the browser's IndexedDB directly, so a
 * test can tell whether stored data is present or erased without relying on what a screen shows.
 * Each screen therefore has to be visited, and its content seen, before the connection goes.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import { expectDashboard, logIn, openMenu, snap } from '../support/app';

const NO_CONNECTION = 'No connection. Reports are kept and sent later.';
/**
 * The time differs from run to run, so its shape alone is matched, as in "Offline: showing what
 * was loaded at 09:41."
 */
const KEPT = /^Offline: showing what was loaded at \d\d:\d\d\.$/;
const NO_INTERNET =
  'No internet connection, Please check your internet connection and try again later';

/** Every image inside has arrived and been drawn. */
async function expectDrawn(images: Locator): Promise<void> {
  // An empty set has to count as not drawn, because every() is true for no nodes. complete is also
  // true for an image that failed to load, so a natural width above 0 is asked for as well.
  await expect
    .poll(() =>
      images.evaluateAll(
        (nodes) =>
          nodes.length > 0 &&
          nodes.every(
            (node) =>
              (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0,
          ),
      ),
    )
    .toBe(true);
}

/**
 * Clicks the last Back in document order, so that a screen still mounted beneath the current one
 * does not take the click. Waiting for the screen named by the test id keeps the next step from
 * starting too early.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.getByLabel('Back').last().click();
  await expect(page.getByTestId(to)).toBeVisible();
}

/**
 * Waiting for the first card means the list has been answered, which the online visit needs before
 * the connection is cut.
 */
async function openCalendar(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId('menu-Safety Calender').click();
  await expect(page.getByTestId('calendar-list-card').first()).toBeVisible();
}

/** The user named in the browser's kept answers, or none. */
function keptUser(page: Page): Promise<string | undefined> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. The answer is the user
  // field of the JSON text stored under "manifest", or undefined when that record is absent.
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        const opening = indexedDB.open('kept-answers', 1);
        // Opening a database that does not exist creates it. The store is made here because a
        // transaction on a missing store would throw.
        opening.onupgradeneeded = () => opening.result.createObjectStore('texts');
        opening.onsuccess = () => {
          const read = opening.result.transaction('texts').objectStore('texts').get('manifest');
          read.onsuccess = () =>
            resolve(read.result ? (JSON.parse(read.result as string).user as string) : undefined);
        };
      }),
  );
}

/** Signs in through the form, once the service worker serves the page, so photos shown are kept. */
async function signIn(page: Page, username: string): Promise<void> {
  await logIn(page, username);
  await expectDashboard(page);
  // The controller stays null until a worker has taken charge of this very page; requests made
  // before that do not pass through it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
}

test('what was loaded stays readable offline, with the bar and its time, and is refreshed when the connection is back', async ({
  page,
  context,
}) => {
  await signIn(page, 'admin');
  // Kept from the online dashboard, to be compared with the label the tile has after the offline
  // reload.
  const openTile = await page.getByTestId('tile-Open OBS').getAttribute('aria-label');

  await page.getByTestId('tile-Open OBS').click();
  const cards = page.getByTestId('open-mat-card');
  await expect(cards.first()).toBeVisible();
  const firstCard = (await cards.first().textContent()) ?? '';
  await cards.first().click();
  await expect(page.getByTestId('mat-detail')).toBeVisible();
  const code = await page
    .getByText(/^OBS-\d+$/)
    .first()
    .innerText();
  // The photo has to be fully loaded while online, or there would be nothing to draw from later.
  await expectDrawn(page.getByTestId('mat-detail-photo').locator('img'));
  await back(page, 'open-mat');
  await back(page, 'dashboard-screen');
  await openCalendar(page);
  const entry = (await page.getByTestId('calendar-list-card').first().textContent()) ?? '';
  await back(page, 'dashboard-screen');

  // The reload drops everything held in memory, so the page and its data have to come from the
  // browser's storage from here on.
  await context.setOffline(true);
  await page.reload();
  await expectDashboard(page);
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(page.getByTestId('tile-Open OBS')).toHaveAttribute('aria-label', openTile ?? '');
  await expect(page.getByText(NO_INTERNET)).toHaveCount(0);
  await snap(page, 'offline-dashboard');

  await page.getByTestId('tile-Open OBS').click();
  await expect(cards.first()).toHaveText(firstCard);
  // Searched for within this screen, because the dashboard's own bar may still be in the document
  // and a second match would fail the check.
  await expect(page.getByTestId('open-mat').getByText(KEPT)).toBeVisible();
  await snap(page, 'offline-open-obs');
  await cards.first().click();
  await expect(page.getByTestId('mat-detail').getByText(code)).toBeVisible();
  await expect(page.getByTestId('mat-detail').getByText(KEPT)).toBeVisible();
  await expectDrawn(page.getByTestId('mat-detail-photo').locator('img'));
  await snap(page, 'offline-mat-detail');
  await back(page, 'open-mat');
  await back(page, 'dashboard-screen');
  await openCalendar(page);
  await expect(page.getByTestId('calendar-list-card').first()).toHaveText(entry);
  await expect(page.getByTestId('calendar-list').getByText(KEPT)).toBeVisible();
  await snap(page, 'offline-calendar');
  await back(page, 'dashboard-screen');

  // Back online: the dashboard asks for its counts once by itself, and the bar goes.
  const counted = page.waitForResponse((response) =>
    response.url().endsWith('/api/getDashboardData'),
  );
  // The wait for the response is already registered, so a request sent the moment the connection
  // returns is not missed.
  await context.setOffline(false);
  expect((await counted).status()).toBe(200);
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  await expect(page.getByText(KEPT)).toHaveCount(0);
  await snap(page, 'offline-back-online');
});

/** The photo addresses the service worker's expiration store lists, as it keeps them. */
function photoAddressesKept(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Without a version number this opens the database as it stands, or creates an empty one
        // if there is none.
        const opening = indexedDB.open('workbox-expiration');
        opening.onsuccess = () => {
          const database = opening.result;
          // A database just created has no such store, and asking for it would throw; that case
          // counts as no photos kept.
          if (!database.objectStoreNames.contains('cache-entries')) {
            database.close();
            resolve([]);
            return;
          }
          // The store can list entries of several caches, so the index narrows them to those of
          // "shown-photos".
          const all = database
            .transaction('cache-entries')
            .objectStore('cache-entries')
            .index('cacheName')
            .getAll(IDBKeyRange.only('shown-photos'));
          all.onsuccess = () => {
            // An open connection can hold up a deletion or upgrade of the database, so it is
            // closed before the answer is given.
            database.close();
            resolve((all.result as { url: string }[]).map((entry) => entry.url));
          };
        };
      }),
  );
}

test('after logout another user signed in and offline meets nothing of the first', async ({
  page,
  context,
}) => {
  await signIn(page, 'admin');
  await page.getByTestId('tile-Open OBS').click();
  await page.getByTestId('open-mat-card').first().click();
  await expectDrawn(page.getByTestId('mat-detail-photo').locator('img'));
  await back(page, 'open-mat');
  await back(page, 'dashboard-screen');
  // Something has to be stored before logout; otherwise the checks that it is gone would pass
  // without proving anything.
  expect(await keptUser(page)).toBeDefined();
  await expect.poll(() => page.evaluate(() => caches.has('shown-photos'))).toBe(true);
  await expect.poll(async () => (await photoAddressesKept(page)).length).toBeGreaterThan(0);

  await openMenu(page);
  await page.getByTestId('menu-Logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Polled, as the erasing may still be running when the login screen appears.
  await expect.poll(() => keptUser(page)).toBeUndefined();
  await expect.poll(() => page.evaluate(() => caches.has('shown-photos'))).toBe(false);
  await expect.poll(() => photoAddressesKept(page)).toEqual([]);

  await page.getByTestId('login-username').fill('employee');
  await page.getByTestId('login-password').fill(process.env.DEMO_PASSWORD ?? 'safety123');
  await page.getByTestId('login-button').click();
  await expectDashboard(page);
  await context.setOffline(true);
  // This user has not opened the list while online, so a card shown here could only come from the
  // first user's data.
  await page.getByTestId('tile-Open OBS').click();
  await expect(page.getByText(NO_INTERNET)).toBeVisible();
  await expect(page.getByTestId('open-mat-card')).toHaveCount(0);
  await expect(page.getByTestId('open-mat').getByText(NO_CONNECTION)).toBeVisible();
  await snap(page, 'offline-other-user');
});

test('with a connection but no server, the kept answer shows and "Try Again" asks again', async ({
  page,
}) => {
  await logIn(page, 'admin');
  await expectDashboard(page);
  await page.getByTestId('tile-Open OBS').click();
  await expect(page.getByTestId('open-mat-card').first()).toBeVisible();

  // The server refuses every connection; the browser still says it is online.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  // Leaving the list and opening it again makes the app ask once more, this time in vain.
  await page.getByLabel('Back').last().click();
  await expectDashboard(page);
  await page.getByTestId('tile-Open OBS').click();
  await expect(page.getByTestId('open-mat').getByText(KEPT)).toBeVisible();
  await expect(page.getByTestId('open-mat-card').first()).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  await expect(page.getByText(NO_INTERNET)).toHaveCount(0);
  await snap(page, 'offline-server-unreachable');

  // The route has to be lifted before the retry, so that the request can reach the server. The bar
  // then goes while the cards stay, which shows that a new answer replaced the kept one.
  await page.unroute('**/api/**');
  await page.getByTestId('open-mat').getByTestId('offline-bar-retry').click();
  await expect(page.getByTestId('open-mat').getByText(KEPT)).toHaveCount(0);
  await expect(page.getByTestId('open-mat-card').first()).toBeVisible();
});
