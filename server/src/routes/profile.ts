import type { Transaction } from 'kysely';
import { Type } from '@sinclair/typebox';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { endOtherSessions } from '../auth/sessions.js';
import { changeData } from '../db/revision.js';
import type { Database } from '../db/schema.js';
import type { Api } from '../http/context.js';
import { findAccount, userRecord, UserRecord } from '../accounts/user-record.js';
import { bareEnvelope, envelope, ok, Refusal } from '../http/envelope.js';
import { IdField, Text } from '../http/fields.js';
import {
  journalReplacedPhoto,
  removeJournalledPhoto,
  withStoredPhoto,
} from '../observations/photo-journal.js';

const minPasswordLength = 5;
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export default function profileRoutes(api: Api) {
  api.post(
    '/updateProfile',
    {
      bodyLimit: api.photos.bodyLimit(),
      schema: {
        body: Type.Object({
          firstName: Text(100),
          lastName: Text(100),
          email: Text(254),
          phoneNumber: Type.Optional(Type.Union([Text(100), Type.Null()])),
          photo: Type.Optional(Type.Union([Text(api.photos.maxBase64Length + 1024), Type.Null()])),
          userID: IdField,
        }),
        response: { 200: envelope(Type.Object({ user: UserRecord })) },
      },
    },
    async (request) => {
      const { firstName, lastName, email, photo } = request.body;
      const fullName = `${firstName.trim()} ${lastName.trim()}`.trim();
      if (!fullName) throw new Refusal('Please enter your first or last name.');
      const cleanEmail = email.trim();
      if (cleanEmail && !emailShape.test(cleanEmail)) {
        throw new Refusal('Please enter a valid e-mail address.');
      }
      // The app sends the user name as `phoneNumber`; it is not a phone number, so it is not stored.
      const write = async (trx: Transaction<Database>, newPhoto: string | null) => {
        const current = await trx
          .selectFrom('users')
          .select('photo')
          .where('id', '=', request.user.id)
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('users')
          .set({ full_name: fullName, email: cleanEmail, ...(newPhoto ? { photo: newPhoto } : {}) })
          .where('id', '=', request.user.id)
          .execute();
        if (!newPhoto || !current.photo) return null;
        await journalReplacedPhoto(trx, current.photo);
        return current.photo;
      };
      const replaced = photo
        ? await withStoredPhoto(api.db, api.photos, photo, write)
        : await changeData(api.db, (trx) => write(trx, null));
      if (replaced) {
        // The change is stored: a file that cannot go now stays journalled for the sweep.
        await removeJournalledPhoto(api.db, api.photos, replaced).catch((err: unknown) =>
          request.log.warn({ err }, 'replaced profile photo left to the sweep'),
        );
      }
      // The updated record travels back, so the app can show a new photo, whose old file is gone.
      const account = await findAccount(api.db)
        .where('users.id', '=', request.user.id)
        .executeTakeFirstOrThrow();
      return ok({ user: userRecord(account, api.photos) }, 'Profile updated successfully.');
    },
  );

  api.post(
    '/changePassword',
    {
      schema: {
        body: Type.Object({
          oldPassword: Text(200),
          newPassword: Text(200),
          retypePassword: Text(200),
          userID: IdField,
        }),
        response: { 200: bareEnvelope },
      },
    },
    async (request) => {
      const { oldPassword, newPassword, retypePassword } = request.body;
      if (newPassword.length < minPasswordLength) {
        throw new Refusal(`The new password must have at least ${minPasswordLength} characters.`);
      }
      if (newPassword !== retypePassword) {
        throw new Refusal('The new password and its confirmation do not match.');
      }
      const account = await api.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', request.user.id)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(oldPassword, account.password_hash))) {
        throw new Refusal('The current password is incorrect.');
      }
      const passwordHash = await hashPassword(newPassword);
      await api.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', request.user.id)
          .execute();
        await endOtherSessions(trx, request.user.id, request.sessionId);
      });
      return { StatusCode: 200, HasError: false, Message: 'Password changed successfully.' };
    },
  );
}
