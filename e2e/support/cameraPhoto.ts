import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(__dirname, '../../server');

/**
 * A photo as a phone camera takes it: a 4000 x 3000 JPEG of about `megabytes`; with
 * `orientation` (EXIF, 6 for a phone held upright) it shows as the camera was held.
 */
export function cameraPhoto(megabytes: number, orientation?: number): Buffer {
  const folder = mkdtempSync(path.join(tmpdir(), 'temo-photo-'));
  const file = path.join(folder, 'photo.jpg');
  const run = (args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', ...args], { cwd: serverDir });
  run(['bench/phone-photo.ts', file, String(megabytes)]);
  if (orientation === undefined) return readFileSync(file);
  const turned = path.join(folder, 'turned.jpg');
  // The server's image library, to tag the same pixels with the orientation.
  run([
    '-e',
    `require('sharp')(process.argv[1]).withMetadata({ orientation: ${orientation} }).toFile(process.argv[2])`,
    file,
    turned,
  ]);
  return readFileSync(turned);
}

/** The width and height a JPEG's frame header gives. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < jpeg.length) {
    const marker = jpeg[at + 1] ?? 0;
    const length = jpeg.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('No frame header in the JPEG');
}
