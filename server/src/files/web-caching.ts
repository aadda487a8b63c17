import path from 'node:path';

// The build names a file by its content (`index-<32 hex>.js`, `logo.<32 hex>.png`): such a name
// always means the same bytes.
const contentNamed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const compressedCopy = /\.(br|gz)$/;

/**
 * How long a browser may keep a file of the web build: a content-named file for good, without
 * asking again; every other file (the index page, the service worker) only after asking whether it
 * changed, so a new build is seen at the next visit.
 */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(compressedCopy, '');
  return contentNamed.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * What the static files plugin is told for the web build: the build step's Brotli and gzip copies
 * beside each file are sent to a browser that accepts them, with the caching rule above.
 */
export const webBuildDelivery = {
  preCompressed: true,
  cacheControl: false,
  setHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
    res.setHeader('Cache-Control', webCacheControl(filePath));
    res.setHeader('Vary', 'Accept-Encoding');
  },
} as const;
