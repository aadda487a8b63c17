/*
 * Checks profile and password changes over HTTP, and what they leave in the photo folder, the
 * database and the photo journal. Logins before and after a change show what was stored. Changes
 * last on the shared server, so the tests lean on different demo accounts; `employee` and
 * `employee4` end with new passwords, and a later test could not log them in with the demo
 * password. The server keeps photos on disk so that the folder can be listed, and the racing test
 * starts a server of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sweepPendingPhotos } from '../src/files/photo-journal.js';
import { drawPicture } from '../src/seed/art/pictures.js';
import { journalledFiles, onDisk, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
before(async () => {
  server = await startTestServer(onDisk);
});
after(() => server.close());

/**
 * The arguments are the same each time, yet the tests below expect a new stored name for each
 * upload.
 */
const png = () => drawPicture(1, 64, 48).toString('base64');

describe('updateProfile', () => {
  test('stores the name, e-mail and a new photo; the answer and the next login show them', async () => {
    const { token, user } = await server.login('employee3');
    const answer = await server.post(
      '/api/updateProfile',
      {
        firstName: 'Oskar Emil',
        lastName: 'Lindqvist',
        email: 'oskar@example.org',
        phoneNumber: 'employee3',
        photo: png(),
        userID: user.user_id,
      },
      token,
    );
    assert.equal(answer.body.HasError, false);
    assert.equal(typeof answer.body.Message, 'string');
    const again = await server.login('employee3');
    // The answer has to equal the user of a later login, field for field, so a field added to one
    // belongs in the other too.
    assert.deepEqual(answer.body.result, { user: again.user });
    assert.equal(again.user.fullName, 'Oskar Emil Lindqvist');
    assert.equal(again.user.email, 'oskar@example.org');
    assert.equal(again.user.username, 'employee3');
    assert.notEqual(again.user.photo, user.photo);
    const photo = await fetch(again.user.photo);
    assert.equal(photo.headers.get('content-type'), 'image/png');
    assert.equal(photo.headers.get('x-content-type-options'), 'nosniff');
  });

  test('a unit, department or section the user lacks is null in the answer, as at login', async () => {
    const { token, user } = await server.login('unithead2');
    const answer = await server.post(
      '/api/updateProfile',
      { firstName: 'Lena', lastName: 'Varga', email: '', userID: user.user_id },
      token,
    );
    const { unit, department, section } = answer.body.result.user;
    // The comparison is strict: an undefined or empty value in place of null fails.
    assert.deepEqual([unit, department, section], ['Riverside Works', null, null]);
    assert.deepEqual(answer.body.result.user, (await server.login('unithead2')).user);
  });

  test('an empty photo keeps the stored one; a replaced photo file is removed', async () => {
    const { token, user } = await server.login('admin');
    const before = fs.readdirSync(server.app.photos.dir).length;
    const update = (photo: string) =>
      server.post(
        '/api/updateProfile',
        {
          firstName: 'Asha',
          lastName: 'Rendell',
          email: '',
          phoneNumber: 'admin',
          photo,
          userID: user.user_id,
        },
        token,
      );
    assert.equal((await update('')).body.HasError, false);
    assert.equal((await server.login('admin')).user.photo, user.photo);
    assert.equal((await update(png())).body.HasError, false);
    // One file came and one went, so the count is level. It holds only if the old file is gone by
    // the time the answer arrives.
    assert.equal(fs.readdirSync(server.app.photos.dir).length, before);
  });

  test('a replaced photo is journalled until it is gone: an interrupted removal is left to the sweep', async () => {
    const { db, photos } = server.app;
    const { token, user } = await server.login('employee5');
    const body = (photo: string) => ({
      firstName: 'Mira',
      lastName: 'Stone',
      email: '',
      phoneNumber: 'employee5',
      photo,
      userID: user.user_id,
    });
    const storedPhoto = async () =>
      (
        await db
          .selectFrom('users')
          .select('photo')
          .where('username', '=', 'employee5')
          .executeTakeFirstOrThrow()
      ).photo!;
    assert.equal(
      (await server.post('/api/updateProfile', body(png()), token)).body.HasError,
      false,
    );
    const first = await storedPhoto();
    // Kept to be put back in `finally`: the server is shared, and a store that cannot remove would
    // upset the tests after this one.
    const remove = photos.remove.bind(photos);
    photos.remove = async () => {
      throw new Error('disk went away');
    };
    try {
      const answer = await server.post('/api/updateProfile', body(png()), token);
      // The change itself is done; only clearing the old file failed, and that must not turn the
      // answer into an error.
      assert.equal(answer.body.HasError, false);
    } finally {
      photos.remove = remove;
    }
    const second = await storedPhoto();
    assert.notEqual(second, first);
    // The new photo has no entry left, being in use; the old one stays listed so that the sweep
    // can find it.
    assert.deepEqual(await journalledFiles(server.app), [first]);
    assert.ok((await sweepPendingPhotos(db, photos, 0)) >= 1);
    assert.deepEqual(await journalledFiles(server.app), []);
    const files = fs.readdirSync(photos.dir);
    assert.ok(!files.includes(first), 'the replaced photo is gone');
    assert.ok(files.includes(second), 'the current photo stays');
  });

  test('eight photos at once: each change wins or is refused, and no file is left behind', async () => {
    // The limit is set to 8 so that one account may have all eight uploads under way together.
    const racing = await startTestServer({ ...onDisk, PHOTO_UPLOADS_PER_USER: '8' });
    try {
      const { db, photos } = racing.app;
      const { token, user } = await racing.login('employee6');
      const body = () => ({
        firstName: 'Mira',
        lastName: 'Stone',
        email: '',
        phoneNumber: 'employee6',
        photo: png(),
        userID: user.user_id,
      });
      // The folder is not assumed empty; only files added after this point are judged.
      const before = new Set(fs.readdirSync(photos.dir));
      // Five rounds of eight make 40 photos, of which one may remain.
      for (let round = 0; round < 5; round++) {
        const answers = await Promise.all(
          Array.from({ length: 8 }, () => racing.post('/api/updateProfile', body(), token)),
        );
        for (const answer of answers) {
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
          assert.equal(answer.body.HasError, false, JSON.stringify(answer.body));
        }
      }
      const { photo } = await db
        .selectFrom('users')
        .select('photo')
        .where('id', '=', Number(user.user_id))
        .executeTakeFirstOrThrow();
      const kept = await db
        .selectFrom('stored_photos')
        .select('name')
        .where('user_id', '=', Number(user.user_id))
        .execute();
      // One row, and it is the photo the user shows: a second row would be a replaced photo still
      // on record.
      assert.deepEqual(
        kept.map((row) => row.name),
        [photo],
      );
      assert.deepEqual(await journalledFiles(racing.app), []);
      const added = fs.readdirSync(photos.dir).filter((name) => !before.has(name));
      // Row, journal and folder have to agree: after 40 uploads, one new file and nothing waiting
      // to be removed.
      assert.deepEqual(added, [photo]);
    } finally {
      await racing.close();
    }
  });

  test('bad values are refused and change nothing', async () => {
    const { token, user } = await server.login('employee4');
    const base = {
      firstName: 'A',
      lastName: 'B',
      email: '',
      phoneNumber: 'employee4',
      photo: '',
      userID: user.user_id,
    };
    // Each change is laid over a valid `base`, so nothing else can cause the refusal. The text
    // photo is proper Base64 and is refused for its content; the last is refused for its
    // characters.
    for (const [change, message] of [
      [{ firstName: ' ', lastName: '' }, /name/],
      [{ email: 'not-an-address' }, /e-mail/],
      [{ photo: Buffer.from('just some text, not an image').toString('base64') }, /JPEG, PNG/],
      [{ photo: 'abc$%^' }, /Base64/],
    ] as const) {
      const answer = await server.post('/api/updateProfile', { ...base, ...change }, token);
      assert.equal(answer.body.HasError, true);
      assert.match(answer.body.Message, message);
    }
    const after = await server.login('employee4');
    assert.equal(after.user.fullName, user.fullName);
    assert.equal(after.user.email, user.email);
  });
});

describe('changePassword', () => {
  test('refusals: wrong current password, mismatch, too short', async () => {
    const { token, user } = await server.login('employee2');
    const password = server.config.demoPassword;
    // Each body breaks one rule. 'abcd' has 4 characters, one below the least allowed.
    for (const [body, message] of [
      [
        { oldPassword: 'wrong-pass', newPassword: 'newpass1', retypePassword: 'newpass1' },
        /current password/,
      ],
      [
        { oldPassword: password, newPassword: 'newpass1', retypePassword: 'newpass2' },
        /do not match/,
      ],
      [{ oldPassword: password, newPassword: 'abcd', retypePassword: 'abcd' }, /at least 5/],
    ] as const) {
      const answer = await server.post(
        '/api/changePassword',
        { ...body, userID: user.user_id },
        token,
      );
      assert.equal(answer.body.HasError, true);
      assert.match(answer.body.Message, message);
    }
    await server.login('employee2');
  });

  test('a change keeps this session, ends the others, and the new password logs in', async () => {
    // This session is opened first and takes no part in the change; it is the one expected to end.
    const other = await server.login('employee');
    const { token, user } = await server.login('employee');
    const answer = await server.post(
      '/api/changePassword',
      {
        oldPassword: server.config.demoPassword,
        newPassword: 'fresh-pass',
        retypePassword: 'fresh-pass',
        userID: user.user_id,
      },
      token,
    );
    assert.equal(answer.body.HasError, false);
    assert.equal((await server.get('/api/unitList', token)).status, 200);
    // An ended session is answered with 203 here, not 401.
    assert.equal((await server.get('/api/unitList', other.token)).status, 203);
    const old = await server.post('/api/login', {
      username: 'employee',
      password: server.config.demoPassword,
    });
    assert.equal(old.body.HasError, true);
    await server.login('employee', 'fresh-pass');
  });

  test('of two changes at the same moment one is kept and the other is refused, not reported done', async () => {
    const sessions = [await server.login('employee4'), await server.login('employee4')];
    const wanted = ['first-new-1', 'second-new-2'];
    // Both requests carry the right old password when sent, so exactly one success means that
    // checking and writing the password act as one step.
    const answers = await Promise.all(
      sessions.map(({ token, user }, index) =>
        server.post(
          '/api/changePassword',
          {
            oldPassword: server.config.demoPassword,
            newPassword: wanted[index],
            retypePassword: wanted[index],
            userID: user.user_id,
          },
          token,
        ),
      ),
    );
    const done = answers.filter((answer) => answer.body.HasError === false);
    assert.equal(done.length, 1, JSON.stringify(answers.map((answer) => answer.body)));
    const refused = answers.find((answer) => answer.body.HasError === true)!;
    // Timing picks the message: if both checks pass before either write, the loser is told of the
    // other change; if the winner has written already, the loser's old password no longer fits.
    assert.match(refused.body.Message, /at the same time|current password is incorrect/);
    // Answers keep the order of the requests, so the winner's index picks its password: if the
    // second won, index 1 gives 'second-new-2' and the lost one is 'first-new-1'.
    const kept = wanted[answers.indexOf(done[0]!)]!;
    const lost = wanted.find((password) => password !== kept)!;
    await server.login('employee4', kept);
    const withLost = await server.post('/api/login', { username: 'employee4', password: lost });
    assert.equal(withLost.body.HasError, true);
  });
});
