import sharp from 'sharp';

/** Bytes a decoded pixel takes at most at the pixel limit: four channels of 8 bits. */
const bytesAtLimit = 4;

/** Bytes of one decoded sample of each of the decoder's formats. */
const sampleBytes: Record<string, number> = {
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

export interface PixelCount {
  /** The pixels the header names (of the first page, which is all that is decoded). */
  pixels: number;
  /** The pixels an image of its depth may have. */
  limit: number;
  /** More than 8 bits a channel. */
  deep: boolean;
}

/**
 * The pixels the image in `input` (a file, or the first bytes of one) names in its header, and how many it may have: `maxPixels`, or
 * fewer when its pixels are deeper than four channels of 8 bits (16-bit colour), so that decoding
 * any image takes at most `maxPixels` × 4 bytes. Only the header is read: a small file can name
 * billions of pixels. Null when there is no header to read.
 */
export async function pixelCount(
  input: string | Buffer,
  maxPixels: number,
): Promise<PixelCount | null> {
  const header = await sharp(input, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!header?.width || !header.height) return null;
  const sample = sampleBytes[header.depth ?? ''] ?? 1;
  const pixelBytes = (header.channels ?? 3) * sample;
  return {
    pixels: header.width * (header.pageHeight ?? header.height),
    limit: Math.floor(Math.min(maxPixels, (maxPixels * bytesAtLimit) / pixelBytes)),
    deep: sample > 1,
  };
}

/** The decoder's options for a stored photo: corrupt data fails, and so does one past `limit`. */
export const decoding = (limit: number) =>
  ({ failOn: 'error', limitInputPixels: limit, sequentialRead: true }) as const;
