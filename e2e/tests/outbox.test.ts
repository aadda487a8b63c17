/*
 * Follows reports that cannot be sent at once, from the form to the server. One is submitted
 * offline, waits in the outbox across a reload and goes out when the connection returns; another
 * is left half done and comes back as a draft; a third is made wholly offline from lists loaded
 * earlier. The screens show what is waiting, while the server's own list, asked through the API,
 * shows how often the first report arrived. The moment at which the connection is cut or restored
 * decides what each test proves, so that order has to stay.
 */
import { type Page, expect, test } from '@playwright/test';

import { snap } from '../support/app';
import { choosePhoto, openForm, signIn } from '../support/reporting';

const SAVED = 'Saved on this phone. It will be sent when the connection is back.';

/** An unsafe condition in Northgate Plant / Production, filled up to its photo. */
async function fillReport(page: Page, description: string) {
  await page.getByTestId('category-1').click();
  await page.getByTestId('issue-description').fill(description);
  await page.getByTestId('issue-recommendation').fill('Fence it off');
}

test.describe('working without coverage', () => {
  test('a report kept offline with its photo survives a reload and is sent once when back online', async ({
    page,
    request,
  }) => {
    const { user, ask } = await signIn(page, request, 'employee');
    // The IDs of the user's observations as the server lists them, newest first; the check of
    // after[0] below depends on that order.
    const mine = async () =>
      (
        (await ask('mymatList', { userID: user.user_id })).result?.mymatInfo as Record<
          string,
          string
        >[]
      ).map((card) => card.observationID);
    // Earlier tests may have left reports for this user, so the result is measured against this
    // list and not against a fixed number.
    const before = await mine();

    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    await fillReport(page, 'Gas smell in the basement pump room');
    await choosePhoto(page);
    // Cut only when the form is complete, so that it is the sending that fails and not the loading
    // of the lists.
    await page.context().setOffline(true);
    await page.getByTestId('issue-submit').click();
    await expect(page.getByText('No internet connection', { exact: false })).toBeVisible();
    await snap(page, 'outbox-send-later-offered');
    await page.getByRole('button', { name: 'Send Later' }).click();

    await expect(page.getByText(SAVED)).toBeVisible();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    // The form has to be gone from the document, not merely covered, now that its report is in the
    // outbox.
    await expect(page.getByTestId('issue-screen')).toHaveCount(0);
    await expect(page.getByTestId('waiting-bar')).toHaveText(/1 waiting to send/);
    await snap(page, 'outbox-dashboard-count');

    // Still offline: the reload clears the memory, so the count that returns has to be read from
    // what the browser stored.
    await page.reload();
    await expect(page.getByTestId('waiting-bar')).toHaveText(/1 waiting to send/, {
      timeout: 15_000,
    });
    await page.getByTestId('waiting-bar').click();
    await expect(page.getByTestId('outbox-screen')).toBeVisible();
    await expect(page.getByTestId('outbox-entry-0')).toContainText('Observation');
    await expect(page.getByTestId('outbox-entry-0')).toContainText('Northgate Plant / Production');
    await expect(page.getByTestId('outbox-entry-0')).toContainText('Gas smell in the basement');
    await expect(page.getByTestId('outbox-entry-0')).toContainText('Waiting');
    await snap(page, 'outbox-screen');

    // Nothing is clicked after this; the sending has to start by itself while the outbox is open.
    await page.context().setOffline(false);
    await expect(page.getByText('Sent: Observation in Northgate Plant / Production.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('Nothing is waiting to send.')).toBeVisible();
    const after = await mine();
    // Exactly one more: with 4 reports before, 5 are expected, and a report sent twice would make
    // 6.
    expect(after).toHaveLength(before.length + 1);
    const detail = await ask('observationDetail', { observationID: after[0] });
    expect(detail.result?.observationDetail).toMatchObject({
      description: 'Gas smell in the basement pump room',
    });
  });

  test('a report left by Back opens again as it was, and can be discarded', async ({
    page,
    request,
  }) => {
    await signIn(page, request, 'employee');
    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    await fillReport(page, 'Missing guard rail on the stairs');
    await choosePhoto(page);
    // Three steps back undo the way in: from the form to the department, to the unit, to the
    // dashboard.
    await page.goBack();
    await expect(page.getByTestId('department-screen')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();

    // With a draft kept, the button leads straight to the form, so no plant or department is
    // chosen here.
    await page.getByTestId('dashboard-fab').click();
    await expect(page.getByText('Your unsent report was restored.')).toBeVisible();
    await expect(page.getByTestId('issue-description')).toHaveValue(
      'Missing guard rail on the stairs',
    );
    await expect(page.getByTestId('issue-recommendation')).toHaveValue('Fence it off');
    await expect(page.getByTestId('issue-photo').locator('img')).toHaveCount(1);
    await expect(page.getByTestId('issue-screen')).toContainText('Northgate Plant');
    await snap(page, 'outbox-draft-restored');

    // Discarding starts over at the choice of unit. The same plant and department are picked
    // again, to show that the empty form does not depend on choosing another place.
    await page.getByTestId('draft-discard').click();
    await expect(page.getByTestId('unit-screen')).toBeVisible();
    await page.getByText('Northgate Plant', { exact: true }).click();
    await page.getByText('Production', { exact: true }).click();
    await expect(page.getByTestId('issue-description')).toHaveValue('');
    await expect(page.getByText('Your unsent report was restored.')).toHaveCount(0);
  });

  test('a report made from start to end offline, from the lists loaded before', async ({
    page,
    request,
  }) => {
    await signIn(page, request, 'employee');
    // Opened once online, the form loads its lists; nothing is typed, so no draft is kept.
    let categoryLists = 0;
    // Registered before the form opens, so that none of its list requests goes uncounted.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/conditionTypeList')) categoryLists += 1;
    });
    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    // Leaving before the third answer has arrived could leave the offline form without one of its
    // lists.
    await expect.poll(() => categoryLists).toBe(3);
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();

    await page.context().setOffline(true);
    await page.getByTestId('dashboard-fab').click();
    // The bar on the unit screen shows that the units come from the kept copy and not from the
    // server.
    await expect(
      page.getByTestId('unit-screen').getByText(/^Offline: showing what was loaded at /),
    ).toBeVisible();
    await snap(page, 'outbox-offline-units');
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    await page.getByTestId('category-1').click();
    // This choice comes from a list the server sent during the online visit.
    await page.getByText('Damaged guard rail').click();
    await page.getByTestId('issue-description').fill('Rail bent near the slag pit');
    await page.getByTestId('issue-recommendation').fill('Replace the rail');
    await choosePhoto(page);
    await page.getByTestId('issue-submit').click();
    await page.getByRole('button', { name: 'Send Later' }).click();
    await expect(page.getByTestId('waiting-bar')).toHaveText(/1 waiting to send/);

    await page.context().setOffline(false);
    await expect(page.getByText('Sent: Observation in Northgate Plant / Production.')).toBeVisible({
      timeout: 20_000,
    });
    // The bar disappears altogether once nothing waits; it does not stay with a count of 0.
    await expect(page.getByTestId('waiting-bar')).toHaveCount(0);
  });
});
