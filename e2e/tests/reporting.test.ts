/*
 * Reports an observation and a violation, checks the form's messages and runs the MIS report,
 * driving the browser as a user would. `signIn` hands back `ask`, which queries the server's API
 * directly, so what the screens show can be held against what the server answers. The two
 * reporting tests read the lists first, send a form, pass through `expectFreshDashboard`, and then
 * look for the new record at the head of the list. The report test works the other way round: it
 * asks the API for the expected rows before it runs the same query on screen.
 */
import { type Page, expect, test } from '@playwright/test';

import { expectBackAsksToLeave, snap } from '../support/app';
import { choosePhoto, openForm, openMenuEntry, signIn } from '../support/reporting';

/**
 * Shared end of both successful reports: the message, the dashboard, and no form screens left in
 * the page. The department screen is counted after the Back check, so it would also be noticed if
 * that check had brought it up again.
 */
async function expectFreshDashboard(page: Page) {
  await expect(page.getByText('Data Submitted Successfully.')).toBeVisible();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  // The reporting screens are gone from the stack, not hidden beneath the dashboard.
  await expect(page.getByTestId('issue-screen')).toHaveCount(0);
  await expect(page.getByTestId('unit-screen')).toHaveCount(0);
  await expectBackAsksToLeave(page);
  await expect(page.getByTestId('department-screen')).toHaveCount(0);
}

test.describe('reporting', () => {
  test('an employee reports an unsafe act with a photo; it heads My OBS and the counts grow', async ({
    page,
    request,
  }) => {
    const { user, ask } = await signIn(page, request, 'employee');
    // Counts a list straight from the API. An answer without `result` or without the key makes
    // `.length` throw, so the test stops here instead of comparing against undefined.
    const lengthOf = async (path: string, key: string) =>
      ((await ask(path, { userID: user.user_id })).result?.[key] as unknown[]).length;
    // Both counts have to be taken before the form is sent. The test relies on the growth by one,
    // not on a fixed total, so it works with whatever records the server already holds.
    const myBefore = await lengthOf('mymatList', 'mymatInfo');
    const openBefore = await lengthOf('openmatList', 'openmatInfo');
    // Ties the tile to the API before anything changes: if the two disagreed already, the growth
    // checked after sending would prove nothing.
    await expect(page.getByTestId('tile-count-My OBS')).toHaveText(String(myBefore));

    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    await expect(page.getByTestId('issue-screen').getByText(String(user.fullName))).toBeVisible();
    await page.getByTestId('issue-priority-1').click();
    await page.getByTestId('category-2').click();
    // Matches the items by the start of their test id. The heading clicked just before is
    // `category-2`, while its items are looked up under 3, so the two numbers must not be assumed
    // equal.
    const items = page.locator('[data-testid^="category-item-3-"]');
    const second = await items.nth(1).getAttribute('aria-label');
    const first = await items.nth(0).getAttribute('aria-label');
    // Ticked in reverse of their order on screen, so the saved text shows which order counts. With
    // items A and B listed, B is clicked first and `conditionType` has to come back as "B, A".
    await items.nth(1).click();
    await items.nth(0).click();
    await page.getByTestId('issue-description').fill('Oil spilt by the rolling line');
    await page.getByTestId('issue-recommendation').fill('Put a drip tray under the gearbox');
    await choosePhoto(page);
    await snap(page, 'report-observation-filled');
    await page.getByTestId('issue-submit').click();

    await expectFreshDashboard(page);
    await snap(page, 'report-observation-sent');
    // `toHaveText` with a string compares the whole text and retries, so the tile has time to load
    // its new count: 4 before means exactly "5" now, and "15" would not pass.
    await expect(page.getByTestId('tile-count-My OBS')).toHaveText(String(myBefore + 1));
    await expect(page.getByTestId('tile-count-Open OBS')).toHaveText(String(openBefore + 1));

    const mine = (await ask('mymatList', { userID: user.user_id })).result?.mymatInfo as Record<
      string,
      string
    >[];
    // The list answer supplies the id and the detail answer the saved text. Taking entry 0 also
    // checks the order: the new report must head the list, or the description below belongs to
    // another one.
    const detail = (await ask('observationDetail', { observationID: mine[0]?.observationID }))
      .result?.observationDetail as Record<string, string>;
    expect(detail).toMatchObject({
      description: 'Oil spilt by the rolling line',
      observation_condition: 'Unsafe Act',
      conditionType: `${second}, ${first}`,
    });
  });

  test('the form names its required fields, then asks for the photo', async ({ page, request }) => {
    await signIn(page, request, 'employee');
    await openMenuEntry(page, 'Add Observation');
    await openForm(page, 'Riverside Works', 'Quality', 'Add Issue');
    await page.getByTestId('category-0').click();
    await page.getByTestId('issue-submit').click();
    // The count is exact, so a message too many fails as surely as one too few. The steps that
    // follow fill what is missing until none of the six is left.
    await expect(page.getByText('The field is required.')).toHaveCount(6);
    await snap(page, 'report-required-fields');

    await page.getByTestId('category-1').click();
    await page.getByTestId('issue-description').fill('Loose cable across the walkway');
    await page.getByTestId('issue-recommendation').fill('Route it overhead');
    // A low field taking focus scrolls the form, never the page the app bar stands on.
    const barScroll = () =>
      page.getByRole('heading', { name: 'Add Issue' }).evaluate((bar) => {
        // Adds up the scroll offset of the window and of the bar with all its ancestors, so
        // movement in any container around the bar shows. A page scrolled by 30 usually counts
        // twice, through the window and the root element, which does not matter as the sum is only
        // compared with 0.
        let scrolled = window.scrollY;
        for (let e: Element | null = bar; e; e = e.parentElement) scrolled += e.scrollTop;
        return scrolled;
      });
    await page.getByTestId('issue-recommendation').focus();
    expect(await barScroll()).toBe(0);
    await page.getByTestId('issue-submit').click();
    // With the fields filled, the same button gets as far as the photo: the field messages must be
    // gone and the photo message up, and the form is still not sent.
    await expect(page.getByText('The field is required.')).toHaveCount(0);
    await expect(page.getByText('Please select photo.')).toBeVisible();
    await snap(page, 'report-photo-missing');
  });

  test('a head of department reports a transporter violation; it heads Total Violation', async ({
    page,
    request,
  }) => {
    const { user, ask } = await signIn(page, request, 'depthead');
    // This answer is read from `results`, where the other calls here use `result`. It is a
    // function because the list is fetched twice, before and after sending, and both reads must
    // ask the same question.
    const violations = async () =>
      (await ask('violationList', { userID: user.user_id })).results?.violationInfo as Record<
        string,
        string
      >[];
    const before = (await violations()).length;

    await openMenuEntry(page, 'Add Violation');
    await openForm(page, 'Northgate Plant', 'Production', 'Add Violation');
    // The violation form shares test ids with the issue form but has no Priority field. The exact
    // match keeps longer texts containing the word out of the count.
    await expect(page.getByText('Priority', { exact: true })).toHaveCount(0);
    await page.getByTestId('penalty-done-by').click();
    await page.getByText('Transporter', { exact: true }).click();
    // Fetches the names that belong to the Transporter choice, to learn which one the form should
    // have preselected. The test never picks a violator, so the first name must appear by itself.
    const master = (await ask('violationMasterData', { penaltyBy: '2' })).result?.name as {
      name: string;
    }[];
    const transporter = master[0]?.name ?? '';
    await expect(page.getByText('Name of Transporter')).toBeVisible();
    await expect(page.getByTestId('violator')).toContainText(transporter);
    await expect(page.getByTestId('penalty-amount')).toBeVisible();

    await page.getByTestId('violation-reason').click();
    await page.getByText('Over speeding inside premises', { exact: true }).click();
    // The amount is not typed: choosing the reason has to bring up its 1000.
    await expect(page.getByTestId('penalty-amount')).toContainText('1000');
    // Typed with spaces around it; the form must still accept it, as the final submit goes through
    // without this field being touched again.
    await page.getByTestId('dl-number').fill('  KA-05-7781 ');
    await page.getByTestId('issue-description').fill('Truck over the yard speed limit');
    await page.getByTestId('issue-recommendation').fill('Speed bumps at the gate');
    await page.getByTestId('issue-submit').click();
    // One message is left because everything but the action taken has been filled in or
    // preselected. Filling that field and adding the photo is then enough to send the form.
    await expect(page.getByText('The field is required.')).toHaveCount(1);
    await page.getByTestId('issue-action-taken').fill('Driver warned and fined');
    await choosePhoto(page);
    await snap(page, 'report-violation-filled');
    await page.getByTestId('issue-submit').click();

    await expectFreshDashboard(page);
    const after = await violations();
    expect(after).toHaveLength(before + 1);
    expect(after[0]).toMatchObject({
      contractorName: transporter,
      reasonName: 'Over speeding inside premises',
    });
  });

  test('the administrator runs the MIS report for a unit and a status and opens a row', async ({
    page,
    request,
  }) => {
    const { ask } = await signIn(page, request, 'admin');
    // Here `result` is itself the array, not an object holding one, hence the cast by way of
    // unknown.
    const units = (await ask('unitList')).result as unknown as { unit_name: string }[];
    // The report query takes the unit's place in the list, counted from 1: index 0 becomes 1,
    // index 2 becomes 3. A unit that is not found gives -1 + 1 = 0.
    const position = units.findIndex((unit) => unit.unit_name === 'Northgate Plant') + 1;
    const expected = (
      await ask('getReports', {
        unit_id: position,
        observation_status: 1,
        created_at: '',
      })
    ).result?.reportInfo as Record<string, string>[];
    // Without a row, `expected[0]` would be undefined and the card checks would look for the text
    // "undefined".
    expect(expected.length).toBeGreaterThan(0);

    await openMenuEntry(page, 'MIS Report');
    await expect(page.getByTestId('report-screen')).toBeVisible();
    // Progress is chosen first and replaced by Open after the unit is set. The rows expected are
    // those for Open, so the report must use the latest choice and keep the unit beside it.
    await page.getByTestId('report-status').click();
    await page.getByText('Progress', { exact: true }).click();
    await page.getByTestId('report-unit').click();
    await expect(page.getByText('Select Item')).toBeVisible();
    await page.getByText('Northgate Plant', { exact: true }).click();
    await page.getByTestId('report-status').click();
    await page.getByText('Open', { exact: true }).click();
    await expect(page.getByTestId('report-status')).toContainText('Open');
    await page.getByTestId('report-submit').click();
    // Has to follow the click directly, since the waiting sign is there only until the rows
    // arrive.
    await expect(page.getByTestId('report-waiting')).toBeVisible();
    // The cards come a page at a time, drawn as they scroll into view (tests/report.test.ts).
    await expect(page.getByTestId('report-card').first()).toContainText(
      `MAT code : ${expected[0]?.matCode}`,
    );
    await snap(page, 'report-results');

    const row = expected[0] ?? {};
    const card = page.getByTestId('report-card').first();
    await expect(card).toContainText(`MAT code : ${row.matCode}`);
    await expect(card).toContainText(`Observer: ${row.createObserverName}`);
    await expect(card).toContainText(String(row.dateTime));
    await card.click();
    await expect(page.getByTestId('report-details')).toBeVisible();
    await expect(page.getByLabel(`Event Date/Time: ${row.dateTime}`)).toBeVisible();
    await expect(page.getByLabel(`Observer Name: ${row.createObserverName}`)).toBeVisible();
    await snap(page, 'report-details');

    await page.getByTestId('report-details').getByRole('button', { name: 'Back' }).click();
    // Back from the details must find the results still in place: nothing is submitted again
    // before this check.
    await expect(page.getByTestId('report-card').first()).toContainText(
      `MAT code : ${row.matCode}`,
    );
    await page.getByTestId('report-reset').click();
    await expect(page.getByTestId('report-card')).toHaveCount(0);
  });
});
