import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import {
  createObservation,
  createObservationBody,
  CreatedObservation,
} from '../observations/create.js';

export default function observationRoutes(api: Api) {
  api.post(
    '/createObservation',
    {
      bodyLimit: api.photos.bodyLimit(),
      config: { idempotent: true },
      schema: {
        body: createObservationBody(api.photos),
        response: { 200: envelope(CreatedObservation) },
      },
    },
    async (request) => {
      const inserted = await createObservation(api.db, api.photos, request.user, request.body);
      return ok({ insertObservation: inserted }, 'Data Submitted Successfully.');
    },
  );
}
