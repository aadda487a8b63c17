/*
 * Paints a scene pixel by pixel into an RGB buffer and hands it to `encodePng`. Positions and
 * colours follow from `variant` and the picture size alone, so the same arguments give the same
 * pixels.
 */
import { encodePng } from './png.js';

type Colour = [number, number, number];

const palettes: { sky: Colour; ground: Colour; accent: Colour }[] = [
  { sky: [120, 180, 235], ground: [90, 140, 80], accent: [255, 146, 0] },
  { sky: [200, 210, 220], ground: [120, 120, 125], accent: [30, 136, 229] },
  { sky: [250, 200, 150], ground: [150, 110, 70], accent: [220, 50, 40] },
  { sky: [170, 220, 200], ground: [70, 100, 120], accent: [255, 210, 0] },
];

function insideTriangle(x: number, y: number, cx: number, top: number, size: number): boolean {
  const bottom = top + size;
  if (y < top || y > bottom) return false;
  // The half-width grows evenly from 0 at the top: with `size` 100, it is about 43 at half height
  // and 87 at the base.
  const half = ((y - top) / size) * (size / 1.15);
  return Math.abs(x - cx) <= half;
}

/**
 * Draws a small scene for seeded photos: a sky, the ground, a building block and a warning sign,
 * varied by `variant` so that neighbouring items look different.
 */
export function drawPicture(variant: number, width = 480, height = 320): Buffer {
  // `variant` must be a whole number from 0 up. The remainders by 4, 3 and 2 used here repeat
  // together after 12, so variants 1 and 13 give the same picture.
  const palette = palettes[variant % palettes.length]!;
  const pixels = new Uint8Array(width * height * 3);
  const horizon = Math.round(height * (0.55 + (variant % 3) * 0.05));
  const blockLeft = Math.round(width * (0.1 + (variant % 4) * 0.08));
  const blockTop = Math.round(horizon - height * 0.3);
  const signX = Math.round(width * (0.65 + (variant % 2) * 0.1));
  const signTop = Math.round(height * 0.2);
  const signSize = Math.round(height * 0.45);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: Colour;
      // The tests run from front to back: the sign hides the block, and the block hides the sky.
      if (insideTriangle(x, y, signX, signTop, signSize)) {
        // A smaller triangle inside the first; what lies between the two is the red border.
        const inner = insideTriangle(x, y, signX, signTop + signSize * 0.18, signSize * 0.7);
        const mark =
          Math.abs(x - signX) < signSize * 0.04 &&
          ((y > signTop + signSize * 0.4 && y < signTop + signSize * 0.72) ||
            (y > signTop + signSize * 0.78 && y < signTop + signSize * 0.86));
        colour = mark ? [20, 20, 20] : inner ? [255, 214, 0] : [200, 30, 30];
      } else if (x >= blockLeft && x < blockLeft + width * 0.3 && y >= blockTop && y < horizon) {
        // Windows fill the first 12 of every 24 columns and 14 of every 28 rows, counted from the
        // block's corner.
        const window = (x - blockLeft) % 24 < 12 && (y - blockTop) % 28 < 14;
        colour = window ? [230, 240, 250] : palette.accent;
      } else if (y < horizon) {
        const shade = y / horizon;
        colour = palette.sky.map((c) => Math.round(c * (1 - shade * 0.25))) as Colour;
      } else {
        const stripe = (x + y * 2) % 40 < 20 ? 0 : 12;
        colour = palette.ground.map((c) => Math.max(0, c - stripe)) as Colour;
      }
      pixels.set(colour, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, pixels);
}
