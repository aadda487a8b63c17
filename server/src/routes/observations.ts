import { Type } from '@sinclair/typebox';
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import {
  createObservation,
  createObservationBody,
  InsertedObservation,
} from '../observations/create.js';
import { sweepPendingPhotos } from '../observations/photo-journal.js';

/** Uploads younger than this may still be in flight in another server process. */
const sweepAgeMs = 60_000;
const sweepEveryMs = 10 * 60_000;

export default function observationRoutes(api: Api) {
  const sweep = async () => {
    const removed = await sweepPendingPhotos(api.db, api.photos, sweepAgeMs);
    if (removed > 0) api.log.info({ removed }, 'removed photos of interrupted uploads');
  };
  let timer: NodeJS.Timeout | undefined;
  api.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(
      () => sweep().catch((err) => api.log.error({ err }, 'photo sweep failed')),
      sweepEveryMs,
    );
    timer.unref();
  });
  api.addHook('onClose', async () => clearInterval(timer));

  api.post(
    '/createObservation',
    {
      bodyLimit: api.photos.bodyLimit(),
      schema: {
        body: createObservationBody(api.photos),
        response: { 200: envelope(Type.Object({ insertObservation: InsertedObservation })) },
      },
    },
    async (request) => {
      const inserted = await createObservation(api.db, api.photos, request.user, request.body);
      return ok({ insertObservation: inserted }, 'Data Submitted Successfully.');
    },
  );
}
