/*
 * Checks that stepping and typing days work on bigints, with a floor of one only when stepping
 * down.
 */
import { FIRST_WORK_DAYS, fewerDays, moreDays, typedDays } from './workDays';

describe('the days of an assignment', () => {
  test('"-" stops at one; "+" has no limit', () => {
    expect(fewerDays(FIRST_WORK_DAYS)).toBe(1n);
    expect(fewerDays(3n)).toBe(2n);
    expect(moreDays(moreDays(moreDays(FIRST_WORK_DAYS)))).toBe(4n);
  });

  test.each([
    ['0', 0n],
    ['-3', -3n],
    [' 12 ', 12n],
    ['+5', 5n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['', 7n],
    ['abc', 7n],
    ['1.5', 7n],
    ['-', 7n],
  ])('typing %j gives %s days', (text, days) => {
    // 7n is the value held before typing, so a result of 7n means the text was refused.
    expect(typedDays(text, 7n)).toBe(days);
  });
});
