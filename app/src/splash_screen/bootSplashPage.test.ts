import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { layoutFor } from '../app_shell/ResponsiveFrame';

// The page's own splash sizes its column in layout pixels by media rules; they must follow the
// frame's breakpoints, or the column jumps when the app takes over.
const page = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
const rules = [
  ...page.matchAll(/@media ([^{]+)\{\s*#boot-splash\s*\{\s*--px: calc\(100vw \/ (\d+)\);/g),
].map(([, query, divisor]) => ({
  min: Number(/min-width: ([\d.]+)px/.exec(query!)?.[1] ?? 0),
  max: Number(/max-width: ([\d.]+)px/.exec(query!)?.[1] ?? Infinity),
  divisor: Number(divisor),
}));

/** One layout pixel in screen pixels, as the page's rules give it at `width`. */
function pagePixel(width: number): number {
  const rule = rules.find(({ min, max }) => width >= min && width <= max);
  return rule ? width / rule.divisor : 1;
}

test.each([
  206, 320, 359, 360, 412, 419, 420, 600, 799, 800, 900, 999, 1000, 1100, 1199, 1200, 2000, 2459,
  2460, 3840,
])("at %i px wide the page's splash is scaled as the app's frame", (width) => {
  expect(pagePixel(width)).toBeCloseTo(layoutFor(width).scale);
});
