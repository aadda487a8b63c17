/** The given message for an empty value, nothing otherwise; callers trim the value first. */
export function emptyFieldValidation(value: string, message: string): string | undefined {
  return value === '' ? message : undefined;
}

/** Checks a password, or with `isConfirm` its confirmation against `oldValue`. */
export function passwordValidation(
  value: string,
  { isConfirm, oldValue }: { isConfirm?: boolean; oldValue?: string } = {},
): string | undefined {
  if (value === '') return 'Please enter password.';
  if (value.length < 5) return 'Password length must be 5 characters.';
  if (isConfirm === true && oldValue !== value) return 'Passwords do not match.';
  return undefined;
}

export function isNotEmptyString(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}
