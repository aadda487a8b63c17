/*
 * Two tests drive the pages of an observation at their limits. The first files a report with a
 * very long word over the API, finds it in the user's own list by its code, and checks the width
 * of the text and the enlarging of the photo. The second overfills a field of the form, then
 * submits over a slowed connection so that the progress of the photo can be seen.
 */
import { expect, test } from '@playwright/test';

import { expectDashboard, openSignedIn, snap } from '../support/app';
import { cameraPhoto } from '../support/cameraPhoto';
import { report, reporter, workflowList } from '../support/observations';

test.describe('forms and what they show', () => {
  test('an unbroken text wraps on the detail, found in "My OBS" by its code; the photo enlarges', async ({
    page,
    request,
  }) => {
    const by = await reporter(request, 'employee', 'Northgate Plant', 'Production');
    // There is no space at which to break: 5 letters, 240 X's and a 13-digit time give 258
    // characters in one run. The time also makes the text unique, so the label below finds this
    // report alone.
    const unbroken = `Cable${'X'.repeat(240)}${Date.now()}`;
    await report(by, unbroken);
    // Takes the first entry, which relies on the list putting the newest report first.
    const [mine] = await workflowList(request, by.token, by.userID, 'mymatList');
    const code = mine?.matCode ?? '';
    // An empty list would leave the code as '', and this stops the test before it searches for
    // nothing.
    expect(code).toMatch(/^OBS-\d{6}$/);

    await openSignedIn(page, 'employee');
    await expectDashboard(page);
    await page.getByTestId('tile-My OBS').click();
    // The code as the other lists show it finds the card, and the server's search agrees.
    await page.getByTestId('my-mat-search').fill(code);
    await expect(page.getByTestId('my-mat-card')).toHaveCount(1);
    await expect(page.getByTestId('my-mat-card')).toContainText(`OBS code : ${code}`);
    // toHaveCount passes as soon as one card is there, which may be before the server has answered
    // the search. The pause and the second count cover an answer that changes the list later.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('my-mat-card')).toHaveCount(1);
    await page.getByTestId('my-mat-card').click();

    const row = page.getByLabel(`Description: ${unbroken}`);
    await expect(row).toBeVisible();
    const box = await row.boundingBox();
    // x plus width is the right edge: a row starting at 16 and 380 wide ends at 396 and passes.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412);
    await row.scrollIntoViewIfNeeded();
    await snap(page, 'mat-detail-long-text');

    // Measured before the click, as the size the dialog's photo must at least reach.
    const beneath = await page.getByTestId('mat-detail-photo').boundingBox();
    await page.getByTestId('mat-detail-photo').click();
    const enlarged = await page
      .getByTestId('image-dialog')
      .locator('img[src*="/files/"]')
      .boundingBox();
    expect(enlarged?.width ?? 0).toBeGreaterThanOrEqual(beneath?.width ?? 413);
    await snap(page, 'mat-photo-enlarged');
    await page.getByTestId('image-dialog-photo').click();
    await expect(page.getByLabel('Show the whole photo')).toBeVisible();
    await snap(page, 'mat-photo-zoomed');
    await page.getByTestId('image-dialog-close').click();
    await expect(page.getByTestId('image-dialog')).toHaveCount(0);
  });

  test('a field stops at the length the server takes; a photo shows how much of it has gone', async ({
    page,
  }) => {
    await openSignedIn(page, 'employee');
    await expectDashboard(page);
    await page.getByTestId('dashboard-fab').click();
    await page.getByText('Northgate Plant', { exact: true }).click();
    await page.getByText('Production', { exact: true }).click();
    await page.getByTestId('category-0').click();
    await page.getByTestId('issue-location').fill('L'.repeat(600));
    await expect(page.getByTestId('issue-location')).toHaveValue('L'.repeat(500));
    await page.getByTestId('issue-location').press('End');
    // fill sets the value in one go, while these are single key presses at the end of the text, so
    // the limit is tried both ways.
    await page.keyboard.type('more');
    await expect(page.getByTestId('issue-location')).toHaveValue('L'.repeat(500));

    await page.getByTestId('issue-cause').fill('Cable across the walkway');
    // Once a choice is made, its field no longer shows this text, so the same `.first()` reaches
    // the next field two lines down.
    await page.getByText('-- Choose --').first().click();
    await page.getByText('Person', { exact: true }).click();
    await page.getByText('-- Choose --').first().click();
    await page.getByText('Minor', { exact: true }).click();
    await page.getByTestId('issue-description').fill('A cable lies across the walkway');
    await page.getByTestId('issue-recommendation').fill('Tie it up along the wall');
    // The chooser opens during the Gallery click, so the wait for it has to exist beforehand.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('issue-photo').click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'cable.jpg', mimeType: 'image/jpeg', buffer: cameraPhoto(3.9) });
    await expect(page.getByTestId('issue-photo').locator('img')).toHaveCount(1);

    // A slow uplink: the camera photo, made smaller, is still about 1 MB of Base64, which takes
    // several seconds at 1 Mbit/s.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is given in bytes per second, hence the division by 8: 1,000,000 bits become
    // 125,000 bytes, and 1 MB takes about 8 seconds. The session is a Chromium feature.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 4_000_000 / 8,
      uploadThroughput: 1_000_000 / 8,
    });
    await page.getByTestId('issue-submit').click();
    const sent = page.getByTestId('progress-sent');
    // One or two digits match, so "100 %" would not: the text has to be caught while the photo is
    // still on its way.
    await expect(sent).toHaveText(/^Sending photo: \d{1,2} %$/);
    await snap(page, 'upload-progress');
    await expect(page.getByText('Data Submitted Successfully.')).toBeVisible({ timeout: 30_000 });
    await expect(sent).toHaveCount(0);
  });
});
