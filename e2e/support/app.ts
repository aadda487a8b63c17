import { type APIRequestContext, type Page, expect } from '@playwright/test';

export const SCREENSHOTS = 'artifacts/screenshots';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'safety123';

/** Takes a screenshot kept with the run's artefacts. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** Waits out the splash and signs in through the login form. */
export async function logIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

export async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 8000 });
}

export const EXIT_QUESTION = 'Are you sure you want to exit?';

/**
 * The browser's Back on the dashboard, as the system back action there: it asks whether to leave,
 * and NO keeps the dashboard, with nothing of a finished flow come back.
 */
export async function expectBackAsksToLeave(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByText(EXIT_QUESTION)).toBeVisible();
  await page.getByRole('button', { name: 'NO', exact: true }).click();
  await expect(page.getByText(EXIT_QUESTION)).toHaveCount(0);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/(dashboard)?$/);
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  const header = page.getByTestId('menu-header');
  // The menu slides in; it is open once its header has reached the left edge.
  await expect.poll(async () => (await header.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
}

/** Opens the app with the given session-store entries already on the device. */
export async function openWithStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
  await page.goto('/');
}

/** Opens the app with `username` signed in before, as the next start of the app would find it. */
export async function openSignedIn(page: Page, username: string): Promise<void> {
  const { user, token } = await apiLogin(page.request, username);
  await openWithStore(page, {
    isLogin: 'true',
    userDetails: JSON.stringify({ user }),
    sessionToken: token,
  });
}

/** Signs a demo user in through the API, as an earlier run of the app would have. */
export async function apiLogin(
  request: APIRequestContext,
  username: string,
): Promise<{ user: Record<string, unknown>; token: string }> {
  const response = await request.post('/api/login', {
    data: { username, password: DEMO_PASSWORD, fcmID: 'e2e', deviceID: 'e2e' },
  });
  const body = (await response.json()) as {
    result: { user: Record<string, unknown>; token: string };
  };
  return body.result;
}

/** Drags one finger from `from` to `to` in small steps, as a swipe or a pull on a phone. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [
    {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
