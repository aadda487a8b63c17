/*
 * Registers the route that creates an observation from the body and the request's photo upload.
 * The handler only passes these on with the caller and the photo store, then returns the result
 * under `insertObservation`.
 */
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import {
  createObservation,
  CreateObservationBody,
  CreatedObservation,
} from '../observations/create.js';

export default function observationRoutes(api: Api) {
  api.post(
    '/createObservation',
    {
      config: { idempotent: true, photo: true },
      schema: {
        body: CreateObservationBody,
        response: { 200: envelope(CreatedObservation) },
      },
    },
    async (request) => {
      const inserted = await createObservation(
        api.db,
        api.photos,
        request.user,
        request.body,
        request.photoUpload,
      );
      return ok({ insertObservation: inserted }, 'Data Submitted Successfully.');
    },
  );
}
