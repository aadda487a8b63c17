import type { Page } from '@playwright/test';

export const SCREENSHOTS = 'artifacts/screenshots';

/** Takes a full-page screenshot kept with the run's artefacts. */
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
