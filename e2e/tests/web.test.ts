/*
 * Checks that the app behaves as browser users expect: history and reload, keyboard focus, sizes
 * of tap targets, the login form's markup, and touch gestures. Most tests sign in through the
 * shared helpers, while the form test fills in the fields itself because the form is its subject.
 * Things that glide are polled until they reach their place, and positions measured at rest then
 * serve as the start of a drag or as the limit for a later check.
 */
import { type Page, expect, test } from '@playwright/test';

import { EXIT_QUESTION, expectDashboard, logIn, openMenu, snap, touchDrag } from '../support/app';

/** The element that holds the keyboard focus, by test id or name, marked when it is in the menu. */
async function focused(page: Page): Promise<string> {
  // Runs inside the page, where the focus can be read. The test id wins over the aria-label, so
  // the first menu entry reads `menu:menu-Dashboard` and the button that opens the menu just
  // `menu-button`. An element with neither, such as the bare body, gives an empty name.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element) return '';
    const name = element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? '';
    return element.closest('[data-testid="side-menu"]') ? `menu:${name}` : name;
  });
}

test.describe('the web build as a browser user expects', () => {
  test('Back asks before leaving the dashboard, goes back one screen elsewhere, and a reload reopens the screen', async ({
    page,
  }) => {
    await logIn(page, 'employee');
    await expectDashboard(page);
    await expect(page).toHaveURL(/\/dashboard$/);

    // Back on the dashboard must raise the question instead of leaving, and NO must leave the
    // dashboard as it was.
    await page.goBack();
    await expect(page.getByText(EXIT_QUESTION)).toBeVisible();
    await snap(page, 'exit-dialog');
    await page.getByRole('button', { name: 'NO', exact: true }).click();
    await expect(page.getByText(EXIT_QUESTION)).toHaveCount(0);
    await expectDashboard(page);

    await openMenu(page);
    await page.getByTestId('menu-Privacy Policy').click();
    await expect(page).toHaveURL(/\/privacy-policy$/);
    // A reload throws away everything the page held in memory, so the screen has to be found again
    // from its address. The longer timeout covers the app starting anew.
    await page.reload();
    await expect(page.getByTestId('privacy-policy-screen')).toBeVisible({ timeout: 8000 });

    // Even after the reload there has to be a dashboard under this screen for Back to return to.
    // The next Back then asks again, so an earlier NO does not switch the question off.
    await page.goBack();
    await expect(page.getByTestId('privacy-policy-screen')).toHaveCount(0);
    await expectDashboard(page);
    await page.goBack();
    await expect(page.getByText(EXIT_QUESTION)).toBeVisible();
    // Escape closes a dialog as its NO button does.
    await page.keyboard.press('Escape');
    await expect(page.getByText(EXIT_QUESTION)).toHaveCount(0);
    await expectDashboard(page);
  });

  test('the closed side menu is out of the keyboard order; opening and closing it moves the focus', async ({
    page,
  }) => {
    // Listens from before the sign-in to the end of the test, as messages logged earlier than the
    // listener would be lost. Chromium logs such a message when an element is hidden from
    // assistive technology while the focus is still inside it.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/aria-hidden/i.test(message.text())) warnings.push(message.text());
    });
    await logIn(page, 'depthead');
    await expectDashboard(page);

    const order: string[] = [];
    // Twelve steps of Tab are recorded and judged afterwards. The two `toContain` checks prove
    // that the walk really reached the app bar and the tiles; without them, a focus that never
    // moved would also show no menu entries.
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order.filter((name) => name.startsWith('menu:'))).toEqual([]);
    expect(order).toContain('menu-button');
    expect(order).toContain('tile-Open OBS');

    await openMenu(page);
    // Polled because the focus may move a moment after the menu is shown.
    await expect.poll(() => focused(page)).toBe('menu:menu-Dashboard');
    const names = await page
      .getByTestId('side-menu')
      .getByRole('button')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    expect(names).toContain('Safety Calender');
    // Fails for a label with stray spaces, and for a button without one too: null stays null on
    // the left but becomes undefined on the right, and the two are not equal.
    expect(names.every((name) => name === name?.trim())).toBe(true);
    // Enter acts on the entry that holds the focus, Dashboard. The menu closes and must give the
    // focus back to the button that opened it, or a keyboard user would lose their place.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('menu-button');
    expect(warnings).toEqual([]);
  });

  test('tap targets are at least 48 by 48', async ({ page }) => {
    await logIn(page, 'unithead');
    await expectDashboard(page);
    // Each box is measured while its screen is showing, so the sizes are gathered along the walk
    // and compared together at the end.
    const sizes = [await page.getByTestId('menu-button').boundingBox()];
    await openMenu(page);
    await page.getByTestId('menu-Profile').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    sizes.push(
      await page.getByRole('button', { name: 'Back' }).boundingBox(),
      await page.getByTestId('profile-done').boundingBox(),
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await openMenu(page);
    await page.getByTestId('menu-Help').click();
    await expect(page.getByTestId('pdf-page').first()).toBeVisible();
    for (const name of ['Zoom in', 'Zoom out']) {
      sizes.push(await page.getByRole('button', { name }).boundingBox());
    }
    for (const box of sizes) {
      // An element that is not visible has a null box, and its undefined width fails here as well.
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
  });

  test('the login form names its fields, links errors to them, submits on Enter, and the warning swipes away', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    const username = page.getByTestId('login-username');
    const password = page.getByTestId('login-password');
    await expect(username).toHaveAttribute('autocomplete', 'username');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(page.getByRole('img', { name: 'TEMO VELDRANE' })).toBeVisible();
    const eye = page.getByRole('button', { name: 'Show password' });
    const eyeBox = await eye.boundingBox();
    expect(eyeBox?.width).toBeGreaterThanOrEqual(48);
    expect(eyeBox?.height).toBeGreaterThanOrEqual(48);

    await page.getByTestId('login-button').click();
    await expect(username).toHaveAttribute('aria-invalid', 'true');
    // Follows the link as a screen reader does, from the field to the element that describes it.
    // The attribute selector takes the id as it stands, where `#` would need characters such as
    // colons escaped.
    const describedBy = await username.getAttribute('aria-describedby');
    await expect(page.locator(`[id="${describedBy}"]`)).toHaveText(
      'The Username field is required.',
    );
    const warning = page.getByText('Warning: Please check the form carefully for errors!');
    await expect(warning).toBeVisible();
    await snap(page, 'login-form-errors');
    // Where the bar rests once it has slid in, however long that takes.
    let box = await warning.boundingBox();
    // Ends when two readings in a row agree: heights of 100, 60, 40, 40 stop at the second 40.
    // `box` is reassigned on every round, so the drag below starts from the resting place.
    await expect
      .poll(async () => {
        const before = box?.y;
        box = await warning.boundingBox();
        return box?.y === before;
      })
      .toBe(true);
    // Centred across and 5 pixels below the upper edge. A box at x 20, y 700 and 300 wide gives
    // (170, 705), and the drag ends 120 pixels lower, at (170, 825).
    const middle = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + 5 };
    await touchDrag(page, middle, { x: middle.x, y: middle.y + 120 });
    await expect(warning).toHaveCount(0, { timeout: 2000 });

    await username.fill('employee2');
    await password.fill('not-the-password');
    await password.press('Enter');
    await expect(page.getByText(/^Warning: /)).toBeVisible();
    // A refused password is not a form error: both fields are filled, so the mark from the empty
    // submit must be gone although a warning is showing.
    await expect(username).toHaveAttribute('aria-invalid', 'false');
    await password.fill('safety123');
    await password.press('Enter');
    await expectDashboard(page);
    // The failed login's warning stays to be read, then goes for good; the dashboard's load
    // confirmation never covers it.
    await expect(page.getByText(/^Warning: /)).toHaveCount(0, { timeout: 8000 });
    await expect(page.getByText('MAT info')).toHaveCount(0);
  });

  test('the floating button clears the last tile and moves above a snack bar; a pull refreshes the counts', async ({
    page,
  }) => {
    await logIn(page, 'admin');
    await expectDashboard(page);
    const fab = page.getByTestId('dashboard-fab');
    const grid = page.getByTestId('dashboard-grid');
    const bar = page.getByText('MAT info');
    await expect(bar).toBeVisible();
    // The bar's box is the fixed measure for the polls that follow: a button at y 700 and 56 high
    // ends at 756, which clears a bar starting at 760.
    const barBox = await page.getByTestId('snack-bar').boundingBox();
    // The button glides up above the bar.
    await expect
      .poll(async () => {
        const fabBox = await fab.boundingBox();
        return (fabBox?.y ?? 0) + (fabBox?.height ?? 0);
      })
      .toBeLessThanOrEqual(barBox?.y ?? 0);
    expect(barBox?.width).toBeCloseTo(412, 0);
    // Risen, it still covers no tile: the grid ends above it.
    await expect
      .poll(async () => {
        // The gap between the grid's lower edge and the button's upper one. A grid at y 100 and
        // 500 high ends at 600, so a button at 610 leaves 10; a negative gap means they overlap.
        const [fabBox, gridBox] = [await fab.boundingBox(), await grid.boundingBox()];
        return (fabBox?.y ?? 0) - (gridBox?.y ?? 0) - (gridBox?.height ?? 0);
      })
      .toBeGreaterThanOrEqual(0);
    await snap(page, 'dashboard-snack-bar');

    const firstTile = page.getByTestId('tile-Open OBS');
    // Taken before any scrolling; it later tells when the list is back at the top and where the
    // pull starts.
    const gridTop = (await firstTile.boundingBox())?.y ?? 0;
    // Wheel events go to whatever lies under the pointer, so it is moved over the grid first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 2000);
    await expect(bar).toHaveCount(0, { timeout: 5000 });
    const lastDetails = page.getByTestId('tile-Fire Extinguisher').getByText('View Details');
    // Measured once, so it has to wait until the scroll is made and the bar has gone.
    const detailsBox = await lastDetails.boundingBox();
    // The button glides back down once the bar has gone; at rest it covers no tile.
    await expect
      .poll(async () => (await fab.boundingBox())?.y ?? 0)
      .toBeGreaterThanOrEqual((detailsBox?.y ?? 0) + (detailsBox?.height ?? 0));
    await snap(page, 'dashboard-scrolled-to-end');

    // Back at the top, where a pull starts: waited for, however long the scroll takes.
    await page.mouse.wheel(0, -3000);
    await expect.poll(async () => (await firstTile.boundingBox())?.y).toBe(gridTop);
    // Started before the drag and awaited after it: a wait begun later could miss a request that
    // had already gone out.
    const refetched = page.waitForRequest('**/api/getDashboardData');
    await touchDrag(page, { x: 200, y: gridTop + 10 }, { x: 200, y: gridTop + 160 });
    await refetched;
    // The earlier bar had disappeared, so this one belongs to the refresh.
    await expect(page.getByText('MAT info')).toBeVisible();
    // A vertical pull never opens the side menu.
    await expect(page.getByTestId('side-menu')).not.toBeInViewport();
  });
});
