/*
 * Measures how many bytes of a large photo the browser downloads on the way from the list to the
 * detail and to the enlarged view. The report is made through the API; a listener set up before
 * the page opens then records the size of the image responses, and the totals are compared at each
 * stage. The end of the test loads the app again and looks into the service worker's cache for the
 * reduced version.
 */
import { type Response, expect, test } from '@playwright/test';

import { apiLogin, expectDashboard, openSignedIn } from '../support/app';
import { cameraPhoto } from '../support/cameraPhoto';
import { reportWithPhoto, reporter } from '../support/observations';

// An account no other test signs in with or changes.
const USERNAME = 'depthead3';

test('a detail shows its 3 MB photo in under 300 kB; the enlarged photo is the original', async ({
  page,
  request,
}) => {
  const photo = cameraPhoto(3);
  expect(photo.length).toBeGreaterThan(3_000_000);
  const { user } = await apiLogin(request, USERNAME);
  const by = await reporter(request, USERNAME, String(user.unit), String(user.department));
  await reportWithPhoto(by, 'Forklift parked across the fire exit', photo.toString('base64'));

  const images: { url: string; bytes: number }[] = [];
  const counting: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'image') return;
    // Reading a body takes time, so the promises are collected and awaited before summing. A body
    // that can no longer be read is left out instead of failing the whole sum.
    counting.push(
      response
        .body()
        .then((body) => void images.push({ url: response.url(), bytes: body.length }))
        .catch(() => undefined),
    );
  });
  // Leaves out images that are not uploaded photos, such as icons.
  const photos = () => images.filter((image) => image.url.includes('/files/'));
  const photoBytes = async () => {
    await Promise.all(counting);
    return photos().reduce((sum, image) => sum + image.bytes, 0);
  };

  await openSignedIn(page, USERNAME);
  await expectDashboard(page);
  await page.getByTestId('tile-My OBS').click();
  // The newest first: the observation just reported.
  await page.getByTestId('my-mat-card').first().click();
  const shown = page.getByTestId('mat-detail-photo').locator('img[src*="/files/"]');
  await expect(shown).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.jpg\?size=1080$/);
  // The expression gives false until the image has loaded and its width afterwards, so one poll
  // covers both.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1080);
  // The original is 4000 x 3000, so a width of 1080 gives a height of 1080 x 3 / 4 = 810.
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(810);
  const detailBytes = await photoBytes();
  console.log(`detail: ${photos().length} photo download(s), ${detailBytes} bytes`);
  expect(detailBytes).toBeLessThan(300_000);
  expect(photos().every((image) => image.url.includes('?size='))).toBe(true);

  await page.getByTestId('mat-detail-photo').click();
  const enlarged = page.getByTestId('image-dialog').locator('img[src*="/files/"]');
  await expect(enlarged).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.jpg$/);
  await expect
    .poll(() => enlarged.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(4000);
  // The growth since the detail has to equal the original to the byte: a re-encoded photo or a
  // second download would give another number.
  await expect.poll(async () => (await photoBytes()) - detailBytes).toBe(photo.length);

  // The service worker keeps the version shown.
  await page.goto('/');
  // The photo is requested again once a worker is active, so that the request can pass through it
  // and be stored.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expectDashboard(page);
  await page.getByTestId('tile-My OBS').click();
  // The newest first: the observation just reported.
  await page.getByTestId('my-mat-card').first().click();
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1080);
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('shown-photos');
      // The query alone is returned, because the file's name differs with each upload.
      return (await cache.keys()).map((entry) => new URL(entry.url).search);
    });
  await expect.poll(kept).toContain('?size=1080');
});
