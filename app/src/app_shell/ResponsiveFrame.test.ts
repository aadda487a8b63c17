/*
 * Checks the width and scale chosen for a window just below, at and between the breakpoints. A
 * window of 900, for example, keeps the 800 layout and is scaled by 900 / 800 = 1.125.
 */
import { layoutFor } from './ResponsiveFrame';

describe('layout width', () => {
  test.each([
    ['a phone narrower than the minimum is scaled down', 412, 420, 412 / 420],
    ['the narrowest phone scaled down', 360, 420, 360 / 420],
    ['narrower, as a page zoomed in: laid out at its width', 359, 359, 1],
    ['a phone at 200 %', 206, 206, 1],
    ['a phone is laid out at its width', 420, 420, 1],
    ['below the tablet step', 799, 799, 1],
    ['the first tablet step', 800, 800, 1],
    ['within the first tablet step, scaled up', 900, 800, 900 / 800],
    ['the second tablet step', 1000, 1000, 1],
    ['within the second tablet step, scaled up', 1100, 1000, 1.1],
    ['a desktop', 1200, 1200, 1],
    ['a wide desktop is centred at the maximum', 2000, 1200, 1],
    ['4K scales the maximum layout up', 2460, 1200, 2460 / 1200],
    ['wider 4K', 3840, 1200, 3.2],
  ])('%s: %p wide lays out %p wide at scale %p', (_case, width, layoutWidth, scale) => {
    const layout = layoutFor(width);
    expect(layout.layoutWidth).toBe(layoutWidth);
    // The scale is a quotient of floating-point numbers, so it is compared to ten decimals, while
    // the layout width must match exactly.
    expect(layout.scale).toBeCloseTo(scale, 10);
  });
});
