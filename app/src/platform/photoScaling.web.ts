import { PHOTO_QUALITY, keepsAsTaken, scaledSize } from './photoSize';

function blobOf(base64: string): Blob {
  return new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))]);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In pieces: one call with millions of arguments overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/**
 * The photo as it is sent: at most `LONG_SIDE` pixels on its long side, as JPEG at
 * `PHOTO_QUALITY`, turned as the camera held it (the browser applies its orientation). A photo
 * small enough already, or one the browser cannot read, is sent as taken.
 */
export async function scalePhoto(base64: string): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blobOf(base64), { imageOrientation: 'from-image' });
  } catch {
    return base64;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    if (keepsAsTaken(size, base64)) return base64;
    const { width, height } = size ?? bitmap;
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    const scaled = await base64Of(
      await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY }),
    );
    return scaled.length < base64.length ? scaled : base64;
  } finally {
    bitmap.close();
  }
}
