// Finishes the web build in dist/ after `expo export -p web`: gives the page's own splash the
// logo the app's splash draws (the same file, so it is fetched once), writes the list of the
// app's addresses (app-addresses.json: the server answers the page at them and 404 elsewhere),
// the service worker that precaches the app's own files, then a Brotli and a gzip copy beside
// every file worth compressing, which the server sends to browsers that accept them.
// Run from app/: node scripts/finish-web-build.mjs [dist]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

const dist = process.argv[2] ?? 'dist';

// The build names a file by its content; such a file needs no revision of its own.
const contentNamed = /[.-][0-9a-f]{32}\./;
const compressible = /\.(html|js|mjs|css|json|map|svg|ttf|otf|ico|pdf|txt|webmanifest)$/;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

const logo = files(dist).find((path) => /[\\/]new_logo\.[0-9a-f]{32}\.png$/.test(path));
if (!logo) throw new Error('the build has no splash logo (assets/logo/new_logo.png)');
const page = join(dist, 'index.html');
const splashLogo = '<div class="logo"></div>';
const html = readFileSync(page, 'utf8');
const logoUrl = '/' + relative(dist, logo).split(/[\\/]/).join('/');
const logoImage = `<img class="logo" src="${logoUrl}" alt="" />`;
if (!html.includes(splashLogo) && !html.includes(logoImage)) {
  throw new Error(`index.html has no ${splashLogo}`);
}
writeFileSync(page, html.replace(splashLogo, logoImage));

// Every screen's address, from the app's own table (src/navigation/addresses.json).
const screenPaths = JSON.parse(readFileSync('src/navigation/addresses.json', 'utf8'));
const appAddresses = [...new Set(Object.values(screenPaths).map((path) => `/${path}`))].sort();
writeFileSync(join(dist, 'app-addresses.json'), `${JSON.stringify(appAddresses)}\n`);
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,mjs,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,ico,pdf}'],
  // Workbox's own default, and the list that is the server's alone.
  globIgnores: ['**/node_modules/**/*', 'app-addresses.json'],
  swDest: join(dist, 'sw.js'),
  dontCacheBustURLsMatching: contentNamed,
  maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
  // Every address of the app is the index page; any other goes to the server (and its 404).
  navigateFallback: '/index.html',
  navigateFallbackAllowlist: appAddresses.map(
    (address) => new RegExp(`^${escaped(address)}(\\?.*)?$`),
  ),
  // A stored photo never changes under its name: one shown once is shown again from here, also
  // without a connection. The oldest go past the bound; logout empties it (`shownPhotos.web.ts`).
  runtimeCaching: [
    {
      urlPattern: ({ url, request }) =>
        request.destination === 'image' && url.pathname.startsWith('/files/'),
      handler: 'CacheFirst',
      options: {
        cacheName: 'shown-photos',
        expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
  // The first visit's page is served by the worker as soon as it is in place, so that the photos
  // it shows are kept too.
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker: ${count} files, ${(size / 1e6).toFixed(2)} MB precached`);

let before = 0;
let after = 0;
for (const file of files(dist).filter((path) => compressible.test(path))) {
  const data = readFileSync(file);
  const brotli = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gzip = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
  // A copy no smaller than the file is not worth sending.
  if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip);
  before += data.length;
  after += Math.min(brotli.length, data.length);
}
console.log(
  `compressed: ${(before / 1e6).toFixed(2)} MB to ${(after / 1e6).toFixed(2)} MB with Brotli ` +
    `(${relative(process.cwd(), dist)})`,
);
