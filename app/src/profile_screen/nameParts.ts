/**
 * Splits a full name at its last blank. A name without a blank is all last name, so the first name
 * is empty and nothing is shown twice.
 */
export function splitFullName(fullName: string | undefined): {
  firstName: string;
  lastName: string;
} {
  const name = fullName ?? '';
  const blank = name.lastIndexOf(' ');
  return { firstName: blank < 0 ? '' : name.slice(0, blank), lastName: name.slice(blank + 1) };
}

export function joinFullName(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`;
}
