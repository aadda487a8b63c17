/*
 * Registers the routes with which signed-in users change their own profile and password. Both act
 * on the request's own user or session, and `updateProfile` also receives the photo upload and the
 * request's logger.
 */
import {
  ChangePasswordBody,
  changePassword,
  ProfileResult,
  updateProfile,
  UpdateProfileBody,
} from '../accounts/profile.js';
import type { Api } from '../http/context.js';
import { bareEnvelope, done, envelope, ok } from '../http/envelope.js';

export default function profileRoutes(api: Api) {
  api.post(
    '/updateProfile',
    {
      config: { idempotent: true, photo: true },
      schema: { body: UpdateProfileBody, response: { 200: envelope(ProfileResult) } },
    },
    async (request) => {
      const user = await updateProfile(
        api.db,
        api.photos,
        request.user,
        request.body,
        request.photoUpload,
        request.log,
      );
      return ok({ user }, 'Profile updated successfully.');
    },
  );

  api.post(
    '/changePassword',
    { schema: { body: ChangePasswordBody, response: { 200: bareEnvelope } } },
    async (request) => {
      // Gets the whole request, unlike `updateProfile`; nothing is returned to the client but the
      // message, hence `bareEnvelope`.
      await changePassword(request, request.body);
      return done('Password changed successfully.');
    },
  );
}
