import { type ChildProcess, spawn } from 'node:child_process';

import { type Browser, type Page, chromium } from '@playwright/test';

import { chromiumPath } from './chromium';

export interface KillableBrowser {
  page: Page;
  /** Ends the browser's process at once (SIGKILL), as a crash or the system would. */
  kill(): Promise<void>;
}

function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}):\n${output}`)));
  });
}

/**
 * Chromium started as a process of its own on a profile folder that outlives it, driven over
 * its DevTools port, so that a test can kill it and open the same profile again.
 */
export async function openKillableBrowser(profile: string): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      // As Playwright starts it: the sandbox cannot run as root.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    // A group of its own, so that the kill takes the renderer and the storage processes too.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let browser: Browser | undefined;
  try {
    browser = await chromium.connectOverCDP(await devtoolsAddress(child));
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    return {
      page,
      kill: async () => {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
        await ended;
        await browser?.close().catch(() => undefined);
      },
    };
  } catch (error) {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
    throw error;
  }
}
