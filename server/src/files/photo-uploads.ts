import { pipeline, type Readable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../http/envelope.js';
import { Slots, type Release } from '../lib/slots.js';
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

/**
 * A body up to this size (by its Content-Length) is received without a slot: a small picture
 * holds little memory, and waiting for a slot would cost it more than receiving it.
 */
export const smallBodyBytes = 256 * 1024;
/** How long an upload waits for a free slot before it is turned away. */
const slotWaitMs = 30_000;
/** Uploads of one user that may wait, for each one it may have in flight. */
const waitingPerSlot = 4;

/**
 * Photo uploads at once in this process: at most `perUser` for one user and `atOnce` in all.
 * More wait their turn (up to 30 s each), a user's only a few: past them one is refused at
 * once. Each upload holds about its photo's size while it arrives, so this bounds the memory
 * uploads take; a waiting one holds only its connection, its body unread.
 */
export class UploadSlots {
  private readonly all: Slots;

  private readonly byUser = new Map<number, Slots>();

  constructor(
    private readonly perUser: number,
    atOnce: number,
  ) {
    this.all = new Slots(atOnce, { maxWaitMs: slotWaitMs });
  }

  async acquire(userId: number): Promise<Release> {
    let mine = this.byUser.get(userId);
    if (!mine) {
      mine = new Slots(this.perUser, {
        maxWaiting: this.perUser * waitingPerSlot,
        maxWaitMs: slotWaitMs,
      });
      this.byUser.set(userId, mine);
    }
    const own = mine;
    const leave = (release: Release) => {
      release();
      if (own.idle) this.byUser.delete(userId);
    };
    const ownSlot = await own.acquire();
    if (!ownSlot) {
      if (own.idle) this.byUser.delete(userId);
      throw new Refusal(
        'You are sending too many photos at once. Please wait until they are stored.',
        429,
        { 'retry-after': '5' },
      );
    }
    const slot = await this.all.acquire();
    if (!slot) {
      leave(ownSlot);
      throw new Refusal('The server is busy receiving photos. Please try again in a moment.', 503, {
        'retry-after': '5',
      });
    }
    return () => {
      slot();
      leave(ownSlot);
    };
  }
}

/**
 * Reads a refused upload's body to its end and drops it, so that a client still sending reads
 * the refusal, not a connection reset under it. Only a body within the route's limit is read
 * (it is refused unread past it); the body's time runs meanwhile, so a slow one is cut off.
 */
function discardBody(request: FastifyRequest, payload: Readable): Promise<void> {
  const limit = request.routeOptions.bodyLimit ?? 0;
  if (request.raw.complete || Number(request.headers['content-length'] ?? 0) > limit) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let read = 0;
    const done = () => {
      payload.off('data', count);
      resolve();
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > limit) {
        payload.pause();
        done();
      }
    };
    payload.on('data', count);
    payload.once('end', done);
    payload.once('error', done);
    payload.once('close', done);
  });
}

/**
 * Routes marked `photo` get the body limit of one photo, and have the photo taken out of the
 * body as it arrives (`PhotoBody`), left in `request.photoUpload`. A large body (or one of
 * unknown size) takes an upload slot before it is read and gives it back once it has arrived
 * (or the connection ends): the slots bound what bodies in flight hold, not the writes after.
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
    const length = Number(request.headers['content-length']);
    const small = Number.isFinite(length) && length <= smallBodyBytes;
    let release: Release | undefined;
    if (!small) {
      const slot = await request
        .outsideBodyClock(slots.acquire(request.user.id))
        .catch(async (refusal: unknown) => {
          await discardBody(request, payload);
          throw refusal;
        });
      release = () => {
        release = undefined;
        slot();
      };
      reply.raw.once('close', () => release?.());
    }
    const body = new PhotoBody(photos.maxBytes, (upload) => {
      request.photoUpload = upload;
    });
    // A broken upload ends the body with the error, which the parser reports.
    pipeline(payload, body, () => release?.());
    return body;
  });
}
