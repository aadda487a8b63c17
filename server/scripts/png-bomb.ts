import { Readable } from 'node:stream';
import zlib from 'node:zlib';

/** A PNG chunk: its length, type, data and CRC. */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Adam7's passes: first column and row, and the steps between them. */
const passes = [
  [0, 8, 0, 8],
  [4, 8, 0, 8],
  [0, 4, 4, 8],
  [2, 4, 0, 4],
  [0, 2, 2, 4],
  [1, 2, 0, 2],
  [0, 1, 1, 2],
] as const;

/** Bytes of the interlaced 16-bit RGBA scanlines of `width` × `height`, filter bytes included. */
function scanlineBytes(width: number, height: number): number {
  let total = 0;
  for (const [x0, dx, y0, dy] of passes) {
    const columns = Math.ceil(Math.max(0, width - x0) / dx);
    const rows = Math.ceil(Math.max(0, height - y0) / dy);
    if (columns > 0 && rows > 0) total += rows * (1 + columns * 8);
  }
  return total;
}

/**
 * An interlaced 16-bit RGBA PNG of `width` × `height` black pixels, whose every byte is there
 * (`whole`) or only its first 64 KiB of image data (enough for a header check). Whole, its few
 * megabytes decode to width × height × 8 bytes: an image bomb. Made a megabyte of zeros at a
 * time, so making it costs no more than its own size.
 */
export async function pngBomb(width: number, height: number, whole = false): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([16, 6, 0, 0, 1], 8);
  const zeros = Buffer.alloc(1024 * 1024);
  let left = whole ? scanlineBytes(width, height) : 64 * 1024;
  const parts: Buffer[] = [];
  const zeroes = Readable.from(
    (function* () {
      while (left > 0) {
        const piece = zeros.subarray(0, Math.min(left, zeros.length));
        left -= piece.length;
        yield piece;
      }
    })(),
  );
  for await (const part of zeroes.pipe(zlib.createDeflate({ level: 9 }))) parts.push(part);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
