/*
 * Reads accounts from `users` and turns a row into the record handed to the app. `findAccount`
 * returns a query that has not run yet, so the caller adds its own condition and executes it;
 * `userRecord` then maps the row. The row also carries the password hash and the account state for
 * the login's checks, and the mapping leaves both out.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { withPlaceNames } from '../master-data/places.js';
import type { PhotoStore } from '../files/photo-store.js';

const placeName = Type.Union([Type.String(), Type.Null()]);

/**
 * The user record the app keeps; it never carries the password. A unit, department or section
 * the user does not belong to is null.
 */
export const UserRecord = Type.Object({
  user_id: Type.String(),
  username: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
  unit: placeName,
  department: placeName,
  section: placeName,
  designation: Type.String(),
  photo: Type.String(),
  role: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

export function findAccount(db: Db) {
  return withPlaceNames(db.selectFrom('users'), 'users').select([
    'users.id',
    'users.username',
    'users.password_hash',
    'users.full_name',
    'users.email',
    'users.address',
    'users.phone',
    'users.city',
    'users.state',
    'users.pincode',
    'users.role',
    'users.designation',
    'users.photo',
    'users.account_state',
  ]);
}

/**
 * Derived from the query, so a column added to the select appears here by itself. `NonNullable`
 * takes off the undefined that stands for no matching row.
 */
export type Account = NonNullable<
  Awaited<ReturnType<ReturnType<typeof findAccount>['executeTakeFirst']>>
>;

/**
 * Names each field instead of spreading the row: a spread would carry `password_hash` along
 * without a type error.
 */
export function userRecord(account: Account, photos: PhotoStore): UserRecord {
  return {
    user_id: String(account.id),
    username: account.username,
    fullName: account.full_name,
    email: account.email,
    address: account.address,
    phone: account.phone,
    city: account.city,
    state: account.state,
    pincode: account.pincode,
    unit: account.unit_name,
    department: account.department_name,
    section: account.section_name,
    designation: account.designation,
    photo: photos.url(account.photo),
    role: account.role,
  };
}
