import { Type, type Static } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { limitGuesses, sessionBudgets } from '../auth/attempts.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { endOtherSessions, type SignedInUser } from '../auth/sessions.js';
import { isPostgres, type Db } from '../db/database.js';
import { changeData } from '../db/revision.js';
import type { Database } from '../db/schema.js';
import {
  journalReplacedPhoto,
  removeJournalledPhoto,
  withStoredPhoto,
} from '../files/photo-journal.js';
import type { PhotoStore } from '../files/photo-store.js';
import type { PhotoUpload } from '../files/photo-upload.js';
import { PhotoField } from '../files/photo-uploads.js';
import { Refusal } from '../http/envelope.js';
import { IdField, Text } from '../http/fields.js';
import { findAccount, userRecord, UserRecord } from './user-record.js';

const minPasswordLength = 5;
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const UpdateProfileBody = Type.Object({
  firstName: Text(100),
  lastName: Text(100),
  email: Text(254),
  phoneNumber: Type.Optional(Type.Union([Text(100), Type.Null()])),
  photo: Type.Optional(Type.Union([PhotoField, Type.Null()])),
  userID: IdField,
});
type UpdateProfileBody = Static<typeof UpdateProfileBody>;

export const ProfileResult = Type.Object({ user: UserRecord });

/**
 * Stores the name, e-mail and, when one is sent, a new photo, and gives back the updated record,
 * so the app can show a new photo, whose old file is gone.
 */
export async function updateProfile(
  db: Db,
  photos: PhotoStore,
  user: SignedInUser,
  { firstName, lastName, email }: UpdateProfileBody,
  photo: PhotoUpload | null,
  log: FastifyBaseLogger,
): Promise<UserRecord> {
  const fullName = `${firstName.trim()} ${lastName.trim()}`.trim();
  if (!fullName) throw new Refusal('Please enter your first or last name.');
  const cleanEmail = email.trim();
  if (cleanEmail && !emailShape.test(cleanEmail)) {
    throw new Refusal('Please enter a valid e-mail address.');
  }
  // The app sends the user name as `phoneNumber`; it is not a phone number, so it is not stored.
  const write = async (trx: Transaction<Database>, newPhoto: string | null) => {
    // Taken with the row, so that of changes at once each journals the photo the one before
    // it stored, never one another change has already replaced.
    const current = await trx
      .selectFrom('users')
      .select('photo')
      .where('id', '=', user.id)
      .$if(isPostgres(trx), (select) => select.forUpdate())
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ full_name: fullName, email: cleanEmail, ...(newPhoto ? { photo: newPhoto } : {}) })
      .where('id', '=', user.id)
      .execute();
    if (!newPhoto || !current.photo) return null;
    await journalReplacedPhoto(trx, current.photo);
    return current.photo;
  };
  const replaced = photo
    ? await withStoredPhoto(db, photos, photo, user.id, write)
    : await changeData(db, (trx) => write(trx, null));
  if (replaced) {
    // The change is stored: a file that cannot go now stays journalled for the sweep.
    await removeJournalledPhoto(db, photos, replaced).catch((err: unknown) =>
      log.warn({ err }, 'replaced profile photo left to the sweep'),
    );
  }
  const account = await findAccount(db).where('users.id', '=', user.id).executeTakeFirstOrThrow();
  return userRecord(account, photos);
}

export const ChangePasswordBody = Type.Object({
  oldPassword: Text(200),
  newPassword: Text(200),
  retypePassword: Text(200),
  userID: IdField,
});
type ChangePasswordBody = Static<typeof ChangePasswordBody>;

/**
 * Replaces the password after checking the current one within the session's guess budget; every
 * other session of the user ends. Only a wrong current password counts as a guess.
 */
export async function changePassword(
  request: FastifyRequest,
  { oldPassword, newPassword, retypePassword }: ChangePasswordBody,
): Promise<void> {
  const { user, sessionId } = request;
  const { db } = request.server;
  if (newPassword.length < minPasswordLength) {
    throw new Refusal(`The new password must have at least ${minPasswordLength} characters.`);
  }
  if (newPassword !== retypePassword) {
    throw new Refusal('The new password and its confirmation do not match.');
  }
  const account = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow();
  const right = await limitGuesses(
    request,
    sessionBudgets(request),
    'Too many password attempts.',
    () => verifyPassword(oldPassword, account.password_hash),
  );
  if (!right) {
    throw new Refusal('The current password is incorrect.');
  }
  const passwordHash = await hashPassword(newPassword);
  // eslint-disable-next-line no-restricted-syntax -- passwords and sessions are not shown data
  await db.transaction().execute(async (trx) => {
    // Only over the password that was checked: of two changes at once, the second is refused.
    const changed = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', user.id)
      .where('password_hash', '=', account.password_hash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) {
      throw new Refusal(
        'Your password was changed by another request at the same time, so this change was not made.',
      );
    }
    await endOtherSessions(trx, user.id, sessionId);
  });
}
