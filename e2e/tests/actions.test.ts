/*
 * Follows observations from report to closing with several users at once, each in a separate
 * browser context, and tests which buttons and lists each of them gets. A test first files its
 * observation through the server and takes the code it was given; that code then finds it again in
 * list after list as its status moves on. The screens' results are confirmed twice, by what the
 * page shows and by comparing the dashboard's counts with the lists the server returns.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';

import { apiLogin, expectBackAsksToLeave, openSignedIn, snap } from '../support/app';
import { openObservation, pickAfterImage, writeAction } from '../support/mat';
import { pngPhoto, reportedCode, reporter, workflowList } from '../support/observations';

/** The list behind each count tile. */
const TILE_LISTS: Record<string, string> = {
  'Open OBS': 'openmatList',
  'Self assignment': 'assignmatList',
  'Progress OBS': 'progressmatList',
  'Close OBS': 'closesmatList',
  'My OBS': 'mymatList',
  'Assigned to': 'myassignmatList',
  'Hold OBS': 'holdmatList',
  'Fire Extinguisher': 'extinguisherList',
};

/** A phone of its own (its own stored sign-in) with `username` signed in, on the dashboard. */
async function phoneOf(browser: Browser, username: string): Promise<Page> {
  // A new context shares no storage with the others, so several users can be signed in at the same
  // time. It takes the options of the running project, such as its screen size.
  const context = await browser.newContext(test.info().project.use);
  const page = await context.newPage();
  await openSignedIn(page, username);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 8000 });
  return page;
}

/** Every count on the dashboard is the length of the list its tile opens. */
async function expectCountsMatchLists(page: Page, username: string): Promise<void> {
  const { user, token } = await apiLogin(page.request, username);
  for (const [title, path] of Object.entries(TILE_LISTS)) {
    const tile = page.getByTestId(`tile-count-${title}`);
    // Not every user has all these tiles, so a missing one is skipped. count() does not wait,
    // which means the dashboard must be on show before this function is called.
    if ((await tile.count()) === 0) continue;
    const items = await workflowList(page.request, token, user.user_id, path);
    // The text is retried until it matches, which leaves a count that is still loading time to
    // arrive. The label names the user and tile when it fails.
    await expect(tile, `${username}: ${title}`).toHaveText(String(items.length));
  }
}

/**
 * Sends the screen's assignment or action: the confirmation shows, over a fresh dashboard that
 * counts what its lists hold, with nothing of the flow left to go back to.
 */
async function sendAndReturn(page: Page, button: string, confirmation: string, username: string) {
  // Watched frame by frame from before the tap: the dashboard's own message may follow it soon.
  const text = (wanted: string) => document.body.innerText.includes(wanted);
  // The function runs inside the page, where variables of the test do not exist, so the wanted
  // text is passed as an argument. The promise is left pending until the button has been pressed.
  const confirmed = page.waitForFunction(text, confirmation, { polling: 'raf' });
  await page.getByTestId(button).click();
  await confirmed;
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  const flow = ['mat-detail', 'assign-mat', 'add-action', 'open-mat', 'progress-mat'];
  for (const screen of flow) await expect(page.getByTestId(screen)).toHaveCount(0);
  // The flow's screens are looked for both before and after going back, because a screen that is
  // absent now could still return from the history.
  await expectBackAsksToLeave(page);
  for (const screen of flow) await expect(page.getByTestId(screen)).toHaveCount(0);
  // Comes last, when the confirmation has shown that the server took the change and the lists can
  // be expected to include it.
  await expectCountsMatchLists(page, username);
}

/**
 * Reads the colour the browser really applies, as text in the form rgb(33, 150, 243), so the
 * expected values must be written with the same spacing. Only the first history entry of the kind
 * is read.
 */
const frameColor = (page: Page, kind: string) =>
  page
    .getByTestId(`history-${kind}`)
    .first()
    .evaluate((frame) => getComputedStyle(frame).borderTopColor);

test.describe('action tracking', () => {
  test('a head of department and an employee take an observation through assign, action and close', async ({
    browser,
    request,
  }) => {
    const description = `Oil on the walkway by press 4, ${Date.now()}`;
    const by = await reporter(request, 'employee2', 'Northgate Plant', 'Production');
    const code = await reportedCode(by, description, 'depthead');

    // Both users are signed in from the start and keep their pages throughout, so neither has to
    // log in again when the work passes to the other.
    const head = await phoneOf(browser, 'depthead');
    const worker = await phoneOf(browser, 'employee');

    // The head finds the new observation among the open ones and assigns it for two days.
    await openObservation(head, 'Open OBS', 'open-mat', code);
    await expect(head.getByLabel(`Description: ${description}`)).toBeVisible();
    await expect(head.getByLabel(`OBS Code: ${code}`)).toBeVisible();
    await expect(head.getByLabel('Status: Open')).toBeVisible();
    await expect(head.getByTestId('add-action-button')).toBeVisible();
    await snap(head, 'mat-detail-open');
    await head.getByTestId('assign-mat-button').click();

    await expect(head.getByText('Ravi Hollins')).toBeVisible();
    // Typed in small letters, the search still has to find Ravi Hollins: it goes by part of the
    // name and ignores case.
    await head.getByTestId('employee-search').fill('ravi');
    await expect(head.getByTestId('employee-entry')).toHaveCount(1);
    await head.getByRole('checkbox', { name: 'Ravi Hollins' }).click();
    await head.getByTestId('days-more').click();
    // A single press gives 2 days, the number that the worker's detail has to show later on.
    await expect(head.getByTestId('days-field')).toHaveValue('2');
    await snap(head, 'mat-assign');
    await sendAndReturn(head, 'assign', 'MAT Assigned Successfully.', 'depthead');
    await expect(head.getByLabel('Back')).toHaveCount(0);

    // The employee finds it among their own work: only "ADD ACTION" is offered.
    await worker.getByTestId('tile-Self assignment').click();
    // The worker may have other assignments, so the card is picked by its code. The exact match
    // matters, as one code could be the beginning of a longer one.
    const assignment = worker
      .getByTestId('self-assignment-card')
      .filter({ has: worker.getByText(`OBS code : ${code}`, { exact: true }) });
    await expect(assignment).toContainText('Status: Progress');
    await assignment.click();
    await expect(worker.getByLabel('Assign Due Days: 2')).toBeVisible();
    await expect(worker.getByLabel('Assign To: Ravi Hollins')).toBeVisible();
    // The assignee may act on the observation but not pass it on to someone else.
    await expect(worker.getByTestId('assign-mat-button')).toHaveCount(0);
    await worker.getByTestId('add-action-button').click();

    // Only the head is offered a status with the action; the worker's form goes without that
    // choice.
    await expect(worker.getByText('Action Status')).toHaveCount(0);
    await worker.getByTestId('send-action').click();
    // The two texts are asked for first. The message about the photo comes only once they are
    // filled in, so the form has to be sent empty and then again without a photo to see both.
    await expect(worker.getByText('The field is required.')).toHaveCount(2);
    await writeAction(worker, 'Spill soaked up and the leak found', 'Seal of press 4 replaced');
    await worker.getByTestId('send-action').click();
    await expect(worker.getByText('Please select photo.')).toBeVisible();
    await pickAfterImage(worker, 'browse-photo');
    await snap(worker, 'mat-add-action');
    await sendAndReturn(worker, 'send-action', 'Action Added Successfully.', 'employee');

    // The head closes it: "Close" is the status unless another is chosen.
    await openObservation(head, 'Progress OBS', 'progress-mat', code);
    // The worker's action has reached the head's view of the observation, as an entry in its
    // history.
    await expect(head.getByTestId('history-Action Mat')).toBeVisible();
    await head.getByTestId('add-action-button').click();
    const status = head.getByTestId('action-status');
    await expect(status).toContainText('Close');
    // Hold is chosen and then Close again, so the field is seen to follow the choice both ways,
    // and the form is sent with Close as it began.
    await status.click();
    await snap(head, 'mat-action-status');
    await head.getByText('Hold', { exact: true }).click();
    await expect(status).toContainText('Hold');
    await status.click();
    // The option, not the dialog's own "Close" button after it.
    await head.getByText('Close', { exact: true }).first().click();
    await expect(status).toContainText('Close');
    await writeAction(head, 'Checked on site', 'Accepted the repair');
    await pickAfterImage(head, 'after-image');
    await sendAndReturn(head, 'send-action', 'Action Added Successfully.', 'depthead');

    // Closed: no buttons, and its history holds the assignment, the action and the closing.
    await openObservation(head, 'Close OBS', 'close-mat', code);
    await expect(head.getByLabel('Status: Closed')).toBeVisible();
    await expect(head.getByTestId('add-action-button')).toHaveCount(0);
    // The frames tell the kinds of entry apart: blue for the assignment, yellow for the action and
    // green for the closing. These are read once without retrying, after the wait for the closed
    // status above.
    expect(await frameColor(head, 'Assign Mat')).toBe('rgb(33, 150, 243)');
    expect(await frameColor(head, 'Action Mat')).toBe('rgb(255, 235, 59)');
    expect(await frameColor(head, 'Close Mat')).toBe('rgb(76, 175, 80)');
    await expect(head.getByLabel('Worker name: Ravi Hollins')).toBeVisible();
    // The pointer is placed over the detail so that the wheel scrolls it. 4000 pixels are meant to
    // reach the end of the history, where the closing text must come into view.
    await head.mouse.move(206, 500);
    await head.mouse.wheel(0, 4000);
    await expect(head.getByLabel('ActionTaken: Accepted the repair')).toBeInViewport();
    await snap(head, 'mat-detail-closed');
    // Back is looked for inside the named screen, because the list lies beneath the detail and has
    // a Back button too.
    await head.getByTestId('mat-detail').getByLabel('Back').click();
    await expect(head.getByTestId('close-mat-card')).toHaveCount(1);
    await head.getByTestId('close-mat').getByLabel('Back').click();
    await expect(head.getByTestId('close-mat')).toHaveCount(0);

    // Both windows, shown afresh, count what their lists hold.
    for (const [page, username] of [
      [head, 'depthead'],
      [worker, 'employee'],
    ] as const) {
      // The worker's dashboard was last loaded before the head closed the observation, so its
      // counts still have it in progress. Reloading both pages brings them level with the server
      // before comparing.
      await page.reload();
      await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 8000 });
      await expectCountsMatchLists(page, username);
    }
  });

  test('an employee sees no buttons on their open observation, which "My OBS" names by its code', async ({
    browser,
    request,
  }) => {
    const description = `Loose guard rail at the dispatch gate, ${Date.now()}`;
    // The employee reports this one personally, so it belongs in both their open list and "My
    // OBS".
    const by = await reporter(request, 'employee', 'Northgate Plant', 'Production');
    const code = await reportedCode(by, description, 'employee');

    const worker = await phoneOf(browser, 'employee');
    await openObservation(worker, 'Open OBS', 'open-mat', code);
    await expect(worker.getByLabel(`Description: ${description}`)).toBeVisible();
    // The head of department in the test above does get the add-action button on an open
    // observation, so it is the user, not the status, that makes the difference.
    await expect(worker.getByTestId('add-action-button')).toHaveCount(0);
    await expect(worker.getByTestId('assign-mat-button')).toHaveCount(0);
    await snap(worker, 'mat-detail-employee-open');
    await worker.getByTestId('mat-detail').getByLabel('Back').click();
    await worker.getByTestId('open-mat').getByLabel('Back').click();

    await worker.getByTestId('tile-My OBS').click();
    await expect(worker.getByText(`OBS code : ${code}`, { exact: true })).toBeVisible();
  });

  test('every tile opens its list, and Back returns to the dashboard', async ({ browser }) => {
    const admin = await phoneOf(browser, 'admin');
    // The key serves twice: it completes the tile's test id and is also the exact heading expected
    // on the screen it opens.
    const screens: Record<string, string> = {
      'Open OBS': 'open-mat',
      'Self assignment': 'self-assignment',
      'Progress OBS': 'progress-mat',
      'Close OBS': 'close-mat',
      'My OBS': 'my-mat',
      'Assigned to': 'my-assign-mat',
      'Hold OBS': 'hold-mat',
      'Fire Extinguisher': 'extinguisher',
    };
    for (const [title, screen] of Object.entries(screens)) {
      await admin.getByTestId(`tile-${title}`).click();
      const list = admin.getByTestId(screen);
      await expect(list.getByRole('heading')).toHaveText(title);
      // Each list must hold at least one card for the administrator; an empty one fails here.
      await expect(list.getByTestId(`${screen}-card`).first()).toBeVisible();
      await snap(admin, `mat-list-${screen}`);
      if (screen === 'extinguisher') {
        // An extinguisher opens nothing: its card is no button.
        await expect(list.getByTestId(`${screen}-card`).first()).not.toHaveAttribute(
          'role',
          'button',
        );
        // The forced click skips Playwright's checks on whether the element can take it, so the
        // press is made even on a card that is not meant to react.
        await list.getByTestId(`${screen}-card`).first().click({ force: true });
        await expect(admin.getByTestId('mat-detail')).toHaveCount(0);
      }
      // Back is limited to this list, and the list must be gone before the next round clicks a
      // tile on the dashboard.
      await list.getByLabel('Back').click();
      await expect(list).toHaveCount(0);
    }
    await expectCountsMatchLists(admin, 'admin');
  });
});
