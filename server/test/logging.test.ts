/*
 * Runs a real server with its log sent into memory, then reads that text to check what was and
 * wasn't written. One test breaks the database on purpose and expects the cause in the log but not
 * in the answer; the other sends secrets by several routes at the most verbose level and searches
 * the log for them.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { sql } from 'kysely';
import { drawPicture } from '../src/seed/art/pictures.js';
import { startTestServer } from './harness.js';

/**
 * The returned object's text grows as the server logs, so read it after the requests and not at
 * the start.
 */
function captureLogs() {
  const capture = {
    text: '',
    stream: new Writable({
      write(chunk, _encoding, done) {
        capture.text += chunk.toString();
        // Without this call the stream would hold back later writes and the text would stop
        // growing.
        done();
      },
    }),
  };
  return capture;
}

test('a fault is logged with its request and answered without details', async () => {
  const logs = captureLogs();
  const server = await startTestServer({ LOG_LEVEL: 'info' }, { logStream: logs.stream });
  try {
    const { token } = await server.login('employee');
    // Dropped after the login, so the next request meets a missing table with a token that is
    // still good.
    await sql`DROP TABLE notices`.execute(server.app.db);
    const answer = await server.get('/api/noticeList', token);
    assert.equal(answer.status, 500);
    assert.deepEqual(Object.keys(answer.body).sort(), ['HasError', 'Message', 'StatusCode']);
    assert.equal(answer.body.HasError, true);
    assert.doesNotMatch(answer.body.Message, /notices|table|sql/i);
    const line = logs.text.split('\n').find((entry) => entry.includes('request failed'));
    assert.ok(line, 'the fault is logged');
    assert.match(line, /noticeList/);
    assert.match(line, /notices/);
  } finally {
    await server.close();
  }
});

test('logs hold no password, token, Authorization header or photo data', async () => {
  const capture = captureLogs();
  const server = await startTestServer({ LOG_LEVEL: 'trace' }, { logStream: capture.stream });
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
    // The JSON lacks its closing brace, so parsing fails while the body holds the real password;
    // an error that quoted its input would leak it.
    await server.raw('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"username":"employee","password":"${password}"`,
    });
    const logs = capture.text;
    // Shows that logging works, since an empty log would pass the checks below.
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
