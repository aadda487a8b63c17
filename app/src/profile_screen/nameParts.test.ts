/*
 * Checks that a full name splits at its last blank and that joining the parts restores it.
 */
import { joinFullName, splitFullName } from './nameParts';

describe('splitting the full name at its last blank', () => {
  it.each([
    ['Asha Rao', 'Asha', 'Rao'],
    ['Asha K Rao', 'Asha K', 'Rao'],
    ['Rao', '', 'Rao'],
    ['Asha ', 'Asha', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j gives %j and %j, and joins back', (fullName, firstName, lastName) => {
    expect(splitFullName(fullName)).toEqual({ firstName, lastName });
    // Without a blank there is no way back: "Rao" splits into "" and "Rao", which join to " Rao".
    if (fullName?.includes(' ')) expect(joinFullName(firstName, lastName)).toBe(fullName);
  });

  it('joins two empty names to a single blank', () => {
    expect(joinFullName('', '')).toBe(' ');
  });
});
