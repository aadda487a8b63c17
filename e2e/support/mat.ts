import { type Page, expect } from '@playwright/test';

import { pngPhoto } from './observations';

/** Attaches the after-image through the photo dialog's gallery, as a person would. */
export async function pickAfterImage(page: Page, opener: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(opener).click();
  await page.getByLabel('Gallery').click();
  await (await chooser).setFiles({ name: 'after.png', mimeType: 'image/png', buffer: pngPhoto() });
  await expect(page.getByTestId('after-image').locator('img')).toHaveCount(1);
}

/** Opens the observation `code` from the list behind `tile`, found through its search field. */
export async function openObservation(page: Page, tile: string, list: string, code: string) {
  await page.getByTestId(`tile-${tile}`).click();
  await page.getByTestId(`${list}-search`).fill(code);
  await expect(page.getByTestId(`${list}-card`)).toHaveCount(1);
  await page.getByTestId(`${list}-card`).click();
}

export async function writeAction(
  page: Page,
  description: string,
  actionTaken: string,
): Promise<void> {
  await page.getByTestId('action-description').fill(description);
  await page.getByTestId('action-taken').fill(actionTaken);
}
