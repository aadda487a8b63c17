/**
 * Lighthouse's accessibility audit of the login screen, the dashboard and a list, in headless
 * Chromium against a running server of the demo organisation (`script/server`; nothing leaves the
 * machine). Prints each score and the audits that fell short; exits non-zero under 100.
 *
 *   npm run lighthouse -- [URL]   (default http://127.0.0.1:8080; CHROME_PATH: the browser)
 *
 * Plain JavaScript run by node: Lighthouse sends its own functions' source to the page, and the
 * TypeScript runner's rewriting of them (a `__name` helper) does not exist there.
 */
import { navigation, snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const baseURL = (process.argv[2] ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'safety123';

// A phone's screen, as the e2e flows use; no throttling, since only accessibility is audited.
/** @type {import('lighthouse').Flags} */
const flags = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 412, height: 915, deviceScaleFactor: 2.625 },
  throttlingMethod: 'provided',
};

/**
 * @param {string} name
 * @param {import('lighthouse').Result | undefined} result
 */
function report(name, result) {
  const score = Math.round((result?.categories.accessibility?.score ?? 0) * 100);
  console.log(`${name.padEnd(12)} ${score}`);
  for (const audit of Object.values(result?.audits ?? {})) {
    if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary') {
      console.log(`  ${audit.id}: ${audit.title}`);
    }
  }
  return score;
}

/**
 * @param {import('puppeteer-core').Page} page
 * @param {string} testID
 */
async function waitFor(page, testID) {
  await page.waitForSelector(`[data-testid="${testID}"]`, { visible: true, timeout: 15_000 });
}

async function main() {
  /** @type {number[]} */
  const scores = [];
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    // As Playwright launches it: the machines here run the tests as root.
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true });
    const login = await navigation(page, `${baseURL}/`, { flags });
    scores.push(report('login', login?.lhr));

    // Signed in through the form, as a person would; the session then reopens the dashboard.
    await waitFor(page, 'login-screen');
    await page.type('[data-testid="login-username"]', 'admin');
    await page.type('[data-testid="login-password"]', DEMO_PASSWORD);
    await page.click('[data-testid="login-button"]');
    await waitFor(page, 'dashboard-screen');
    const dashboard = await navigation(page, `${baseURL}/dashboard`, {
      flags: { ...flags, disableStorageReset: true },
    });
    scores.push(report('dashboard', dashboard?.lhr));

    // A list has no address of its own: it is audited as it stands after the tile's tap.
    await waitFor(page, 'dashboard-screen');
    await page.click('[data-testid="tile-Total Violation"]');
    await waitFor(page, 'violation-list-card');
    const list = await snapshot(page, { flags });
    scores.push(report('list', list?.lhr));
  } finally {
    await browser.close();
  }
  if (scores.some((score) => score < 100)) process.exitCode = 1;
}

void main();
