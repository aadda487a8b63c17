/*
 * Sends two generated camera photos through the report form and examines what leaves the browser.
 * The photo is taken out of the body of the createObservation request, decoded from base64 and
 * measured, so the check covers the bytes really sent and not the preview. A line in the log
 * compares the request with what it would have been with the photo unreduced.
 */
import { expect, test } from '@playwright/test';

import { snap } from '../support/app';
import { cameraPhoto, jpegSize } from '../support/cameraPhoto';
import { openForm, signIn } from '../support/reporting';

const LINK_BITS_PER_SECOND = 400_000;
/**
 * Eight bits to the byte: 500,000 bytes are 4,000,000 bits, so "10.0" seconds at this rate.
 */
const seconds = (bytes: number) => ((bytes * 8) / LINK_BITS_PER_SECOND).toFixed(1);

test('a camera photo is sent at 2,560 px on its long side as JPEG, turned as it was held', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const cases = [
    { name: 'as taken', photo: cameraPhoto(3.9), shown: { width: 2560, height: 1920 } },
    // EXIF orientation 6: the phone held upright.
    { name: 'held upright', photo: cameraPhoto(2, 6), shown: { width: 1920, height: 2560 } },
  ];
  await signIn(page, request, 'employee2');
  for (const { name, photo, shown } of cases) {
    // Both photos are stored as 4000 x 3000; holding the phone upright changes only the tag.
    // Scaling the long side to 2560 is a factor of 0.64, which makes the short side 1920.
    expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 });
    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    await page.getByTestId('category-1').click();
    await page.getByTestId('issue-description').fill(`Cracked sight glass, photo ${name}`);
    await page.getByTestId('issue-recommendation').fill('Replace it before the next shift');
    // The wait starts before the clicks that open the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('issue-photo').click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByTestId('issue-photo').locator('img')).toHaveCount(1);

    const sending = page.waitForRequest('**/api/createObservation');
    await page.getByTestId('issue-submit').click();
    const asked = await sending;
    const sent = Buffer.from(String(asked.postDataJSON().photo), 'base64');
    await expect(page.getByText('Data Submitted Successfully.')).toBeVisible({ timeout: 20_000 });
    await snap(page, `photo-sent-${name.replace(' ', '-')}`);

    // Turned as the camera was held, and no longer tagged: every viewer shows it the same.
    expect(jpegSize(sent), name).toEqual(shown);
    expect(sent.length, name).toBeLessThan(photo.length / 2);
    const after = asked.postDataBuffer()!.length;
    // Base64 turns 3 bytes into 4 characters, so a photo 3,000,000 bytes smaller saves 4,000,000
    // in the request. Adding that back gives the size with the original photo.
    const before = after + Math.round(((photo.length - sent.length) * 4) / 3);
    console.log(
      `Photo ${name}, 4000 x 3000, ${photo.length} bytes: request ${before} bytes, ` +
        `${seconds(before)} s at 400 kbps. Sent ${shown.width} x ${shown.height}, ` +
        `${sent.length} bytes: request ${after} bytes, ${seconds(after)} s at 400 kbps.`,
    );
  }
});
