import { pipeline } from 'node:stream';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../http/envelope.js';
import { Slots, type Release } from '../http/slots.js';
import { PhotoBody } from './photo-body.js';
import type { PhotoUpload } from './photo-upload.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body carries a photo under `photo`: a larger body limit, an upload slot. */
    photo?: boolean;
  }
  interface FastifyRequest {
    /** The photo of a photo route, decoded on arrival; null when none was sent. */
    photoUpload: PhotoUpload | null;
  }
}

/** The `photo` key of a body as the schema sees it: "" or the stand-in for the photo. */
export const PhotoField = Type.String({ maxLength: 100 });

/** How long an upload waits for a free slot before it is turned away. */
const slotWaitMs = 30_000;

/**
 * Photo uploads at once in this process: at most `perUser` for one user (more are refused
 * straight away) and `atOnce` in all (more wait their turn). Each holds about its photo's size
 * while it arrives, so this bounds the memory uploads take.
 */
export class UploadSlots {
  private readonly all: Slots;

  private readonly byUser = new Map<number, number>();

  constructor(
    private readonly perUser: number,
    atOnce: number,
  ) {
    this.all = new Slots(atOnce, { maxWaitMs: slotWaitMs });
  }

  async acquire(userId: number): Promise<Release> {
    const mine = this.byUser.get(userId) ?? 0;
    if (mine >= this.perUser) {
      throw new Refusal(
        `You are already sending ${this.perUser === 1 ? 'a photo' : `${this.perUser} photos`}. ` +
          'Please wait until they are stored.',
        429,
        { 'retry-after': '5' },
      );
    }
    this.byUser.set(userId, mine + 1);
    const leave = () => {
      const left = (this.byUser.get(userId) ?? 1) - 1;
      if (left > 0) this.byUser.set(userId, left);
      else this.byUser.delete(userId);
    };
    const slot = await this.all.acquire();
    if (!slot) {
      leave();
      throw new Refusal('The server is busy receiving photos. Please try again in a moment.', 503, {
        'retry-after': '5',
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      slot();
      leave();
    };
  }
}

/**
 * Routes marked `photo` get the body limit of one photo, take an upload slot before their body
 * is read (released when the answer is done or the connection ends), and have the photo taken
 * out of the body as it arrives (`PhotoBody`), left in `request.photoUpload`.
 */
export function installPhotoUploads(app: FastifyInstance): void {
  const { config, photos } = app;
  const slots = new UploadSlots(config.photoUploadsPerUser, config.photoUploadsAtOnce);
  app.decorateRequest('photoUpload', null);
  app.addHook('onRoute', (route) => {
    if (route.config?.photo) route.bodyLimit = photos.bodyLimit();
  });
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!request.routeOptions.config.photo) return payload;
    const release = await slots.acquire(request.user.id);
    reply.raw.once('close', release);
    const body = new PhotoBody(photos.maxBytes, (upload) => {
      request.photoUpload = upload;
    });
    // A broken upload ends the body with the error, which the parser reports.
    pipeline(payload, body, () => undefined);
    return body;
  });
}
