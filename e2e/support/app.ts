import type { APIRequestContext, Page } from '@playwright/test';

export const SCREENSHOTS = 'artifacts/screenshots';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'safety123';

/** Takes a screenshot kept with the run's artefacts. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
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
