/*
 * Checks that the browser checkInternet resolves to navigator.onLine, both true and false.
 */
import { checkInternet } from './connectivity.web';

describe('web build connectivity', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each([true, false])('follows navigator.onLine = %s', async (onLine) => {
    // Without configurable, the delete in afterEach would fail.
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
    await expect(checkInternet()).resolves.toBe(onLine);
  });
});
