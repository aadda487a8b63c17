import type { JsonObject } from '../../API/modelReaders';
import { objectHolder, responseModel, textRecord, textsJson } from '../../API/modelShapes';

// The stored copy leaves the password out: the device never keeps it.
const STORED_KEYS = [
  'user_id',
  'username',
  'fullName',
  'email',
  'address',
  'phone',
  'city',
  'state',
  'pincode',
  'unit',
  'department',
  'section',
  'designation',
  'photo',
  'role',
] as const;
const USER_KEYS = [...STORED_KEYS, 'password'] as const;

/** The signed-in user's record; every key is read as text. */
export class LogInModelResultUser extends textRecord(USER_KEYS) {
  toJson(): JsonObject {
    return textsJson(this, STORED_KEYS);
  }
}

export class LogInModelResult extends objectHolder('user', LogInModelResultUser) {}

/** The answer of `login`. */
export class LogInModel extends responseModel(LogInModelResult) {}
