import { scalePhoto } from '../platform/photoScaling';

/** The most a photo may be, in bytes: what the server takes unless it is set otherwise. */
export const PHOTO_LIMIT_BYTES = 20 * 1024 * 1024;

/** The bytes a Base64 text holds. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** A photo too large to send even made smaller; its message names its size and the limit. */
export class PhotoTooLarge extends Error {
  constructor(bytes: number) {
    super(
      `This photo is ${megabytes(bytes)}, more than the ${megabytes(PHOTO_LIMIT_BYTES)} a photo may be. Please take it again or choose a smaller one.`,
    );
  }
}

/**
 * A write's body with its photo made the size it is sent at (over a weak signal a camera's
 * original takes minutes). Rejects with `PhotoTooLarge` when even that passes the limit.
 */
export async function withPhotoForSending<Body extends Record<string, unknown>>(
  body: Body,
): Promise<Body> {
  const { photo } = body;
  if (typeof photo !== 'string' || photo === '') return body;
  const sized = await scalePhoto(photo);
  const bytes = base64Bytes(sized);
  if (bytes > PHOTO_LIMIT_BYTES) throw new PhotoTooLarge(bytes);
  return sized === photo ? body : { ...body, photo: sized };
}
