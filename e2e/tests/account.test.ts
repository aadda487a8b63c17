/*
 * Signs in through the login form and tests what the account shows and changes: dashboard tiles
 * and counts, the side menu, profile, password, help, privacy policy and logout. Expected counts
 * and names are not written down but asked of the server as the same user, then compared with the
 * page. The tests that alter an account use unithead2 and employee5, which no other test here
 * signs in with, because the changes outlast the test. Reloads are used to tell what was really
 * kept from what the page merely remembered.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, apiLogin, expectDashboard, logIn, openMenu, snap } from '../support/app';

/**
 * The order counts: the titles are compared with the page in document order, and the employee's
 * test takes the first six entries by position. Moving an entry changes both expectations.
 */
const ADMIN_TILES = [
  'Open OBS',
  'Self assignment',
  'Progress OBS',
  'Close OBS',
  'My OBS',
  'Assigned to',
  'Hold OBS',
  'Total OBS',
  'Total Violation',
  'Fire Extinguisher',
];

/**
 * The ids of the counts also begin with tile-, so the selector leaves out those starting with
 * tile-count-. An id such as tile-Open OBS is returned as "Open OBS". The ids are read once
 * without waiting, so the dashboard must already be shown.
 */
async function tileTitles(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="tile-"]:not([data-testid^="tile-count-"])')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace(/^tile-/, ''));
}

/** The length of a list as the server itself answers it to the same user. */
async function listLength(
  request: APIRequestContext,
  token: string,
  userID: unknown,
  path: string,
  read: (body: Record<string, Record<string, unknown[]>>) => unknown[] | undefined,
): Promise<number> {
  const response = await request.post(`/api/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { userID },
  });
  // A list that is not where read looks for it yields -1 and not 0. A tile never matches -1 by
  // showing zero, so a changed answer is not mistaken for an empty list.
  return read(await response.json())?.length ?? -1;
}

test.describe('account and dashboard', () => {
  test('admin sees ten tiles whose counts equal what the lists hold', async ({ page, request }) => {
    await logIn(page, 'admin');
    await expectDashboard(page);
    expect(await tileTitles(page)).toEqual(ADMIN_TILES);

    const { user, token } = await apiLogin(request, 'admin');
    // Fixes the request, token and user for the calls below. The type of read is taken from
    // listLength's fifth parameter, index 4, so adding a parameter before it would break this
    // line.
    const length = (path: string, read: Parameters<typeof listLength>[4]) =>
      listLength(request, token, user.user_id, path, read);
    // The server does not wrap its lists alike: Hold OBS and Total Violation come under results,
    // the others under result, and the inner keys differ too, so they must be copied exactly.
    // Total OBS has no list here and is worked out below.
    const expected: Record<string, number> = {
      'Open OBS': await length('openmatList', (b) => b.result?.openmatInfo),
      'Self assignment': await length('assignmatList', (b) => b.result?.visiterList),
      'Progress OBS': await length('progressmatList', (b) => b.result?.openmatInfo),
      'Close OBS': await length('closesmatList', (b) => b.result?.openmatInfo),
      'My OBS': await length('mymatList', (b) => b.result?.mymatInfo),
      'Assigned to': await length('myassignmatList', (b) => b.result?.visiterList),
      'Hold OBS': await length('holdmatList', (b) => b.results?.holdmatInfo),
      'Total Violation': await length('violationList', (b) => b.results?.violationInfo),
      'Fire Extinguisher': await length('extinguisherList', (b) => b.result?.extingusherInfo),
    };
    // If every list were empty the comparisons would only match zeros and prove little, so at
    // least one must hold something.
    expect(Object.values(expected).some((count) => count > 0)).toBe(true);
    for (const [title, count] of Object.entries(expected)) {
      await expect(page.getByTestId(`tile-count-${title}`)).toHaveText(String(count));
    }
    const stages = ['Open OBS', 'Progress OBS', 'Close OBS', 'Hold OBS'];
    // The total tile counts the four stages and leaves out the personal lists: 3 open, 2 in
    // progress, 4 closed and 1 on hold must show as 10.
    const total = stages.reduce((sum, title) => sum + (expected[title] ?? 0), 0);
    await expect(page.getByTestId('tile-count-Total OBS')).toHaveText(String(total));
    await snap(page, 'dashboard-admin');
  });

  test('an employee sees eight cells, the seventh empty and Fire Extinguisher eighth', async ({
    page,
  }) => {
    await logIn(page, 'employee');
    await expectDashboard(page);
    // Seven titles for eight cells: the empty seventh cell carries no tile id and so does not
    // appear in this list.
    expect(await tileTitles(page)).toEqual([...ADMIN_TILES.slice(0, 6), 'Fire Extinguisher']);
    // A missing box is null, and the fallbacks below are chosen to fail: nothing is close to NaN
    // or greater than Infinity, so a tile that is not displayed cannot pass by accident.
    const first = await page.getByTestId('tile-Open OBS').boundingBox();
    const sixth = await page.getByTestId('tile-Assigned to').boundingBox();
    const last = await page.getByTestId('tile-Fire Extinguisher').boundingBox();
    // Fourth row, right-hand column: the cell to its left stays empty.
    expect(last?.x).toBeCloseTo(sixth?.x ?? NaN, 0);
    // Same horizontal position as the sixth tile, to within half a pixel, but lower: that puts
    // this tile in a later row of the same column.
    expect(last?.y ?? 0).toBeGreaterThan(sixth?.y ?? Infinity);
    expect(last?.x ?? 0).toBeGreaterThan(first?.x ?? Infinity);
    await snap(page, 'dashboard-employee');
  });

  test('the side menu shows the name, designation and role text', async ({ page, request }) => {
    // The server's own record of the user supplies the expected texts, so the test holds whatever
    // name the account has. A user without a designation is expected to have an empty line.
    const { user } = await apiLogin(request, 'depthead');
    await logIn(page, 'depthead');
    await expectDashboard(page);
    await openMenu(page);
    await expect(page.getByTestId('menu-name')).toHaveText(String(user.fullName));
    await expect(page.getByTestId('menu-designation')).toHaveText(String(user.designation ?? ''));
    await expect(page.getByTestId('menu-role')).toHaveText('Head of department');
    await snap(page, 'side-menu');
  });

  test('a wrong password shows the warning and stays on the login screen', async ({ page }) => {
    await logIn(page, 'admin', 'not-the-password');
    await expect(page.getByText(/^Warning: /)).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Absence alone would already be true before the server answers, so it is checked after the
    // warning has appeared.
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
    await snap(page, 'login-wrong-password');
  });

  test('a profile edit changes the menu header at once and survives a reload', async ({ page }) => {
    await logIn(page, 'unithead2');
    await expectDashboard(page);
    await openMenu(page);
    await page.getByTestId('menu-Profile').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await page.getByTestId('profile-first-name').fill('Renamed');
    await page.getByTestId('profile-last-name').fill('Person');
    await snap(page, 'profile');
    await page.getByTestId('profile-done').click();

    await expect(page.getByText('Profile updated successfully.')).toBeVisible();
    // The profile screen has to be gone before the menu is opened again, so that the name is read
    // from the menu over the dashboard.
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
    await openMenu(page);
    await expect(page.getByTestId('menu-name')).toHaveText('Renamed Person');

    // Reloading discards what the page held in memory, so the second look at the name shows that
    // the edit was kept beyond it.
    await page.reload();
    await expectDashboard(page);
    await openMenu(page);
    await expect(page.getByTestId('menu-name')).toHaveText('Renamed Person');
  });

  test('a changed password is the one that logs in', async ({ page }) => {
    await logIn(page, 'employee5');
    await expectDashboard(page);
    await openMenu(page);
    await page.getByTestId('menu-Change Password').click();
    await expect(page.getByTestId('change-password-screen')).toBeVisible();

    await page.getByTestId('update-password').click();
    // One message for each of the three empty fields.
    await expect(page.getByText('Please enter password.')).toHaveCount(3);
    await page.getByTestId('current-password').fill(DEMO_PASSWORD);
    await page.getByTestId('new-password').fill('fresh-pass-1');
    await page.getByTestId('confirm-password').fill('fresh-pass-2');
    await page.getByTestId('update-password').click();
    await expect(page.getByText('Passwords do not match.')).toBeVisible();
    await snap(page, 'change-password');

    // The same password as the new one but with a blank on either side. It is accepted, and the
    // login further down works without the blanks, so they do not count.
    await page.getByTestId('confirm-password').fill(' fresh-pass-1 ');
    await page.getByTestId('update-password').click();
    await expect(page.getByTestId('change-password-screen')).toHaveCount(0);

    await openMenu(page);
    await page.getByTestId('menu-Logout').click();
    // The old password is tried before the new one: it must now be refused. The user name stays in
    // its field after the warning, so only the password is filled in again for the second attempt.
    await page.getByTestId('login-username').fill('employee5');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expect(page.getByText(/^Warning: /)).toBeVisible();
    await page.getByTestId('login-password').fill('fresh-pass-1');
    await page.getByTestId('login-button').click();
    await expectDashboard(page);
  });

  test('Help shows the pages of the user guide', async ({ page }) => {
    await logIn(page, 'employee2');
    await expectDashboard(page);
    await openMenu(page);
    await page.getByTestId('menu-Help').click();
    await expect(page.getByText('Help Desk')).toBeVisible();
    const pages = page.locator('[data-testid="pdf-page"]');
    await expect(pages.first()).toBeVisible();
    // count() does not wait for anything, which is why a first page is awaited before it.
    expect(await pages.count()).toBeGreaterThan(1);
    // A drawn page is not blank; the reader draws it in its own thread, a moment after the canvas
    // is placed.
    const inked = () =>
      pages.first().evaluate((canvas) => {
        const element = canvas as HTMLCanvasElement;
        const data = element
          .getContext('2d')
          ?.getImageData(0, 0, element.width, element.height).data;
        return data ? data.some((value, index) => index % 4 !== 3 && value < 200) : false;
      });
    await expect.poll(inked, { timeout: 10_000 }).toBe(true);
    await snap(page, 'help');

    // The wheel over the pages scrolls the document down to the end of its last page.
    const count = await pages.count();
    const first = await pages.first().boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first placed 100 pixels across
    // and 200 down inside the first page.
    await page.mouse.move((first?.x ?? 0) + 100, (first?.y ?? 0) + 200);
    const lastPage = pages.nth(count - 1);
    await expect
      .poll(
        async () => {
          // Each try scrolls 600 pixels further and then measures. A last page at 700 and 500 high
          // ends at 1200, so scrolling goes on; at 300 it ends at 800, within 915, and the poll
          // stops. Without a box the answer is false and it tries again.
          await page.mouse.wheel(0, 600);
          const box = await lastPage.boundingBox();
          return box ? box.y + box.height <= 915 : false;
        },
        { intervals: [50], timeout: 15_000 },
      )
      .toBe(true);
    // The poll looks only at the page's lower edge, which would also be low enough if the page had
    // gone out at the top; this confirms that it is still on screen.
    await expect(lastPage).toBeInViewport();
    await snap(page, 'help-last-page');
    // The pages on notifications and working without coverage come before it.
    await pages.nth(5).scrollIntoViewIfNeeded();
    await snap(page, 'help-working-offline');
    await page.getByLabel('Back').click();
    await expect(page.getByTestId('help-screen')).toHaveCount(0);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  });

  test('the privacy policy shows its two paragraphs and returns to the dashboard', async ({
    page,
  }) => {
    await logIn(page, 'employee6');
    await expectDashboard(page);
    await openMenu(page);
    await page.getByTestId('menu-Privacy Policy').click();
    await expect(page.getByText('-Privacy Policy-')).toBeVisible();
    // The pattern matches part of a paragraph, so the words around it may change without breaking
    // the test.
    await expect(page.getByText(/is provided by the safety department/)).toBeVisible();
    await expect(page.getByText(/Google Play Services/)).toBeVisible();
    await snap(page, 'privacy-policy');
    await page.getByLabel('Back').click();
    await expect(page.getByTestId('privacy-policy-screen')).toHaveCount(0);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  });

  test('logout ends the server session and leaves nothing to go back to', async ({ page }) => {
    await logIn(page, 'employee3');
    await expectDashboard(page);
    await openMenu(page);
    // Listening starts before the click, since a quick request could otherwise pass unnoticed. The
    // promise is awaited only after the click that triggers it.
    const logout = page.waitForRequest('**/api/logout');
    await page.getByTestId('menu-Logout').click();
    const sent = await logout;
    const token = sent.headers().authorization?.replace(/^Bearer /, '');
    // Without a token the call below would be refused anyway and prove nothing about logout, so
    // its presence is checked first.
    expect(token).toBeTruthy();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    // Uses the token of the session just ended, after the login screen has appeared. The server
    // answers an ended session with status 203, so a general check for a successful response would
    // not notice the refusal.
    const answer = await page.request.post('/api/getDashboardData', {
      headers: { Authorization: `Bearer ${token}` },
      data: { userID: 1 },
    });
    expect(answer.status()).toBe(203);

    // A sign-in left in storage would bring the dashboard back on reload; the login screen shows
    // that none is used.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    await snap(page, 'after-logout');
  });

  test('a reload after login lands on the dashboard', async ({ page }) => {
    await logIn(page, 'employee4');
    await expectDashboard(page);
    await page.reload();
    await expectDashboard(page);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });
});
