/*
 * Four tests cover what the page tells its user and how it keeps itself current: a queued close
 * that the server refuses, the dashboard's regular refresh, text fields that grow, and a retry
 * after a failed list. The page plays one user, while the API client acts as others behind its
 * back, filing or closing observations. asked counts the page's requests to an endpoint, and
 * setInView fakes a change of tab, so that the refresh can be checked both hidden and in view.
 */
import { type Page, expect, test } from '@playwright/test';

import { apiLogin, expectDashboard, openSignedIn, snap } from '../support/app';
import { openObservation, pickAfterImage, writeAction } from '../support/mat';
import { pngPhoto, report, reporter, workflowList } from '../support/observations';
import { openForm } from '../support/reporting';

/** The requests the page sends to one endpoint, counted as they go. */
function asked(page: Page, path: string): { count: number } {
  // An object is returned and not a number, so the caller sees increments that the listener makes
  // later. Requests sent before the call are not counted.
  const seen = { count: 0 };
  page.on('request', (sent) => {
    if (sent.url().endsWith(`/api/${path}`)) seen.count += 1;
  });
  return seen;
}

/** Tells the page it went behind another tab, or came back to view. */
async function setInView(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      // An own property on the document hides the browser's value. It must be configurable, or the
      // second call, with another value, would throw. `document.hidden` is left as it was.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      // Redefining the property fires nothing, so the event that listeners wait for is sent by
      // hand.
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
}

test.describe('what the user hears of, and what stays up to date', () => {
  test('a close kept offline and refused meanwhile says so, and the bar counts it apart', async ({
    page,
    request,
  }) => {
    const description = `Loose cable tray over bay 2, ${Date.now()}`;
    await report(
      await reporter(request, 'employee2', 'Northgate Plant', 'Production'),
      description,
    );
    const head = await apiLogin(request, 'depthead');
    // The first entry is taken as the report just made, so the list must put the newest first.
    const [reported] = await workflowList(request, head.token, head.user.user_id, 'openmatList');
    const code = reported?.matCode ?? '';

    await openSignedIn(page, 'depthead');
    await expectDashboard(page);
    // On its card the code is one run of text, on one line, whatever the badge beside it leaves.
    await page.getByTestId('tile-Open OBS').click();
    const shownCode = page
      .getByTestId('open-mat-card')
      .first()
      .getByText(/^OBS-\d+$/);
    // An inline element has one rectangle for each line it runs over, so a code broken across two
    // lines would give 2.
    expect(await shownCode.evaluate((run) => run.getClientRects().length)).toBe(1);
    await page.getByLabel('Back').click();
    // The list's own search goes out a moment after the typing: answered before going offline.
    const searched = page.waitForResponse(
      (answer) =>
        answer.url().endsWith('/api/openmatList') && !!answer.request().postDataJSON()?.searchKey,
    );
    // The search typed here is the one `searched` waits for. Its filter asks for a non-empty
    // searchKey, so a plain load of the list doesn't count.
    await openObservation(page, 'Open OBS', 'open-mat', code);
    await searched;
    await page.getByTestId('add-action-button').click();
    await writeAction(page, 'Tray fixed back', 'Bolts replaced');
    await pickAfterImage(page, 'after-image');
    await page.context().setOffline(true);
    await page.getByTestId('send-action').click();
    await page.getByRole('button', { name: 'Send Later' }).click();
    await expect(page.getByTestId('waiting-bar')).toHaveText(/1 waiting to send/);

    // Another head closes it while this phone is out of coverage.
    const admin = await apiLogin(request, 'admin');
    // The API client is separate from the page's context, so this request gets through while the
    // page is offline.
    const closed = await request.post('/api/closeAction', {
      headers: { Authorization: `Bearer ${admin.token}` },
      data: {
        observationID: String(reported?.observationID),
        description: 'Closed from the office',
        actionTaken: 'Checked',
        actionStatus: '2',
        photo: pngPhoto().toString('base64'),
      },
    });
    // The refusal expected below depends on the observation being closed already, so the office's
    // close must have succeeded.
    expect((await closed.json()).HasError).toBe(false);

    await page.context().setOffline(false);
    const refusal = page.getByText(
      /^Your report could not be sent: .+ Open the Outbox to change it\.$/,
    );
    await expect(refusal).toBeVisible({ timeout: 20_000 });
    const bar = page.getByTestId('waiting-bar');
    // The single entry moves from one count to the other: "1 waiting to send" becomes "1 refused",
    // with nothing left waiting.
    await expect(bar).toContainText('1 refused');
    await expect(bar).not.toContainText('waiting');
    await snap(page, 'outbox-refused-heard');
    await page.getByTestId('snack-action').click();
    await expect(page.getByTestId('outbox-entry-0')).toContainText('Refused');
  });

  test('the dashboard asks again every minute while in view, at once on coming back, never hidden', async ({
    page,
    request,
  }) => {
    // Installed before the page opens, so that the app's timers run on this clock and fastForward
    // can bring them due.
    await page.clock.install();
    await openSignedIn(page, 'depthead');
    await expectDashboard(page);
    const open = page.getByTestId('tile-count-Open OBS');
    // Waits for the loaded count before it is read as the starting number, which needs at least
    // one open observation.
    await expect(open).not.toHaveText('0');
    const counts = asked(page, 'getDashboardData');
    const before = Number(await open.textContent());
    const by = await reporter(request, 'employee', 'Northgate Plant', 'Production');

    await setInView(page, false);
    await report(by, `Reported while the page was hidden, ${Date.now()}`);
    // Three minutes are well past the one-minute interval, so a refresh that ignored visibility
    // would show up in the count.
    await page.clock.fastForward(3 * 60_000);
    expect(counts.count).toBe(0);

    await setInView(page, true);
    await expect(open).toHaveText(String(before + 1));
    await report(by, `Reported while the page was in view, ${Date.now()}`);
    // One second beyond the minute, so the next refresh is surely due.
    await page.clock.fastForward(61_000);
    await expect(open).toHaveText(String(before + 2));
    // Quietly: no progress, no confirmation.
    await expect(page.getByText('MAT info')).toHaveCount(0);
  });

  test('Description and Recommendation grow with their text up to a few lines', async ({
    page,
  }) => {
    await openSignedIn(page, 'employee');
    await expectDashboard(page);
    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    const field = page.getByTestId('issue-description');
    const height = async () => (await field.boundingBox())?.height ?? 0;
    const oneLine = await height();
    await field.fill('A leak under the second pump, '.repeat(3));
    // The height is polled because the field may grow only after the next rendering. The repeated
    // text is 30 characters long, so the fills are 90, 1,200 and 2,400 characters; the last two
    // must end at the same height.
    await expect.poll(height).toBeGreaterThan(oneLine + 10);
    const few = await height();
    await field.fill('A leak under the second pump, '.repeat(40));
    await expect.poll(height).toBeGreaterThan(few);
    const most = await height();
    // Past a few lines it scrolls instead.
    await field.fill('A leak under the second pump, '.repeat(80));
    await expect.poll(height).toBe(most);
    await snap(page, 'issue-description-lines');
  });

  test('Select Department after a failure offers Try Again, which loads the list', async ({
    page,
  }) => {
    await openSignedIn(page, 'employee');
    await expectDashboard(page);
    // The failure comes inside an HTTP 200 answer, through HasError, and not as a broken
    // connection. The route is in place before the form is opened, so the first request already
    // meets it.
    await page.route('**/api/departmentList', (route) =>
      route.fulfill({ json: { StatusCode: 200, HasError: true, Message: 'Busy, try later.' } }),
    );
    await page.getByTestId('dashboard-fab').click();
    await page.getByText('Northgate Plant', { exact: true }).click();
    await expect(page.getByTestId('department-retry')).toBeVisible();
    await snap(page, 'department-failed');
    // Has to come before the retry, which would otherwise get the same failure again.
    await page.unroute('**/api/departmentList');
    await page.getByTestId('department-retry').click();
    await expect(page.getByText('Production', { exact: true })).toBeVisible();
  });
});
