/*
 * Pins down the form validators through tables of inputs and expected results, where undefined
 * means the value is accepted. The password cases also fix the order of the checks: empty first,
 * then length, then the match with the old value.
 */
import { emptyFieldValidation, isNotEmptyString, passwordValidation } from './validators';

describe('passwordValidation', () => {
  // Five characters is the shortest accepted length. With isConfirm a missing oldValue counts as a
  // mismatch, and without it a differing oldValue is ignored.
  test.each([
    ['', {}, 'Please enter password.'],
    ['abcd', {}, 'Password length must be 5 characters.'],
    ['abcde', {}, undefined],
    ['a much longer password', {}, undefined],
    ['', { isConfirm: true, oldValue: 'abcde' }, 'Please enter password.'],
    ['abc', { isConfirm: true, oldValue: 'abcde' }, 'Password length must be 5 characters.'],
    ['abcdf', { isConfirm: true, oldValue: 'abcde' }, 'Passwords do not match.'],
    ['abcde', { isConfirm: true }, 'Passwords do not match.'],
    ['abcde', { isConfirm: true, oldValue: 'abcde' }, undefined],
    ['abcdf', { isConfirm: false, oldValue: 'abcde' }, undefined],
  ])('%j with %j gives %j', (value, options, expected) => {
    expect(passwordValidation(value, options)).toBe(expected);
  });
});

describe('emptyFieldValidation', () => {
  test.each([
    ['', 'The Username field is required.', 'The Username field is required.'],
    ['admin', 'The Username field is required.', undefined],
    // Callers trim: blanks alone are not empty to the validator itself.
    [' ', 'The field is required.', undefined],
  ])('%j gives %j', (value, message, expected) => {
    expect(emptyFieldValidation(value, message)).toBe(expected);
  });
});

// A single blank counts as text, since nothing is trimmed here.
test.each([
  [undefined, false],
  [null, false],
  ['', false],
  [' ', true],
  ['x', true],
])('isNotEmptyString(%j) is %j', (text, expected) => {
  expect(isNotEmptyString(text)).toBe(expected);
});
