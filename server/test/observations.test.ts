/*
 * Covers what createObservation stores and what it refuses, on one server that keeps its photos on
 * disk. Accepted reports and violations are read back through the lists and details; after refused
 * input the dashboard counts and the number of files must be unchanged. The later tests go below
 * the API, to withStoredPhoto, which ties a photo file, its journal entry in pending_files and the
 * caller's rows together, and to sweepPendingPhotos, which clears what an interrupted upload left.
 * The tests share the server, so they compare with values taken at their own start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { sweepAgeMs, sweepPendingPhotos, withStoredPhoto } from '../src/files/photo-journal.js';
import { reservedForMs } from '../src/files/reserved-names.js';
import { PhotoStore } from '../src/files/photo-store.js';
import { journalledFiles, onDisk, startTestServer, type TestServer } from './harness.js';
import {
  detail,
  observationBody,
  photo,
  report,
  signIn,
  uploadOf,
  type Account,
} from './mat-fixtures.js';

let server: TestServer;
let employee: Account;
let depthead: Account;
let admin: Account;

before(async () => {
  // The onDisk settings put the photos in a directory, where the tests can count the files and
  // look for single names.
  server = await startTestServer(onDisk);
  employee = await signIn(server, 'employee');
  depthead = await signIn(server, 'depthead');
  admin = await signIn(server, 'admin');
});
after(() => server.close());

/**
 * Counts whatever lies in the directory, so a temporary file left behind changes the number just
 * as a finished photo does.
 */
const storedFiles = () => fs.readdirSync(server.app.photos.dir).length;

describe('createObservation', () => {
  test('an observation answers insertObservation and keeps its ticked items in order', async () => {
    const types = await server.post('/api/conditionTypeList', { conditionID: '3' }, employee.token);
    assert.equal(types.body?.HasError, false, JSON.stringify(types.body));
    const [first, second] = (
      types.body.result as { id: string; conditiontypeName: string }[]
    ).slice(0, 2);
    // The items are sent second before first, so an answer sorted by id or by list position would
    // fail the check on conditionType below.
    const answer = await employee.post(
      'createObservation',
      observationBody(employee.id, {
        condition: '3',
        conditionType: [second!.id, first!.id],
        priority: '3',
      }),
    );
    assert.equal(answer.body.HasError, false);
    const inserted = answer.body.result.insertObservation;
    // Compares the exact set of keys, spelled as the API spells them: an added key fails as well
    // as a missing one. They are sorted because their order does not matter.
    assert.deepEqual(Object.keys(inserted).sort(), [
      'action_taken',
      'created_at',
      'department_id',
      'description',
      'observation_condition',
      'observation_status',
      'priority',
      'recomondation',
      'section_id',
      'unit_id',
      'updated_at',
      'user_id',
    ]);
    assert.equal(inserted.observation_status, 1);
    assert.equal(inserted.user_id, employee.id);
    // The answer to createObservation carries no id, so the test takes the first entry of the
    // reporter's own list, which has the newest on top.
    const id = (await employee.post('mymatList')).body.result.mymatInfo[0].observationID;
    const { observationDetail } = await detail(employee, id);
    assert.equal(
      observationDetail.conditionType,
      `${second!.conditiontypeName}, ${first!.conditiontypeName}`,
    );
    assert.equal(observationDetail.observation_condition, 'Unsafe Act');
    assert.equal(observationDetail.Status, 'Open');
    // The address has to work as it stands: the request carries no token, as with an image loaded
    // by a page.
    const image = await fetch(observationDetail.photo!);
    assert.equal(image.headers.get('content-type'), 'image/png');
  });

  test('a skipped department and texts with SQL or path fragments are stored as given', async () => {
    const description = "  '); DROP TABLE observations; -- ../../etc/passwd  ";
    const id = await report(employee, { departmentID: '', description });
    const { observationDetail } = await detail(employee, id);
    // The spaces at both ends must survive too; the description is stored untrimmed, unlike the dl
    // of a violation below.
    assert.equal(observationDetail.description, description);
    assert.equal(observationDetail.departmentName, '');
  });

  test("the reporter's section is kept only where it belongs to the chosen department", async () => {
    const { db } = server.app;
    // Reads the reporter's own place from the database, so the expected values do not depend on
    // fixed ids in the demo data.
    const me = await db
      .selectFrom('users')
      .select(['unit_id', 'department_id', 'section_id'])
      .where('id', '=', Number(employee.id))
      .executeTakeFirstOrThrow();
    assert.ok(me.section_id !== null, 'the demo employee works in a section');
    // It must be another department of the same unit, because a department of a different unit is
    // refused before any section matters.
    const other = await db
      .selectFrom('departments')
      .select('id')
      .where('unit_id', '=', me.unit_id!)
      .where('id', '!=', me.department_id!)
      .executeTakeFirstOrThrow();
    // Each case holds a name, the department sent and the place expected. The section survives
    // only in the first, where the department is the reporter's own.
    const cases: [string, string, { department_id: string; section_id: string }][] = [
      [
        'their own department',
        String(me.department_id),
        { department_id: String(me.department_id), section_id: String(me.section_id) },
      ],
      [
        'another department of the unit',
        String(other.id),
        { department_id: String(other.id), section_id: '' },
      ],
      ['no department', '', { department_id: '', section_id: '' }],
    ];
    for (const [name, departmentID, place] of cases) {
      const answer = await employee.post(
        'createObservation',
        observationBody(employee.id, { unitID: String(me.unit_id), departmentID }),
      );
      const { department_id, section_id } = answer.body.result.insertObservation;
      assert.deepEqual({ department_id, section_id }, place, name);
    }
  });

  test('a near miss keeps its location, cause, person or machinery and potential hazard', async () => {
    const details = {
      location: 'Loading bay 3, north door',
      cause: '  Wet floor after cleaning  ',
      personMachinery: 'Forklift',
      potentialHazard: 'Slip and fall',
    };
    // Each case holds a name, the fields sent and the fields shown. A field left out, null, empty
    // or made of spaces reads back as null, while text that is given keeps even its outer spaces,
    // as the cause does.
    const cases: [string, Record<string, unknown>, Record<string, string | null>][] = [
      ['all four given', details, details],
      [
        'none given',
        {},
        { location: null, cause: null, personMachinery: null, potentialHazard: null },
      ],
      [
        'blank or null is none',
        { location: '   ', cause: null, personMachinery: '', potentialHazard: 'Fire' },
        { location: null, cause: null, personMachinery: null, potentialHazard: 'Fire' },
      ],
    ];
    for (const [name, sent, shown] of cases) {
      const id = await report(employee, { condition: '1', ...sent });
      const { observationDetail } = await detail(employee, id);
      const { location, cause, personMachinery, potentialHazard } = observationDetail;
      assert.deepEqual({ location, cause, personMachinery, potentialHazard }, shown, name);
    }
  });

  test('a violation lands in the violation list and detail with its violator, reason and amount', async () => {
    // Asks for the same kind, '2', that the violation below sends as violationBy, so the violator
    // and the reason picked here fit it.
    const master = await server.post(
      '/api/violationMasterData',
      { penaltyBy: '2' },
      depthead.token,
    );
    const violator = master.body.result.name[0];
    const reason = master.body.result.violationReason[0];
    // The field names mislead: violatorName takes an id, and violationId carries the amount, which
    // comes back as violationAmount '1500'.
    const answer = await depthead.post(
      'createObservation',
      observationBody(depthead.id, {
        penaltyType: '2',
        violationBy: '2',
        violatorName: violator.id,
        violationReason: Number(reason.id),
        violationId: '1500',
        dl: '  DL-123  ',
      }),
    );
    assert.equal(answer.body.HasError, false);
    // The violation list answers under results, while the detail and the other calls here answer
    // under result.
    const list = (await admin.post('violationList')).body.results.violationInfo;
    assert.equal(list[0].contractorName, violator.name);
    const shown = (await admin.post('violationDetail', { violationID: list[0].Id })).body.result
      .violationDetail;
    assert.equal(shown.violater_name, violator.name);
    assert.equal(shown.violationReasonName, reason.name);
    assert.equal(shown.violationAmount, '1500');
    // Sent with two spaces on either side and stored without them.
    assert.equal(shown.dl, 'DL-123');
    assert.equal(shown.fineStatusName, 'Pending');
    // This account did not report the violation, so knowing its id must not be enough to open it.
    const stranger = await signIn(server, 'employee4');
    const hidden = await stranger.post('violationDetail', { violationID: list[0].Id });
    assert.equal(hidden.body.HasError, true);
  });

  test('a violation sent without the violation details records no kind, violator or reason', async () => {
    // Here empty texts and the reason 0 mean that nothing was chosen. They are accepted and read
    // back as empty texts, not refused as unknown ids.
    const answer = await employee.post(
      'createObservation',
      observationBody(employee.id, {
        penaltyType: '2',
        violationBy: '',
        violatorName: '',
        violationReason: 0,
        violationId: '',
        dl: '',
      }),
    );
    assert.equal(answer.body.HasError, false);
    const [listed] = (await employee.post('violationList')).body.results.violationInfo;
    assert.deepEqual([listed.violation_by, listed.contractorName, listed.reasonName], ['', '', '']);
    const shown = (await employee.post('violationDetail', { violationID: listed.Id })).body.result
      .violationDetail;
    assert.deepEqual(
      [
        shown.violationBy_id,
        shown.violationBy_name,
        shown.violater_name,
        shown.violationReasonName,
      ],
      ['', '', '', ''],
    );
  });
});

describe('bad input leaves no row and no file behind', () => {
  // Each case holds a name, the fields changed, the HTTP status and a pattern for the message. A
  // wrong type, a missing key or an overlong text gives 400; a well-formed value that breaks a
  // rule gives 200 with HasError set, so the status alone does not tell success.
  const cases: [string, Record<string, unknown>, number, RegExp][] = [
    ['violationReason as text', { violationReason: '1' }, 400, /violationReason/],
    ['conditionType as text', { conditionType: '3' }, 400, /conditionType/],
    ['unitID as a list', { unitID: ['1'] }, 400, /unitID/],
    ['no photo key', { photo: undefined }, 400, /photo/],
    ['a huge description', { description: 'x'.repeat(6000) }, 400, /too long/],
    ['a huge location', { location: 'x'.repeat(600) }, 400, /"location" is too long/],
    ['a cause that is not text', { cause: 7 }, 400, /"cause" has the wrong type/],
    ['an empty photo', { photo: '' }, 200, /add a photo/],
    [
      'Base64 that is not an image',
      { photo: Buffer.from('<?php echo 1; ?>').toString('base64') },
      200,
      /JPEG, PNG/,
    ],
    ['text that is not Base64', { photo: 'not base64!' }, 200, /not valid Base64/],
    ['an unknown unit', { unitID: '9999' }, 200, /unit that exists/],
    ['SQL as the unit', { unitID: '1 OR 1=1' }, 200, /unit that exists/],
    [
      'a department of another unit',
      { unitID: '2', departmentID: '1' },
      200,
      /not part of the chosen unit/,
    ],
    ['an unknown category', { condition: '9' }, 200, /category/],
    ['an unknown priority', { priority: '7' }, 200, /priority/],
    [
      'items of another category',
      { condition: '2', conditionType: ['999'] },
      200,
      /does not belong/,
    ],
    ['items without a category', { condition: '1', conditionType: ['1'] }, 200, /only be chosen/],
    ['a blank description', { description: '   ' }, 200, /describe/],
    ['an unknown penalty type', { penaltyType: '7' }, 200, /penalty type/],
    [
      'a violator of another kind',
      { penaltyType: '2', violationBy: '1', violatorName: '99999' },
      200,
      /violator/,
    ],
    [
      'an amount that is not a number',
      { penaltyType: '2', violationId: '12; drop' },
      200,
      /amount/,
    ],
    ['an unknown reason', { penaltyType: '2', violationReason: 424242 }, 200, /reason/],
    [
      'a violator without its kind',
      { penaltyType: '2', violationBy: '', violatorName: '1', violationReason: 0 },
      200,
      /needs the kind of violator/,
    ],
    [
      'a reason without its kind',
      { penaltyType: '2', violationBy: '', violationReason: 1 },
      200,
      /needs the kind of violator/,
    ],
  ];

  test('each case is refused with a clear message', async () => {
    const filesBefore = storedFiles();
    // Taken once before the whole list and compared once after it, so a row written by any single
    // case shows up at the end.
    const countsBefore = (await admin.post('getDashboardData')).body.result.dashboardInfo;
    for (const [name, overrides, status, message] of cases) {
      const body: Record<string, unknown> = observationBody(employee.id, overrides);
      // An override of undefined means that the key is to be absent from the body, as in the case
      // without a photo key.
      for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete body[key];
      const answer = await server.post('/api/createObservation', body, employee.token);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.HasError, true, name);
      assert.match(answer.body.Message, message, name);
    }
    // The body is valid in itself, but it names admin as the user while the token belongs to
    // employee.
    const other = await server.post(
      '/api/createObservation',
      observationBody(admin.id),
      employee.token,
    );
    assert.match(other.body.Message, /not the signed-in user/);
    assert.deepEqual(
      (await admin.post('getDashboardData')).body.result.dashboardInfo,
      countsBefore,
    );
    assert.equal(storedFiles(), filesBefore);
  });

  test('a write that fails after the photo was stored removes the photo and its journal entry', async () => {
    const { db, photos } = server.app;
    const filesBefore = storedFiles();
    // The callback writes a row and then fails, at a point where the photo is already stored. The
    // row must go with the transaction, and the file and its journal entry must be removed as
    // well. The extinguisher type has nothing to do with photos; it only shows whether the
    // transaction was rolled back.
    await assert.rejects(
      withStoredPhoto(db, photos, uploadOf(photo), Number(employee.id), async (trx) => {
        await trx.insertInto('extinguisher_types').values({ name: 'rolled back' }).execute();
        throw new Error('the row could not be written');
      }),
      /could not be written/,
    );
    assert.equal(storedFiles(), filesBefore);
    assert.deepEqual(await journalledFiles(server.app), []);
    const types = await db.selectFrom('extinguisher_types').select('name').execute();
    assert.ok(!types.some((type) => type.name === 'rolled back'));
  });

  test('a write whose journal entry was swept meanwhile stores neither row nor photo', async () => {
    const { db, photos } = server.app;
    const filesBefore = storedFiles();
    const keptBefore = await db.selectFrom('stored_photos').select('name').execute();
    // The callback itself succeeds; the refusal comes from withStoredPhoto, which finds its
    // journal entry gone. Without that check the row could be committed for a photo whose file a
    // sweep has already removed.
    await assert.rejects(
      withStoredPhoto(db, photos, uploadOf(photo), Number(employee.id), async (trx, name) => {
        await trx.insertInto('extinguisher_types').values({ name: 'swept meanwhile' }).execute();
        // What a sweep of another process does to an entry it takes for abandoned.
        await trx.deleteFrom('pending_files').where('name', '=', name).execute();
      }),
      /journal entry was swept/,
    );
    assert.equal(storedFiles(), filesBefore);
    const types = await db.selectFrom('extinguisher_types').select('name').execute();
    assert.ok(!types.some((type) => type.name === 'swept meanwhile'));
    // The photo must not be recorded as kept either, so the table has to read as it did before the
    // attempt.
    assert.deepEqual(await db.selectFrom('stored_photos').select('name').execute(), keptBefore);
  });

  /**
   * Photos stored one by one in a store of its own, whose process has reserved no names yet: the
   * names they took, and the journal entries added since it began.
   */
  async function photoFlow() {
    const { db } = server.app;
    // A new store starts without any reserved name, so what earlier uploads through the server
    // reserved cannot affect the first photo of a test.
    const photos = new PhotoStore(server.config);
    const names: string[] = [];
    const store = () =>
      withStoredPhoto(db, photos, uploadOf(photo), Number(employee.id), async (_trx, name) => {
        names.push(name);
      });
    const journal = async () =>
      (await db.selectFrom('pending_files').select('name').execute()).map((entry) => entry.name);
    // The journal may already hold names reserved by other stores; leaving them out makes added
    // show only what this flow wrote.
    const earlier = await journal();
    const added = async () => (await journal()).filter((name) => !earlier.includes(name));
    return { db, photos, names, store, added };
  }

  test('while photos arrive in a flow, each write journals the name the next one takes', async () => {
    const { db, photos, names, store, added } = await photoFlow();

    await store();
    assert.deepEqual(await added(), [], 'a lone photo journals only its own name');
    await store();
    const reserved = await added();
    assert.equal(reserved.length, 1, 'the second of a flow reserves a name');
    // So far the name exists only as a journal entry; no file is there until a photo takes it.
    assert.ok(!fs.existsSync(path.join(photos.dir, reserved[0]!)));
    await store();
    // The third photo finds its name journalled already by the second write, and its own write
    // reserves another for a fourth.
    assert.equal(names[2], reserved[0], 'the third takes it');
    const next = await added();
    assert.equal(next.length, 1);
    assert.notEqual(next[0], reserved[0]);
    const kept = await db.selectFrom('stored_photos').select('name').execute();
    assert.ok(names.every((name) => kept.some((row) => row.name === name)));
    // The name just reserved is still in pending_files, yet this list is empty: journalledFiles
    // leaves out reserved names that have no file.
    assert.deepEqual(await journalledFiles(server.app), []);
  });

  test("a reserved name is given out only while the sweep's age is far off, and then swept", async () => {
    const { db, photos, names, store, added: reservedNow } = await photoFlow();
    const sweep = () => sweepPendingPhotos(db, photos, sweepAgeMs);
    // Only Date is replaced, so ages can be set exactly while real timers keep running for the
    // database and the disk.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      await store();
      await store();
      const [reserved] = await reservedNow();
      // The last moment it is given out: the sweep leaves it, and the photo takes it.
      mock.timers.tick(reservedForMs - 1);
      // One millisecond before the end of its window the name is still too young for the sweep, so
      // it can be given out without being swept from under the new photo.
      assert.equal(await sweep(), 0);
      await store();
      assert.equal(names.at(-1), reserved);
      const [next] = await reservedNow();
      assert.ok(next && next !== reserved);
      // Past its window it is not given out, and the sweep takes it once it reaches its age.
      mock.timers.tick(reservedForMs);
      // The name in next is now exactly reservedForMs old and is no longer given out: the window
      // includes reservedForMs - 1 but not reservedForMs.
      await store();
      assert.notEqual(names.at(-1), next);
      // Adds the rest of the time, so the unused name is now exactly sweepAgeMs old, which is
      // enough for the sweep.
      mock.timers.tick(sweepAgeMs - reservedForMs);
      // At least one and not exactly one, because the sweep covers the whole table and entries of
      // other stores may have reached the age too.
      assert.ok((await sweep()) >= 1);
      // An empty list also shows that the photo stored after the window reserved nothing: such a
      // name would be younger than sweepAgeMs and still be listed.
      assert.deepEqual(await reservedNow(), [], 'the name never used is swept');
      // A name taken at the last moment of its window still has at least half of the sweep's age
      // left for its write to commit.
      assert.ok(reservedForMs * 2 <= sweepAgeMs, 'a write has most of the age to commit in');
    } finally {
      // Runs even when a check fails, because later tests would otherwise go on with the shifted
      // clock.
      mock.timers.reset();
    }
    const kept = await db.selectFrom('stored_photos').select('name').execute();
    assert.ok(names.every((name) => kept.some((row) => row.name === name)));
    assert.deepEqual(await journalledFiles(server.app), []);
  });

  test('the sweep removes the file of an upload cut short, and only that', async () => {
    const { db, photos } = server.app;
    // Here save only writes the file; the journal entry is added by hand with a time long past, as
    // a crashed upload would leave it.
    const name = await photos.save(Buffer.from(photo, 'base64'), 'png');
    await db
      .insertInto('pending_files')
      .values({ name, created_at: '2020-01-01T00:00:00.000Z' })
      .execute();
    // One cut short while its bytes were written.
    const halfWritten = PhotoStore.newName('png');
    // The journal holds the final name, but the bytes lie under the temporary one, so the sweep
    // has to look for both.
    fs.writeFileSync(path.join(photos.dir, PhotoStore.temporaryName(halfWritten)), 'half');
    await db
      .insertInto('pending_files')
      .values({ name: halfWritten, created_at: '2020-01-01T00:00:00.000Z' })
      .execute();
    const fresh = await photos.save(Buffer.from(photo, 'base64'), 'png');
    await db
      .insertInto('pending_files')
      .values({ name: fresh, created_at: new Date().toISOString() })
      .execute();
    // With an age of one minute the two old entries are due, and the one made a moment ago is not,
    // which gives 2.
    assert.equal(await sweepPendingPhotos(db, photos, 60_000), 2);
    assert.ok(!fs.existsSync(path.join(photos.dir, name)));
    assert.ok(!fs.existsSync(path.join(photos.dir, PhotoStore.temporaryName(halfWritten))));
    assert.ok(fs.existsSync(path.join(photos.dir, fresh)), 'an upload still in flight stays');
  });
});
