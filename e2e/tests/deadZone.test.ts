/*
 * The browser signs in, loses its network as soon as the master data has arrived, and then fills
 * in four observations and three violations for one unit. toForm opens a form, choose sets its
 * pick lists, and keepForLater completes the form, queues it and leaves the page on the dashboard,
 * ready for the next toForm. One timestamp ends the description of every report. Once the network
 * is back and the waiting bar is gone, the server is asked over its API for recent entries, and
 * those ending in that timestamp are compared with what was entered.
 */
import { type Page, expect, test } from '@playwright/test';

import { apiLogin, expectDashboard, logIn, openMenu, snap } from '../support/app';
import { choosePhoto } from '../support/reporting';

const SAVED = 'Saved on this phone. It will be sent when the connection is back.';
// Opened by nobody since sign-in: all it offers comes from what was fetched then.
const UNIT = 'Eastfield Terminal';
const DEPARTMENT = 'Safety';

/**
 * Each click is limited to the screen just waited for, so the same unit or department name
 * elsewhere in the page can't be hit by mistake.
 */
async function toForm(page: Page, entry: 'Add Observation' | 'Add Violation') {
  await openMenu(page);
  await page.getByText(entry, { exact: true }).click();
  await expect(page.getByTestId('unit-screen')).toBeVisible();
  await page.getByTestId('unit-screen').getByText(UNIT, { exact: true }).click();
  await expect(page.getByTestId('department-screen')).toBeVisible();
  await page.getByTestId('department-screen').getByText(DEPARTMENT, { exact: true }).click();
  await expect(page.getByTestId('issue-screen')).toBeVisible();
}

/**
 * The option's text may stand in more than one place, and a click on several matches would fail,
 * so the last one in the document is taken. The closing check waits until the field itself shows
 * the choice.
 */
async function choose(page: Page, testID: string, option: string) {
  await page.getByTestId(testID).click();
  await page.getByText(option, { exact: true }).last().click();
  await expect(page.getByTestId(testID)).toContainText(option);
}

/**
 * Works only while the page is offline, because it waits for the no-connection message and its
 * Send Later button after submitting.
 */
async function keepForLater(page: Page, description: string) {
  await page.getByTestId('issue-description').fill(description);
  await page.getByTestId('issue-recommendation').fill('Make it safe');
  await choosePhoto(page);
  await page.getByTestId('issue-submit').click();
  await expect(page.getByText('No internet connection', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Send Later' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expectDashboard(page);
}

test('signed in and offline at once, a report of every kind is kept for a unit never opened, then sent', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now();
  // The wait is set up before signing in, so a quick answer can't be missed, and it is awaited
  // before the network goes. Cutting it earlier could leave the phone without the lists that the
  // forms need.
  const fetched = page.waitForResponse('**/api/masterData');
  await logIn(page, 'depthead');
  await expectDashboard(page);
  await fetched;
  await page.context().setOffline(true);

  // The number picks the category button. The last value is the start of the item test ids to
  // choose from; undefined marks the category that asks for location, cause and two pick lists
  // instead.
  const observations: [number, string, string | undefined][] = [
    [0, 'Near Miss', undefined],
    [1, 'Unsafe Conditions', 'category-item-2-'],
    [2, 'Unsafe Act', 'category-item-3-'],
    [3, 'First Aid', 'category-item-4-'],
  ];
  for (const [position, category, items] of observations) {
    await toForm(page, 'Add Observation');
    await page.getByTestId(`category-${position}`).click();
    if (items) {
      await page.locator(`[data-testid^="${items}"]`).first().click();
    } else {
      await page.getByTestId('issue-location').fill('Gate 2');
      await page.getByTestId('issue-cause').fill('Forklift reversing blind');
      await choose(page, 'issue-person-machinery', 'Machinery');
      await choose(page, 'issue-potential-hazard', 'Major');
    }
    if (position === 0) await snap(page, 'dead-zone-near-miss');
    await keepForLater(page, `${category} in the dead zone ${stamp}`);
  }

  const violations: [string, string, string][] = [
    ['Contractor', 'No personal protective equipment', '500'],
    ['Transporter', 'Over speeding inside premises', '1000'],
    ['TEMO Employees', 'Smoking in prohibited area', '1000'],
  ];
  for (const [kind, reason, amount] of violations) {
    await toForm(page, 'Add Violation');
    await choose(page, 'penalty-done-by', kind);
    // The test picks no violator itself: it waits for the field to be filled after the kind is
    // chosen.
    await expect(page.getByTestId('violator')).not.toBeEmpty();
    await choose(page, 'violation-reason', reason);
    await expect(page.getByTestId('penalty-amount')).toContainText(amount);
    await page.getByTestId('issue-action-taken').fill('Stopped and warned');
    if (kind === 'TEMO Employees') await snap(page, 'dead-zone-violation');
    await keepForLater(page, `${kind} violation in the dead zone ${stamp}`);
  }
  // Four observations and three violations make seven.
  await expect(page.getByTestId('waiting-bar')).toHaveText(/7 waiting to send/);
  await snap(page, 'dead-zone-seven-waiting');

  await page.context().setOffline(false);
  await expect(page.getByTestId('waiting-bar')).toHaveCount(0, { timeout: 60_000 });

  const { token, user } = await apiLogin(request, 'admin');
  const headers = { Authorization: `Bearer ${token}` };
  // Unwraps `result` from the answer. The violation list below has its data under another key, so
  // it is requested without this helper.
  const ask = async (path: string, data: Record<string, unknown>) =>
    (
      await (
        await request.post(`/api/${path}`, { headers, data: { userID: user.user_id, ...data } })
      ).json()
    ).result;
  const open = (await ask('openmatList', { pageSize: 50 })).openmatInfo as {
    observationID: string;
  }[];
  const sentObservations: Record<string, unknown>[] = [];
  // Only the first 12 cards are opened, so the four new observations have to be near the top of
  // the list.
  for (const card of open.slice(0, 12)) {
    const detail = (await ask('observationDetail', { observationID: card.observationID }))
      .observationDetail as Record<string, unknown>;
    if (String(detail.description).endsWith(String(stamp))) sentObservations.push(detail);
  }
  // Both sides are sorted, so neither the sending order nor the list's order matters. A report
  // found twice would make the lists differ in length.
  expect(
    sentObservations.map((detail) => [detail.observation_condition, detail.unit]).sort(),
  ).toEqual(observations.map(([, category]) => [category, UNIT]).sort());

  // The violation list answers under `results`.
  const violationList = await request.post('/api/violationList', {
    headers,
    data: { userID: user.user_id, pageSize: 20 },
  });
  const list = (await violationList.json()).results.violationInfo as { Id: string }[];
  const sentViolations: Record<string, unknown>[] = [];
  for (const row of list.slice(0, 10)) {
    const detail = (await ask('violationDetail', { violationID: row.Id }))
      .violationDetail as Record<string, unknown>;
    if (String(detail.description).endsWith(String(stamp))) sentViolations.push(detail);
  }
  // The kind chosen as "TEMO Employees" comes back from the server as "Employee", and amounts are
  // compared as text, such as '500'.
  expect(
    sentViolations
      .map((row) => [
        row.violationBy_name,
        row.violationReasonName,
        row.violationAmount,
        row.unitName,
      ])
      .sort(),
  ).toEqual(
    [
      ['Contractor', 'No personal protective equipment', '500', UNIT],
      ['Transporter', 'Over speeding inside premises', '1000', UNIT],
      ['Employee', 'Smoking in prohibited area', '1000', UNIT],
    ].sort(),
  );
});
