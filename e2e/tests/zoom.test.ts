import { type Browser, type Page, devices, expect, test } from '@playwright/test';

import { expectDashboard, openSignedIn, snap } from '../support/app';

const PHONE = { width: 412, height: 915 };
const DENSITY = devices['Pixel 7'].deviceScaleFactor;

/** The phone's browser at a zoom: its window as many times narrower, its pixels as many times larger. */
async function phoneAt(browser: Browser, zoom: number, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: Math.round(PHONE.width / zoom), height: Math.round(PHONE.height / zoom) },
    deviceScaleFactor: DENSITY * zoom,
    baseURL,
  });
  return context.newPage();
}

/** The size on the screen, in device pixels, of the first text that reads `text`. */
function screenFontSize(page: Page, text: string): Promise<number> {
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((element) => {
      // The frame may scale what it lays out: the scales of the boxes around the text.
      let scale = 1;
      for (let box: Element | null = element; box; box = box.parentElement) {
        const { transform } = getComputedStyle(box);
        if (transform !== 'none') scale *= new DOMMatrix(transform).a;
      }
      return parseFloat(getComputedStyle(element).fontSize) * scale * window.devicePixelRatio;
    });
}

/**
 * What a person would see cut off: a page that scrolls sideways, a text that runs out of the
 * window or out of a box that clips it, a text cut short with an ellipsis.
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const scroller = document.scrollingElement;
    if (scroller && scroller.scrollWidth > width + 1) problems.push('the page scrolls sideways');
    for (const element of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = element.textContent?.trim();
      if (!text || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        continue;
      }
      const box = element.getBoundingClientRect();
      // Wholly outside the window is out of sight (a closed menu), not cut.
      if (box.right <= 0 || box.left >= width || box.width === 0) continue;
      if (box.left < -1 || box.right > width + 1) problems.push(`runs out of the window: ${text}`);
      if (element.scrollWidth > element.clientWidth + 1) problems.push(`cut short: ${text}`);
      let parent = element.parentElement;
      while (parent && getComputedStyle(parent).overflow === 'visible')
        parent = parent.parentElement;
      if (parent) {
        // A box that scrolls along an axis shows the rest by scrolling; one that clips, never.
        const { overflowX, overflowY } = getComputedStyle(parent);
        const clip = parent.getBoundingClientRect();
        if (
          (/hidden|clip/.test(overflowY) && box.bottom > clip.bottom + 1) ||
          (/hidden|clip/.test(overflowX) && box.right > clip.right + 1)
        ) {
          problems.push(`clipped by its box: ${text}`);
        }
      }
    }
    return problems;
  });
}

test.describe('zoom', () => {
  test('at 200 % the text is twice as large and nothing is cut off; at 100 % the phone layout stays', async ({
    browser,
    page,
    baseURL,
  }) => {
    const zoomed = await phoneAt(browser, 2, baseURL);
    const screens: {
      name: string;
      text: string;
      open: (page: Page) => Promise<void>;
    }[] = [
      {
        name: 'dashboard',
        text: 'Self assignment',
        open: async (on) => {
          await openSignedIn(on, 'admin');
          await expectDashboard(on);
        },
      },
      {
        name: 'menu',
        text: 'Change Password',
        open: async (on) => {
          await on.getByTestId('menu-button').click();
          await expect
            .poll(async () => (await on.getByTestId('menu-header').boundingBox())?.x)
            .toBe(0);
        },
      },
      {
        name: 'list',
        text: 'Open OBS',
        open: async (on) => {
          await on.getByTestId('menu-Dashboard').click();
          await on.getByTestId('tile-Open OBS').click();
          await on.locator('[data-testid="open-mat-card"]').first().waitFor();
        },
      },
      {
        name: 'detail',
        text: 'Mat Details',
        open: async (on) => {
          await on.locator('[data-testid="open-mat-card"]').first().click();
          await on.getByTestId('mat-detail').waitFor();
        },
      },
    ];

    for (const { name, text, open } of screens) {
      await open(page);
      await open(zoomed);
      // A confirmation slides in and out over the screen; the screen itself is what is checked.
      for (const on of [page, zoomed]) {
        await expect(on.getByTestId('snack-bar')).toHaveCount(0, { timeout: 8000 });
      }
      const ratio = (await screenFontSize(zoomed, text)) / (await screenFontSize(page, text));
      expect(ratio, `${name}: "${text}" at 200 % against 100 %`).toBeGreaterThanOrEqual(1.95);
      expect(await cutOff(zoomed), `${name} at 200 %`).toEqual([]);
      expect(await cutOff(page), `${name} at 100 %`).toEqual([]);
      await snap(zoomed, `zoom-200-${name}`);
    }

    // At 100 % the grid keeps its two columns and the frame its 420-point layout.
    await page.goBack();
    await page.goBack();
    await expectDashboard(page);
    const [left, right] = await Promise.all(
      ['tile-Open OBS', 'tile-Self assignment'].map((id) => page.getByTestId(id).boundingBox()),
    );
    expect(right?.y).toBe(left?.y);
    // Half of 420 less the grid's padding and gap, scaled down to the phone's 412.
    expect(left?.width).toBeCloseTo(((420 - 30 - 10) / 2) * (PHONE.width / 420), 0);
    await zoomed.context().close();
  });
});
