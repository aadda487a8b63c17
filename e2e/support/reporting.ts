import { type APIRequestContext, type Page, expect } from '@playwright/test';

import { apiLogin, openWithStore } from './app';

// An 8 x 8 orange PNG, picked through the browser's file chooser.
export const PHOTO = {
  name: 'spill.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4UaGBFTEMLQkAUtVaAV8W4QQAAAAASUVORK5CYII=',
    'base64',
  ),
};

export type Body = Record<string, Record<string, unknown>>;

/** The app opened with a demo user already signed in, on the dashboard. */
export async function signIn(page: Page, request: APIRequestContext, username: string) {
  const session = await apiLogin(request, username);
  await openWithStore(page, {
    isLogin: 'true',
    userDetails: JSON.stringify({ user: session.user }),
    sessionToken: session.token,
  });
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 8000 });
  /** The server's own answer to the same user; without data, a GET. */
  const ask = async (path: string, data?: Record<string, unknown>): Promise<Body> => {
    const headers = { Authorization: `Bearer ${session.token}` };
    const response = data
      ? await request.post(`/api/${path}`, { headers, data })
      : await request.get(`/api/${path}`, { headers });
    return (await response.json()) as Body;
  };
  return { user: session.user, ask };
}

/** Dashboard, then a unit, then a department, to the form. */
export async function openForm(page: Page, unit: string, department: string, title: string) {
  await expect(page.getByTestId('unit-screen')).toBeVisible();
  await page.getByText(unit, { exact: true }).click();
  await expect(page.getByTestId('department-screen')).toBeVisible();
  // The address names the screen; it cannot carry the unit chosen before it.
  await expect(page).toHaveURL(/\/SelectDepartment$/);
  await page.getByText(department, { exact: true }).click();
  await expect(page.getByTestId('issue-screen').getByText(title, { exact: true })).toBeVisible();
}

export async function openMenuEntry(page: Page, entry: string) {
  await page.getByTestId('menu-button').click();
  await page.getByText(entry, { exact: true }).click();
}

export async function choosePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('issue-photo').click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('issue-photo').locator('img')).toHaveCount(1);
}
