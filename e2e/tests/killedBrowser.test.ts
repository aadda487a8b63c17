/*
 * A browser is started on a profile directory on disk, its process is killed about a second after
 * the app has confirmed something, and a new one is opened on the same profile to see what
 * survived. open and killAndOpen share `profile` and `browser` with the hooks, and each returns a
 * new page, so a test must go on with that one. What reached the server is asked over the API,
 * independently of the browser. One test follows a report kept offline, the other a logout made
 * offline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, apiLogin, openMenu, snap } from '../support/app';
import { type KillableBrowser, openKillableBrowser } from '../support/killableBrowser';
import { choosePhoto, openForm } from '../support/reporting';

const SAVED = 'Saved on this phone. It will be sent when the connection is back.';

// What the phone says it has kept must outlive the browser's process: killed, not closed.
test.describe('a browser killed straight after', () => {
  // Lives as long as one test, across the kills within it. A new directory for each test keeps one
  // test's stored session and reports out of the next.
  let profile: string;
  let browser: KillableBrowser | undefined;

  test.beforeEach(() => {
    profile = mkdtempSync(path.join(tmpdir(), 'temo-killed-'));
  });
  test.afterEach(async () => {
    // The process has to end before its profile is removed from under it. The `?.` covers a test
    // that failed before a browser was started.
    await browser?.kill();
    browser = undefined;
    rmSync(profile, { recursive: true, force: true });
  });

  async function open(baseURL: string): Promise<Page> {
    // Stored before the navigation, so that afterEach can still kill the browser if goto fails.
    browser = await openKillableBrowser(profile);
    await browser.page.goto(baseURL);
    return browser.page;
  }

  async function killAndOpen(baseURL: string): Promise<Page> {
    await browser?.kill();
    return open(baseURL);
  }

  async function logIn(page: Page, username: string) {
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('login-username').fill(username);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 10_000 });
  }

  /** The sign-in itself may not have reached the disk before the kill: then it is done again. */
  async function backAs(page: Page, username: string) {
    const signedIn = page.getByTestId('dashboard-screen');
    // Waits for whichever screen comes up. isVisible on the next line doesn't wait, so without
    // this it could answer while the app is still loading and lead to a needless sign-in.
    await expect(signedIn.or(page.getByTestId('login-screen'))).toBeVisible({ timeout: 15_000 });
    if (!(await signedIn.isVisible())) await logIn(page, username);
  }

  // Counts the user's listed reports with exactly this description. Each card's detail is fetched
  // for its text, and a missing list counts as 0.
  async function reportsWith(request: APIRequestContext, username: string, description: string) {
    const { user, token } = await apiLogin(request, username);
    const headers = { Authorization: `Bearer ${token}` };
    const list = await request.post('/api/mymatList', {
      headers,
      data: { userID: user.user_id, pageSize: 20 },
    });
    const cards = ((await list.json()).result?.mymatInfo ?? []) as { observationID: string }[];
    let found = 0;
    for (const card of cards) {
      const detail = await request.post('/api/observationDetail', {
        headers,
        data: { observationID: card.observationID },
      });
      if ((await detail.json()).result?.observationDetail?.description === description) found++;
    }
    return found;
  }

  test('1 s after "Saved on this phone": the entry is there and sent once', async ({
    baseURL,
    request,
  }) => {
    const description = `Kept before a kill ${Date.now()}`;
    let page = await open(baseURL!);
    await logIn(page, 'unithead3');
    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    await page.getByTestId('category-1').click();
    await page.getByTestId('issue-description').fill(description);
    await page.getByTestId('issue-recommendation').fill('Fence it off');
    await choosePhoto(page);
    await page.context().setOffline(true);
    await page.getByTestId('issue-submit').click();
    await page.getByRole('button', { name: 'Send Later' }).click();
    await expect(page.getByText(SAVED)).toBeVisible();
    // The time the app is given to get the entry onto the disk; the kill leaves it no chance to
    // finish later.
    await page.waitForTimeout(1000);

    // Offline was set on the killed browser's context and is not part of the profile, so the new
    // one starts online and the kept entry can go out without a click.
    page = await killAndOpen(baseURL!);
    await backAs(page, 'unithead3');
    await expect(page.getByText('Sent: Observation in Northgate Plant / Production.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('waiting-bar')).toHaveCount(0);
    await snap(page, 'killed-after-saved-sent');
    // 0 would mean the report was lost, 2 that it was sent twice.
    expect(await reportsWith(request, 'unithead3', description)).toBe(1);

    // Neither the entry nor an old draft of it comes back.
    page = await killAndOpen(baseURL!);
    await backAs(page, 'unithead3');
    await page.getByTestId('dashboard-fab').click();
    await expect(page.getByTestId('unit-screen')).toBeVisible();
    await expect(page.getByText('Your unsent report was restored.')).toHaveCount(0);
    // An entry still in the outbox after its sending could go out again on this second start, and
    // the count would then be 2.
    expect(await reportsWith(request, 'unithead3', description)).toBe(1);
  });

  test('1 s after a logout offline: the user is logged out, and the server hears of it', async ({
    baseURL,
    request,
  }) => {
    let page = await open(baseURL!);
    await logIn(page, 'depthead4');
    // Long enough for the sign-in to be on disk, so that only the logout is at stake.
    await page.waitForTimeout(6000);
    // Read before the logout and held by the test, so it outlives both the logout and the kill. It
    // is used at the end to ask the server whether the session is still accepted.
    const token = await page.evaluate(() => window.localStorage.getItem('sessionToken'));
    expect(token).toBeTruthy();
    // With the network cut first, the server can't learn of the logout before the kill; only what
    // is on disk can tell it later.
    await page.context().setOffline(true);
    await openMenu(page);
    await page.getByTestId('menu-Logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.waitForTimeout(1000);

    page = await killAndOpen(baseURL!);
    // The same profile was signed in before, so the login screen here shows that the logout itself
    // was written down.
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
    await snap(page, 'killed-after-logout');
    // Online again: the ended session is told to the server, which no longer takes its token.
    await expect
      .poll(
        async () =>
          (
            await request.post('/api/getDashboardData', {
              headers: { Authorization: `Bearer ${token}` },
              data: {},
            })
          ).status(),
        { timeout: 15_000 },
      )
      .toBe(203);
  });
});
