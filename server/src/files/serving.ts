import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { failure } from '../http/envelope.js';
import { isApiPath } from '../http/paths.js';
import { displaySizeFor } from './display-versions.js';
import { chunksOf, readChunks } from './photo-chunks.js';
import { webBuildDelivery } from './web-caching.js';

const missingBuild = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>TEMO VELDRANE</title></head>
<body><h1>TEMO VELDRANE server</h1>
<p>The web build of the app is missing. Build the app (script/server does) or set WEB_DIR.</p>
</body></html>
`;

const notFoundPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Not found – TEMO VELDRANE</title></head>
<body><h1>This page does not exist</h1>
<p><a href="/">Open TEMO VELDRANE</a></p>
</body></html>
`;

/**
 * The paths of the app's screens, which the build step lists beside the page; undefined for a
 * build made before the list, whose page is then answered at every path.
 */
function appAddresses(webDir: string): ReadonlySet<string> | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(webDir, 'app-addresses.json'), 'utf8');
  } catch {
    return undefined;
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) {
    throw new Error(`${path.join(webDir, 'app-addresses.json')} is not a list of paths`);
  }
  return new Set(list);
}

/** A request's path as the app's addresses are written: decoded, without its query. */
function pathOf(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
}

// A stored file's name is random and never names other bytes, so every copy may be kept.
const storedFileDelivery = { maxAge: '365d', immutable: true, dotfiles: 'deny' } as const;

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

/**
 * Sends a file stored in the database, a chunk at a time, with the caching a file from the disk
 * gets; null when the database does not hold it (it may still be on the disk).
 */
async function sendStoredChunks(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  name: string,
): Promise<FastifyReply | null> {
  const stored = await chunksOf(db, name);
  if (!stored) return null;
  const etag = `"${name}"`;
  reply
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', etag)
    .type(contentTypes[path.extname(name).slice(1)] ?? 'application/octet-stream');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.header('content-length', stored.bytes);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(readChunks(db, name, stored));
}

/**
 * Stored files under `/files/`, the app's web build at `/`, and the web build's index page at
 * each address of the app's screens, so that reloading a page of the web app works. Any other
 * path is not found.
 */
export async function installServing(app: FastifyInstance): Promise<void> {
  // Stored files have a context of their own, whose `reply.sendFile` is theirs; the web build's
  // (its compressed copies, its caching) serves everything else.
  await app.register(async (files) => {
    await files.register(fastifyStatic, { root: app.photos.dir, serve: false });

    // `?size=N`: the display version whose long side reaches N, made on its first request; no
    // size (what clients before the versions ask), or one beyond them, the original as stored.
    files.get<{ Params: { name: string }; Querystring: { size?: string } }>(
      '/files/:name',
      async (request, reply) => {
        const { name } = request.params;
        if (name !== path.basename(name)) return reply.callNotFound();
        const size = displaySizeFor(request.query.size);
        const version = size === null ? null : await app.photos.versions.version(name, size);
        const database = app.photos.database;
        if (database) {
          const sent = await sendStoredChunks(request, reply, database, version ?? name);
          if (sent) return sent;
        }
        if (version) return reply.sendFile(version, app.photos.versions.dir, storedFileDelivery);
        return reply.sendFile(name, app.photos.dir, storedFileDelivery);
      },
    );
  });

  const webDir = app.config.webDir;
  const hasBuild = fs.existsSync(path.join(webDir, 'index.html'));
  const addresses = hasBuild ? appAddresses(webDir) : undefined;
  const isAppAddress = (url: string) => {
    if (!addresses) return true;
    const asked = pathOf(url);
    return asked !== undefined && addresses.has(asked);
  };
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'deny',
      ...webBuildDelivery,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(missingBuild),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url)) {
      return reply.code(404).send(failure('This service does not exist.', 404));
    }
    const isPage =
      hasBuild &&
      request.method === 'GET' &&
      !request.url.startsWith('/files/') &&
      isAppAddress(request.url);
    if (!isPage) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
  });
}
