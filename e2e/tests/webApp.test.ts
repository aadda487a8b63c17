/*
 * Checks what the app owes to being a web app: installability, real 404 answers, a title for each
 * screen, links that survive the sign-in, and less motion on request. `installability` asks
 * Chromium through its DevTools protocol, and `positionsWhile` records an element frame by frame
 * inside the page. Where the service worker matters, the tests first load the app and wait for the
 * worker to be ready, as an earlier check would judge a page without it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Page, chromium, expect, test } from '@playwright/test';

import config from '../playwright.config';

import { DEMO_PASSWORD, expectDashboard, openMenu, snap } from '../support/app';

/** Chromium's own verdict on whether the page can be installed, and the manifest it read. */
async function installability(page: Page) {
  // Opens and detaches a session of its own on each call, so the function can be polled without
  // sessions piling up. The protocol belongs to Chromium, so no other browser can run this check.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  const manifest = await cdp.send('Page.getAppManifest');
  await cdp.detach();
  return { errors: installabilityErrors.map((error) => error.errorId), manifest };
}

test.describe('an installable web app', () => {
  test("Chromium's installability check passes, with the manifest's icons and colours", async ({
    baseURL,
    request,
  }) => {
    // An installation needs a profile of its own: the test's usual one is incognito.
    const profile = mkdtempSync(path.join(tmpdir(), 'temo-install-'));
    // A context launched by hand does not get the options of the `page` fixture, so the launch
    // options, viewport and base URL are passed on here. Without the base URL, `goto('/')` would
    // have nothing to resolve against.
    const context = await chromium.launchPersistentContext(profile, {
      ...config.use?.launchOptions,
      viewport: config.use?.viewport,
      baseURL,
    });
    // A persistent context normally opens with a page already; a new one is made only if there is
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    // The check wants the service worker in control of the page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Polled because the verdict can change while the page settles. An empty list is the pass, and
    // a failure names the reasons that are left.
    await expect.poll(async () => (await installability(page)).errors).toEqual([]);

    // The poll hands back no value, so the manifest is read once more after it has passed.
    const { manifest } = await installability(page);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(String(manifest.data)) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(parsed).toMatchObject({
      name: 'TEMO VELDRANE',
      start_url: '/',
      display: 'standalone',
      theme_color: '#2196F3',
      background_color: '#FFFDEE',
    });
    // An icon without a purpose counts as "any", the default in the manifest standard, so a plain
    // 192x192 icon becomes "192x192 any". Further icons and another order are allowed.
    const icons = parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of parsed.icons) {
      const answer = await request.get(icon.src);
      expect(answer.headers()['content-type']).toBe('image/png');
      // "192x192" gives 192, which must equal both the width and the height in the image itself,
      // so an icon with a wrongly declared size or a shape that is not square fails.
      const size = Number(icon.sizes.split('x')[0]);
      // A PNG's width and height stand at bytes 16 to 24.
      const body = await answer.body();
      expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([size, size]);
    }
    // The browser is closed first because it keeps files in the profile open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('unknown paths are not found, in the browser too; the app addresses open the app', async ({
    page,
    request,
  }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.status()).toBe(200);
    expect(await robots.text()).toMatch(/^User-agent: \*\nDisallow: \//);
    // These requests do not pass through the page, so they show the server's own answer without
    // the service worker. `/dashboard/old` is included because a path below an app address must
    // not open the app either. The second argument of `expect` names the path in a failure.
    for (const path of ['/manifest.json', '/favicon.png', '/admin', '/dashboard/old']) {
      expect((await request.get(path)).status(), path).toBe(404);
    }

    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // With the service worker in control, an unknown address still goes to the server.
    const missing = await page.goto('/no-such-page');
    // `goto` resolves on a 404 as well and returns the response, so the status can be read here.
    expect(missing?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'This page does not exist' })).toBeVisible();
    await page.getByRole('link', { name: 'Open TEMO VELDRANE' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  });
});

test.describe('the page names the screen', () => {
  test('each screen has its own title, in the tab and in the history', async ({ page }) => {
    await page.goto('/');
    // The bare name is the title until the login screen takes over, so it has to be checked before
    // waiting for that screen.
    await expect(page).toHaveTitle('TEMO VELDRANE');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    await expect(page).toHaveTitle('Login – TEMO VELDRANE');
    await page.getByTestId('login-username').fill('admin');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expectDashboard(page);
    await expect(page).toHaveTitle('Dashboard – TEMO VELDRANE');

    await page.getByTestId('tile-Open OBS').click();
    await expect(page).toHaveTitle('Open OBS – TEMO VELDRANE');
    await page.locator('[data-testid="open-mat-card"]').first().click();
    await expect(page).toHaveTitle('Mat Details – TEMO VELDRANE');
    // Going back must restore the title of each screen on the way, not just set one when a screen
    // is first opened.
    await page.goBack();
    await expect(page).toHaveTitle('Open OBS – TEMO VELDRANE');
    await page.goBack();
    await expect(page).toHaveTitle('Dashboard – TEMO VELDRANE');

    // The last keeps the menu open beneath it.
    for (const [entry, title] of [
      ['Profile', 'Profile'],
      ['Help', 'Help Desk'],
      ['MIS Report', 'Report'],
    ]) {
      // The menu entry and the title are given separately because they can differ: MIS Report
      // opens a screen titled Report.
      await openMenu(page);
      await page.getByTestId(`menu-${entry}`).click();
      await expect(page).toHaveTitle(`${title} – TEMO VELDRANE`);
      await page.goBack();
      await expect(page).toHaveTitle('Dashboard – TEMO VELDRANE');
    }
  });
});

test.describe('a link to a screen', () => {
  // Declares one test per address when the file is loaded, so each link starts with a fresh page
  // and fails on its own.
  for (const [address, screen] of [
    ['/profile', 'profile-screen'],
    ['/help', 'help-screen'],
  ]) {
    test(`${address} opens that screen after the sign-in, over the dashboard`, async ({ page }) => {
      await page.goto(address);
      await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
      await page.getByTestId('login-username').fill('employee');
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId(screen)).toBeVisible({ timeout: 8000 });
      // Only the end of the address is matched, so the host does not matter, but anything after
      // the path would fail.
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      // The browser was sent straight to the link, yet Back must find the dashboard beneath the
      // screen.
      await page.goBack();
      await expectDashboard(page);

      // Once: the next sign-in on the same page starts at the dashboard.
      await openMenu(page);
      // Logging out does not reload the page, so a link kept in memory would still be there and
      // would open the screen again at the second sign-in.
      await page.getByTestId('menu-Logout').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await page.getByTestId('login-username').fill('employee');
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-button').click();
      await expectDashboard(page);
      await expect(page.getByTestId(screen)).toHaveCount(0);
    });
  }
});

/**
 * Where the element stands in each frame of the next `ms` after `act`, as the distinct values of
 * one coordinate: a slide passes through many, a fade or a jump through two at most.
 */
async function positionsWhile(
  page: Page,
  selector: string,
  axis: 'x' | 'y',
  ms: number,
  act: () => Promise<void> = async () => undefined,
): Promise<number[]> {
  // The sampler is started before `act`, so the first frames of the movement are not missed, and
  // it runs in the page because calls from the test would be too slow to catch every frame. The
  // set is kept on `window` for the later read; each call replaces it, and a page load during
  // `act` would lose it.
  await page.evaluate(
    ([selector, axis, ms]) => {
      const seen = new Set<number>();
      Object.assign(window, { seenPositions: seen });
      const started = performance.now();
      const sample = (now: number) => {
        // Looked up anew in each frame, as the element may appear late or be replaced. Frames
        // without it add nothing.
        const box = document.querySelector(String(selector))?.getBoundingClientRect();
        // Whole pixels keep tiny shifts from counting as movement: 10.2 and 10.4 are both 10.
        if (box) seen.add(Math.round(axis === 'x' ? box.x : box.y));
        if (now - started < Number(ms)) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    [selector, axis, ms] as const,
  );
  await act();
  // The extra 100 ms lets the last frame finish before the set is read.
  await page.waitForTimeout(ms + 100);
  return page.evaluate(() => [
    ...(window as unknown as { seenPositions: Set<number> }).seenPositions,
  ]);
}

test.describe('less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the splash stands in place and the side menu opens without sliding', async ({ page }) => {
    await page.goto('/');
    const splash = await positionsWhile(page, '[data-testid="splash-screen"] img', 'y', 1500);
    // Exactly one: an empty list would mean the splash was never seen, and two values that it
    // moved.
    expect(splash).toHaveLength(1);
    await snap(page, 'reduced-motion-splash');

    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    await page.getByTestId('login-username').fill('employee');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expectDashboard(page);
    const menu = await positionsWhile(page, '[data-testid="menu-header"]', 'x', 600, () =>
      page.getByTestId('menu-button').click(),
    );
    // At most the closed place and the open one: -300 and 0 would pass, while a slide adds the
    // steps between them. The check for 0 makes sure the menu did open, as a menu that stayed shut
    // would also show few positions.
    expect(menu.length).toBeLessThanOrEqual(2);
    expect(menu).toContain(0);
  });
});
