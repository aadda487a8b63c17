/*
 * Drives the app's lists in a browser as one signed-in user and checks which pages they ask for,
 * how a failed page is retried, what a reopened list shows, and where cards and times appear. Each
 * test starts with signedInReporter, whose result is used to add records through the API while the
 * page stays open. Tests that need a long list top it up to a set length, so records already held
 * only shorten that step. The expected newest or oldest record is read back with workflowList and
 * then looked for on screen by its matCode.
 */
import { type Page, expect, test } from '@playwright/test';

import { apiLogin, expectDashboard, openMenu, openSignedIn, touchDrag } from '../support/app';
import { report, reporter, workflowList } from '../support/observations';

// A user whose own lists hold what these tests report.
const USERNAME = 'employee4';

/**
 * The API login supplies the unit and department that reporter needs. The dashboard is awaited
 * before returning, so a caller may press a tile at once.
 */
async function signedInReporter(page: Page) {
  const { user } = await apiLogin(page.request, USERNAME);
  const by = await reporter(page.request, USERNAME, String(user.unit), String(user.department));
  await openSignedIn(page, USERNAME);
  await expectDashboard(page);
  return by;
}

/** The requests the page sends to one list's endpoint, with their bodies, as they go. */
function listRequests(page: Page, path: string): Record<string, unknown>[] {
  // Returned while still empty and filled as requests go out, so it has to be set up before the
  // action being counted.
  const asked: Record<string, unknown>[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith(`/api/${path}`)) asked.push(sent.postDataJSON() ?? {});
  });
  return asked;
}

/** A pull from just below the top of the list, as a finger would. */
async function pullDown(page: Page, listTestId: string): Promise<void> {
  // An element that is not visible has no box, and the drag would then start at 150, 20 of the
  // page.
  const box = await page.getByTestId(listTestId).boundingBox();
  const x = (box?.x ?? 0) + 150;
  const y = (box?.y ?? 0) + 20;
  await touchDrag(page, { x, y }, { x, y: y + 160 });
}

test.describe('the lists', () => {
  test('a covered list loads nothing, and Back finds only the pages scrolled through', async ({
    page,
  }) => {
    const by = await signedInReporter(page);
    const held = await workflowList(page.request, by.token, by.userID, 'mymatList');
    // With 120 records and pages of 50, a list that read ahead would have further pages to ask
    // for. If 100 are held, 20 are added; if 120 or more, none.
    for (let n = held.length; n < 120; n++) await report(by, `Covered list ${n}`);
    const asked = listRequests(page, 'mymatList');

    await page.getByTestId('tile-My OBS').click();
    await expect(page.getByTestId('my-mat-card').first()).toBeVisible();
    // A little way down, as a person looking for a card goes.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    // The wait is set up before the press, because an answer that came earlier would be missed.
    const detail = page.waitForResponse('**/api/observationDetail');
    await page.getByTestId('my-mat-card').nth(3).click();
    await expect(page.getByTestId('mat-detail')).toBeVisible();
    // The detail's answer is in and the network quiet: the list beneath has had its chance to ask.
    await detail;
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('my-mat-card').first()).toBeVisible();
    // One request without a cursor is all that may have gone out: neither the scroll, the time
    // beneath the detail nor Back may add another.
    expect(asked).toEqual([{ userID: by.userID, pageSize: 50 }]);
  });

  test('a later page that fails offers Try again under the last card, which loads it', async ({
    page,
  }) => {
    const by = await signedInReporter(page);
    const held = await workflowList(page.request, by.token, by.userID, 'mymatList');
    // At least 60 records leave a page beyond the first 50, and that page is the one made to fail.
    for (let n = held.length; n < 60; n++) await report(by, `Later page ${n}`);
    await page.getByTestId('tile-My OBS').click();
    await expect(page.getByTestId('my-mat-card').first()).toBeVisible();

    // The server stops answering for the next page while the phone stays connected.
    const later = (url: URL) => url.pathname.endsWith('/api/mymatList');
    // A request for a later page carries a cursor and is aborted; one for the first page goes
    // through.
    await page.route(later, (route) =>
      'cursor' in (route.request().postDataJSON() ?? {}) ? route.abort() : route.continue(),
    );
    await page.mouse.move(200, 500);
    const goBack = page.getByRole('button', { name: 'Go Back', exact: true });
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 3000);
        return goBack.isVisible();
      })
      .toBe(true);
    await goBack.click();
    const failed = page.getByTestId('my-mat-failed');
    await expect(failed).toContainText('The list could not be loaded.');
    // The route is lifted before the press so that the retry can succeed. The retry must carry a
    // cursor too: starting over from the first page would leave the wait unmet.
    await page.unroute(later);
    const next = page.waitForRequest(
      (sent) => later(new URL(sent.url())) && 'cursor' in (sent.postDataJSON() ?? {}),
    );
    await failed.getByText('Try again', { exact: true }).click();
    await next;
    await expect(failed).toHaveCount(0);
    // The list runs from newest to oldest, so reaching its last record shows that the pages after
    // the failure were joined on to the end.
    const whole = await workflowList(page.request, by.token, by.userID, 'mymatList');
    const oldest = page.getByText(`OBS code : ${whole.at(-1)?.matCode}`, { exact: true });
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 3000);
        return oldest.isVisible();
      })
      .toBe(true);
  });

  test('a list reopened from its tile shows its top, the newest record first', async ({ page }) => {
    const by = await signedInReporter(page);
    await page.getByTestId('tile-My OBS').click();
    await expect(page.getByTestId('my-mat-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectDashboard(page);

    await report(by, 'The newest walkway report');
    const newest = (await workflowList(page.request, by.token, by.userID, 'mymatList'))[0];
    await page.getByTestId('tile-My OBS').click();
    const card = page.getByText(`OBS code : ${newest?.matCode}`, { exact: true });
    await expect(card).toBeVisible();
    const list = await page.getByTestId('my-mat-list').boundingBox();
    const top = await card.boundingBox();
    // A card scrolled out of view still counts as visible to toBeVisible, so its top edge is also
    // compared with the list's.
    expect(top?.y ?? 0).toBeGreaterThanOrEqual(list?.y ?? 0);
  });

  test('a pull from the top asks again, on a paged list and on an information list', async ({
    page,
  }) => {
    await signedInReporter(page);
    const mine = listRequests(page, 'mymatList');
    await page.getByTestId('tile-My OBS').click();
    await expect(page.getByTestId('my-mat-card').first()).toBeVisible();
    // Settling at one request first means the second can be put down to the pull.
    await expect.poll(() => mine.length).toBe(1);
    await pullDown(page, 'my-mat-list');
    await expect.poll(() => mine.length).toBe(2);
    // From the first page again.
    expect(mine[1]).toEqual(mine[0]);
    await page.getByRole('button', { name: 'Back' }).click();

    const notices = page.waitForRequest('**/api/noticeList');
    await openMenu(page);
    await page.getByTestId('menu-Notice').click();
    await notices;
    await expect(page.getByTestId('notice-list-card').first()).toBeVisible();
    const again = page.waitForRequest('**/api/noticeList');
    await pullDown(page, 'notice-list-list');
    await again;
  });

  test('the information lists stand their cards 15 from the screen edge', async ({ page }) => {
    await signedInReporter(page);
    for (const entry of ['Notice', 'Activity', 'Safety Calender']) {
      await openMenu(page);
      await page.getByTestId(`menu-${entry}`).click();
      const card = page.locator('[data-testid$="-list-card"]').first();
      await expect(card).toBeVisible();
      const box = await card.boundingBox();
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel: 14.6 passes, 14.5 does
      // not.
      expect(box?.x, entry).toBeCloseTo(15, 0);
      // The right edge is x plus width and must lie at 412 - 15 = 397, so this holds for a screen
      // 412 wide.
      expect((box?.x ?? 0) + (box?.width ?? 0), entry).toBeCloseTo(412 - 15, 0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expectDashboard(page);
    }
  });
});

test.describe('a phone in Asia/Kolkata', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('shows a report on the list at the time its form showed', async ({ page }) => {
    const by = await signedInReporter(page);
    await page.getByTestId('dashboard-fab').click();
    await page.getByTestId('unit-screen').getByText('Riverside Works', { exact: true }).click();
    await page.getByTestId('department-screen').getByText('Quality', { exact: true }).click();
    const form = page.getByTestId('issue-screen');
    const formTime = await form.getByText(/^\d{1,2}:\d{2}:\d{2} [AP]M$/).textContent();
    await report(by, 'Reported while the form was open');
    const newest = (await workflowList(page.request, by.token, by.userID, 'mymatList'))[0];
    // The server writes UTC; the phone shows its own time, five and a half hours ahead.
    const utc = new Date(`${newest?.dateTime?.replace(' ', 'T')}Z`);
    // Moving the instant by 5.5 hours and printing it as UTC gives Kolkata's wall clock whatever
    // the machine's own zone: 20:15:00 becomes 01:45:00 on the next day.
    const kolkata = new Date(utc.getTime() + 5.5 * 3_600_000).toISOString().replace('T', ' ');
    const listTime = kolkata.slice(0, 19);

    // Three steps back: from the form, the department choice and the unit choice.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectDashboard(page);
    await page.getByTestId('tile-My OBS').click();
    const card = page
      .getByTestId('my-mat-card')
      .filter({ hasText: `OBS code : ${newest?.matCode}` });
    await expect(card.getByText(listTime, { exact: true })).toBeVisible();

    // The form's "h:mm:ss a" and the list's "HH:mm:ss" name the same minute, give or take one.
    const [, hours = '0', minutes = '0', half] =
      /^(\d+):(\d+):\d+ ([AP]M)$/.exec(formTime ?? '') ?? [];
    // The remainder turns hour 12 into 0 before the half is added: 12:05 AM gives 5, and 1:45 PM
    // gives 13 * 60 + 45 = 825.
    const formMinute = ((Number(hours) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(minutes);
    const listMinute = Number(listTime.slice(11, 13)) * 60 + Number(listTime.slice(14, 16));
    const apart = Math.abs(listMinute - formMinute);
    // Across midnight the shorter way round the clock counts: 23:59 against 00:00 is 1439 apart,
    // and 1440 - 1439 = 1.
    expect(Math.min(apart, 24 * 60 - apart)).toBeLessThanOrEqual(1);
  });
});
