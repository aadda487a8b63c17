/** The long side of a photo as it is sent, in pixels: plenty to read a plate or a gauge. */
export const LONG_SIDE = 2560;
/** JPEG quality of a photo made smaller. */
export const PHOTO_QUALITY = 0.8;
/** A photo within the size and at most this long in Base64 (about 1 MB) is sent as taken. */
const AS_TAKEN_BASE64 = 1_400_000;

/** The size a photo of `width` x `height` is sent at; undefined when it is small enough. */
export function scaledSize(
  width: number,
  height: number,
): { width: number; height: number } | undefined {
  const long = Math.max(width, height);
  if (long <= LONG_SIDE) return undefined;
  const scale = LONG_SIDE / long;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Whether encoding it again would only lose quality: small in both pixels and bytes. */
export function keepsAsTaken(
  size: { width: number; height: number } | undefined,
  base64: string,
): boolean {
  return size === undefined && base64.length <= AS_TAKEN_BASE64;
}
