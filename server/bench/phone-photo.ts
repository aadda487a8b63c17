/**
 * Photos the size a phone camera takes (4000 x 3000 JPEG, 2 to 5 MB by their grain): soft
 * patches of colour under fine grain, so the JPEG is as heavy as a camera's and a display
 * version as light as a real photo's. With a file name as argument, writes one there:
 *
 *   tsx bench/phone-photo.ts OUT.jpg [MB]
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const WIDTH = 4000;
const HEIGHT = 3000;

/** One photo of about `megabytes` (2 to 5); `seed` varies the picture. */
export async function phonePhoto(megabytes: number, seed = 1): Promise<Buffer> {
  const noise = (width: number, height: number, sigma: number, mean = 128) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean, sigma },
      },
    })
      .png()
      .toBuffer();
  const patches = await sharp(await noise(WIDTH / 40, HEIGHT / 40, 60, 100 + (seed % 50)))
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .toBuffer();
  // The grain that makes a camera's JPEG heavy: about 2 MB at 5, 5 MB at 22.
  const sigma = Math.max(2, Math.min(24, 5 + (megabytes - 2) * 5.6));
  return sharp(patches)
    .composite([{ input: await noise(WIDTH, HEIGHT, sigma), blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [out, megabytes = '3'] = process.argv.slice(2);
  if (!out) throw new Error('usage: tsx bench/phone-photo.ts OUT.jpg [MB]');
  const photo = await phonePhoto(Number(megabytes));
  fs.writeFileSync(out, photo);
  console.log(`${out}: ${(photo.length / 1e6).toFixed(2)} MB`);
}
