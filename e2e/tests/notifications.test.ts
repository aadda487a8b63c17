/*
 * Carries one assignment from the API to the assignee's browser. A report is filed as employee3,
 * depthead2 assigns it back to employee3, and the page then follows the notification from the
 * dashboard badge through the inbox to the observation's detail and back again. The setup goes
 * through requests and has to be done before the browser signs in, so that the badge and the inbox
 * have one unread item to show.
 */
import { expect, test } from '@playwright/test';

import { apiLogin, expectDashboard, logIn, openMenu, snap } from '../support/app';
import { report, reporter, workflowList } from '../support/observations';

test('an assignment reaches the assignee: the badge, the inbox, the detail, and the badge gone', async ({
  page,
  request,
}) => {
  const employee = await reporter(request, 'employee3', 'Northgate Plant', 'Maintenance');
  const head = await apiLogin(request, 'depthead2');
  const assignee = await apiLogin(request, 'employee3');
  const post = (token: string, path: string, data: object) =>
    request.post(`/api/${path}`, { headers: { Authorization: `Bearer ${token}` }, data });
  // Accounts no other flow renames or gives a new password; whatever earlier flows told the
  // assignee, the inbox starts read.
  await post(assignee.token, 'readAllNotifications', { userID: assignee.user.user_id });

  await report(employee, 'Oil leak under the press');
  // Takes the first entry of the head's open list as the report just made, so no newer open
  // observation may get in between these two calls.
  const [observation] = await workflowList(request, head.token, head.user.user_id, 'openmatList');
  const assigned = await post(head.token, 'assignObservation', {
    observationID: observation!.observationID,
    createUser: head.user.user_id,
    assign_from_userID: head.user.user_id,
    assign_to_userID: [String(assignee.user.user_id)],
    work_duration: '2',
  });
  // The outcome is read from HasError in the body, not from the HTTP status.
  expect((await assigned.json()).HasError).toBe(false);

  await logIn(page, 'employee3');
  await expectDashboard(page);
  const badge = page.getByTestId('notification-badge');
  await expect(badge).toHaveText('1');
  await snap(page, 'notifications-badge');

  await page.getByTestId('notification-bell').click();
  await expect(page.getByTestId('notifications')).toBeVisible();
  const card = page.getByTestId('notifications-card').first();
  await expect(card).toContainText(
    `Jonas Mbeki assigned ${observation!.matCode} to you, to complete in 2 days.`,
  );
  // The font tells unread from read: Inter-Bold before the card is opened, Inter-Regular after.
  // Quotes around the family name are stripped, as a computed style may carry them.
  const fontOf = () =>
    card
      .getByText(/assigned/)
      .evaluate((node) => getComputedStyle(node).fontFamily.replace(/"/g, ''));
  expect(await fontOf()).toBe('Inter-Bold');
  await snap(page, 'notifications-inbox');

  await card.click();
  await expect(page.getByText('Mat Details')).toBeVisible();
  await expect(page.getByText('ADD ACTION')).toBeVisible();
  await expect(
    page.getByTestId('mat-detail').getByText(observation!.matCode!, { exact: true }),
  ).toBeVisible();
  await snap(page, 'notifications-detail');

  await page.goBack();
  await expect(page.getByTestId('notifications')).toBeVisible();
  await page.goBack();
  await expectDashboard(page);
  await expect(page.getByTestId('notification-bell')).toBeVisible();
  // Having no badge element at all is the read state; a badge showing "0" would fail here.
  await expect(badge).toHaveCount(0);

  // The side menu reaches the inbox too, where the notification now reads as read.
  await openMenu(page);
  await snap(page, 'notifications-menu');
  await page.getByTestId('menu-Notifications').click();
  await expect(card).toBeVisible();
  expect(await fontOf()).toBe('Inter-Regular');
});
