import { layoutFor } from './ResponsiveFrame';

describe('layout width', () => {
  test.each([
    [412, 420, 412 / 420],
    [420, 420, 1],
    [800, 800, 1],
    [1200, 1200, 1],
    [2560, 1200, 1],
  ])('a %p-wide window lays out %p wide at scale %p', (width, layoutWidth, scale) => {
    expect(layoutFor(width)).toEqual({ layoutWidth, scale });
  });
});
