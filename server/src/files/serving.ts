import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { isApiPath } from '../http/paths.js';
import { webBuildDelivery } from './web-caching.js';

const missingBuild = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>TEMO VELDRANE</title></head>
<body><h1>TEMO VELDRANE server</h1>
<p>The web build of the app is missing. Build the app (script/server does) or set WEB_DIR.</p>
</body></html>
`;

/**
 * Stored files under `/files/`, the app's web build at `/`, and the web build's index page for
 * every other path outside `/api/`, so that reloading a page of the web app works.
 */
export async function installServing(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: app.photos.dir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });

  const webDir = app.config.webDir;
  const hasBuild = fs.existsSync(path.join(webDir, 'index.html'));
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
    if (request.url.startsWith('/files/') || request.method !== 'GET' || !hasBuild) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
  });
}
