import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PHOTO_QUALITY, keepsAsTaken, scaledSize } from './photoSize';
import { randomId } from './randomId';

/**
 * The photo as it is sent: at most `LONG_SIDE` pixels on its long side, as JPEG at
 * `PHOTO_QUALITY`, turned as the camera held it (the manipulator applies its orientation). A
 * photo small enough already, or one that cannot be read, is sent as taken.
 */
export async function scalePhoto(base64: string): Promise<string> {
  const source = new File(Paths.cache, `to-send-${randomId()}.jpg`);
  try {
    source.write(base64, { encoding: 'base64' });
    const context = ImageManipulator.manipulate(source.uri);
    const taken = await context.renderAsync();
    const size = scaledSize(taken.width, taken.height);
    if (keepsAsTaken(size, base64)) return base64;
    const image = size ? await context.resize(size).renderAsync() : taken;
    const saved = await image.saveAsync({
      base64: true,
      compress: PHOTO_QUALITY,
      format: SaveFormat.JPEG,
    });
    return saved.base64 && saved.base64.length < base64.length ? saved.base64 : base64;
  } catch {
    return base64;
  } finally {
    if (source.exists) source.delete();
  }
}
