import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { drawPicture } from '../src/seed/art/pictures.js';
import { startTestServer } from './harness.js';

test('logs hold no password, token, Authorization header or photo data', async () => {
  let logs = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs += chunk.toString();
      done();
    },
  });
  const server = await startTestServer({ LOG_LEVEL: 'trace' }, { logStream });
  try {
    const password = server.config.demoPassword;
    const { token, user } = await server.login('employee');
    await server.post('/api/login', { username: 'employee', password: 'not-the-password' });
    const photo = drawPicture(3, 40, 30).toString('base64');
    await server.post(
      '/api/updateProfile',
      {
        firstName: 'Ravi',
        lastName: 'Hollins',
        email: '',
        phoneNumber: 'employee',
        photo,
        userID: user.user_id,
      },
      token,
    );
    await server.post(
      '/api/changePassword',
      {
        oldPassword: password,
        newPassword: 'secret-new-1',
        retypePassword: 'secret-new-1',
        userID: user.user_id,
      },
      token,
    );
    await server.raw('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"username":"employee","password":"${password}"`,
    });
    assert.ok(logs.includes('/api/updateProfile'), 'requests are logged');
    for (const secret of [
      password,
      'not-the-password',
      'secret-new-1',
      token,
      photo.slice(0, 40),
      'Bearer',
    ]) {
      assert.ok(!logs.includes(secret), `log contains ${secret.slice(0, 12)}`);
    }
  } finally {
    await server.close();
  }
});
