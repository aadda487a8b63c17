/*
 * Checks that a slide joined midway keeps to the curve of one uninterrupted slide, which is
 * recomputed here.
 */
import { Easing } from 'react-native';

import { SLIDE_IN_MS, slideFrom } from './SplashColumn';

const ease = Easing.out(Easing.cubic);
/** The share of the way still to go at `ms` into the whole slide. */
const toGoAt = (ms: number) => 1 - ease(Math.min(1, ms / SLIDE_IN_MS));

describe('the splash slide taken over midway', () => {
  test.each([0, 300, 750, 1499])('from %i ms in, it goes on as the one slide', (shown) => {
    const rest = slideFrom(shown);
    expect(rest.duration).toBeCloseTo(SLIDE_IN_MS - shown);
    expect(rest.toGo).toBeCloseTo(toGoAt(shown));
    for (const t of [0, 0.25, 0.5, 0.9, 1]) {
      // From 750 ms in, an eighth is left to go; at t = 0.5 the slide is 1125 ms in, with 1/64
      // left.
      const position = rest.toGo * (1 - rest.easing(t));
      expect(position).toBeCloseTo(toGoAt(shown + t * rest.duration));
    }
  });

  test('once the slide is over, the column stands in place', () => {
    const rest = slideFrom(SLIDE_IN_MS + 800);
    expect(rest).toMatchObject({ toGo: 0, duration: 0 });
    // At the end the general formula would divide zero by zero, so the easing must answer 1
    // itself.
    expect(rest.easing(0.5)).toBe(1);
  });
});
