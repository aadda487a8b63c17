import { Image } from 'expo-image';

/** Forgets the photos the image views have kept on the phone, so the next user meets none. */
export async function forgetShownPhotos(): Promise<void> {
  await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
}
