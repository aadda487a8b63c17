import { expect, test } from '@playwright/test';

import { apiLogin, expectDashboard, openSignedIn } from '../support/app';
import { report, reporter, workflowList } from '../support/observations';

// A user whose "My OBS" holds only what this test reports.
const USERNAME = 'employee6';
const REPORTED = 60;

test('"My OBS" comes a page at a time as it scrolls, and the search goes to the server', async ({
  page,
  request,
}) => {
  const { user } = await apiLogin(request, USERNAME);
  const by = await reporter(request, USERNAME, String(user.unit), String(user.department));
  for (let n = 1; n <= REPORTED; n++) await report(by, `Paged walkway ${n}`);
  const whole = await workflowList(request, by.token, by.userID, 'mymatList');
  expect(whole.length).toBeGreaterThanOrEqual(REPORTED);
  const oldest = whole.at(-1)?.matCode;

  const asked: Record<string, unknown>[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/mymatList')) asked.push(sent.postDataJSON());
  });
  await openSignedIn(page, USERNAME);
  await expectDashboard(page);
  await page.getByTestId('tile-My OBS').click();
  const cards = page.getByTestId('my-mat-card');
  await expect(cards.first()).toBeVisible();
  expect(asked).toEqual([{ userID: by.userID, pageSize: 50 }]);

  // Down to the end: the next page is asked for on the way, and the oldest report is last.
  const list = await page.getByTestId('my-mat-list').boundingBox();
  await page.mouse.move((list?.x ?? 0) + 100, (list?.y ?? 0) + 200);
  // The list reuses its cards, so the oldest is looked for by its text, not its place.
  const last = page.getByText(`OBS code : ${oldest}`, { exact: true });
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 3000);
        return last.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  expect(asked[1]).toMatchObject({ userID: by.userID, pageSize: 50 });
  expect(typeof asked[1]?.cursor).toBe('string');

  await page.getByTestId('my-mat-search').fill('Paged walkway');
  await expect.poll(() => asked.at(-1)).toMatchObject({ searchKey: 'Paged walkway', pageSize: 50 });
});
