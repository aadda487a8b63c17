/**
 * Lighthouse's accessibility audit of the login screen, the dashboard and a list, in headless
 * Chromium against the real server on a fresh database (nothing leaves the machine). Prints each
 * score and the audits that fell short.
 *
 *   npm run lighthouse -- [--web-dir DIR]   (BENCH_PORT: its port; CHROME_PATH: the browser)
 *
 * Plain JavaScript run by node: Lighthouse sends its own functions' source to the page, and the
 * TypeScript runner's rewriting of them (a `__name` helper) does not exist there.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { navigation, snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const here = import.meta.dirname;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'safety123';

const webDirIndex = process.argv.indexOf('--web-dir');
const webDir = path.resolve(
  webDirIndex >= 0 ? (process.argv[webDirIndex + 1] ?? '') : path.join(here, '../../app/dist'),
);

/** @returns {Promise<number>} */
function freePort() {
  if (process.env.BENCH_PORT) return Promise.resolve(Number(process.env.BENCH_PORT));
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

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

/**
 * The real server on a fresh database, serving the web build; its stop ends npm and the server.
 * @param {number} port
 */
async function startServer(port) {
  const baseURL = `http://127.0.0.1:${port}`;
  const server = spawn('npm', ['--prefix', path.join(here, '../../server'), 'start'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(path.join(tmpdir(), 'temo-lighthouse-')),
      WEB_DIR: webDir,
      LOGIN_RATE_LIMIT: '0',
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid);
  };
  for (let attempt = 0; attempt < 1200 && server.exitCode === null; attempt++) {
    const up = await fetch(`${baseURL}/`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return { baseURL, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error('the server did not start');
}

async function main() {
  const server = await startServer(await freePort());
  /** @type {number[]} */
  const scores = [];
  const browser = await puppeteer
    .launch({
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      headless: true,
      // As Playwright launches it: the machines here run the tests as root.
      args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    .catch((error) => {
      server.stop();
      throw error;
    });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true });
    const login = await navigation(page, `${server.baseURL}/`, { flags });
    scores.push(report('login', login?.lhr));

    // Signed in through the form, as a person would; the session then reopens the dashboard.
    await waitFor(page, 'login-screen');
    await page.type('[data-testid="login-username"]', 'admin');
    await page.type('[data-testid="login-password"]', DEMO_PASSWORD);
    await page.click('[data-testid="login-button"]');
    await waitFor(page, 'dashboard-screen');
    const dashboard = await navigation(page, `${server.baseURL}/dashboard`, {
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
    server.stop();
  }
  if (scores.some((score) => score < 100)) process.exitCode = 1;
}

void main();
