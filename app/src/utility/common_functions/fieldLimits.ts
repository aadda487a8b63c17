/**
 * The longest text, in characters, the backend takes in each field the user types into: the
 * field stops taking characters there, so nothing typed is refused after sending.
 */
export const FIELD_LIMITS = {
  username: 100,
  password: 200,
  description: 5000,
  recommendation: 5000,
  actionTaken: 5000,
  /** "Location" and "Cause" of a near miss. */
  nearMissDetail: 500,
  dlNumber: 100,
  search: 100,
  firstName: 100,
  lastName: 100,
  email: 254,
  workDays: 12,
} as const;
