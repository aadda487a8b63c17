/*
 * Reads the information lists, their details and the master data over HTTP from one running test
 * server, which the tests share along with a single employee token taken before the first of them.
 * Key sets are compared exactly, so an added key fails a test just as a missing one does, and the
 * values must be strings. Links found in details are followed down to the first bytes of the file.
 * Refusals are looked for in the HasError of the body, as most of those tested do not show in the
 * status checked here. No test relies on what another did.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';
import { listIn } from './mat-fixtures.js';

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer();
  // The parentheses keep the opening brace from being parsed as a block: this assigns to the outer
  // token and declares nothing.
  ({ token } = await server.login('employee'));
});
after(() => server.close());

/**
 * A number or null fails here but an empty string passes, which activityDetail depends on for its
 * unused photo keys. The key is given as the message, so a failure names the field at fault.
 */
function assertTexts(record: Record<string, unknown>, keys: string[]) {
  // Both sides are sorted, so the order of keys is free. The spread copies keys first, because
  // sort works in place and would reorder the caller's array.
  assert.deepEqual(Object.keys(record).sort(), [...keys].sort());
  for (const key of keys) assert.equal(typeof record[key], 'string', key);
}

/**
 * The link is fetched without the token, so it must open for a request that carries no
 * authorization header. It must also be absolute and point under /files/ on this very server.
 */
async function assertFile(url: string, contentType: string) {
  assert.ok(url.startsWith(`${server.url}/files/`), url);
  const response = await fetch(url);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), contentType);
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  const bytes = Buffer.from(await response.arrayBuffer());
  // Latin1 turns each byte into one character, so the four characters of '\x89PNG' match four
  // bytes; UTF-8 would replace the lone 0x89. A content type other than PDF is taken to be PNG.
  const magic = contentType === 'application/pdf' ? '%PDF-' : '\x89PNG';
  assert.equal(bytes.toString('latin1', 0, magic.length), magic);
}

/**
 * The keys are matched letter by letter, so tile and the aboutInfo shared by two of the lists are
 * part of what clients are promised.
 */
const lists = [
  { path: '/api/noticeList', key: 'noticeInfo', keys: ['id', 'headline', 'dateTime'] },
  { path: '/api/aboutList', key: 'aboutInfo', keys: ['id', 'headline'] },
  { path: '/api/activityList', key: 'activityInfo', keys: ['id', 'tile', 'dateTime'] },
  { path: '/api/calenderList', key: 'aboutInfo', keys: ['id', 'tile', 'dateTime'] },
];

describe('information lists', () => {
  for (const list of lists) {
    test(`${list.path} lists its items under ${list.key}`, async () => {
      const answer = await server.get(list.path, token);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.HasError, false);
      const { items } = listIn(answer, {
        endpoint: list.path,
        resultKey: 'result',
        listKey: list.key,
      });
      // The minimum length matters, as the loop below would pass on an empty list without checking
      // anything.
      assert.ok(Array.isArray(items) && items.length >= 3);
      for (const item of items) assertTexts(item, list.keys);
    });
  }
});

describe('information details', () => {
  test('noticeDetail answers the notice under noticeDetail', async () => {
    const answer = await server.post('/api/noticeDetail', { noticeID: '1' }, token);
    assertTexts(answer.body.result.noticeDetail, ['noticeID', 'dateTime', 'headline', 'notice']);
    assert.equal(answer.body.result.noticeDetail.noticeID, '1');
  });

  test('aboutDetail reads abouteID and links a real photo', async () => {
    // This id goes out as a number while the notice's goes as text, so both forms are covered. The
    // request says abouteID, the answer aboutID.
    const answer = await server.post('/api/aboutDetail', { abouteID: 2 }, token);
    const detail = answer.body.result.aboutDetail;
    assertTexts(detail, ['aboutID', 'headline', 'about_us', 'photo']);
    await assertFile(detail.photo, 'image/png');
  });

  test('activityDetail has ID and all nine photo keys, empty where there is no photo', async () => {
    const photoKeys = [
      'photo',
      'photo2',
      'photo3',
      'photo4',
      'photo5',
      'photo6',
      'photo7',
      'photo8',
      'photo9',
    ] as const;
    const answer = await server.post('/api/activityDetail', { activityID: '1' }, token);
    const detail = answer.body.result.activityDetail;
    assertTexts(detail, ['ID', 'dateTime', 'title', 'description', ...photoKeys]);
    const present = photoKeys.filter((key) => detail[key] !== '');
    // Photos must fill the keys from the front. With photo and photo2 present the slice gives the
    // same two; with photo and photo3 it still gives photo and photo2, and the gap fails.
    assert.deepEqual(present, photoKeys.slice(0, present.length));
    // At least one filled and one empty key, so both cases are really seen and detail.photo below
    // is a link that can be fetched.
    assert.ok(present.length > 0 && present.length < 9);
    await assertFile(detail.photo, 'image/png');
  });

  test('calenderDetail links a real PDF', async () => {
    const answer = await server.post('/api/calenderDetail', { calenderID: '1' }, token);
    const detail = answer.body.result.calenderDetail;
    assertTexts(detail, ['ID', 'dateTime', 'title', 'description', 'pdf']);
    await assertFile(detail.pdf, 'application/pdf');
  });

  test('an unknown or empty id is refused with a Message', async () => {
    // Empty, unused, not a number, above the 32-bit integer limit of 2147483647, and negative:
    // each must end in the same refusal and not in a server error.
    for (const [path, body] of [
      ['/api/noticeDetail', { noticeID: '' }],
      ['/api/noticeDetail', { noticeID: '999999' }],
      ['/api/aboutDetail', { abouteID: 'abc' }],
      ['/api/activityDetail', { activityID: '99999999999' }],
      ['/api/calenderDetail', { calenderID: -1 }],
    ] as const) {
      const answer = await server.post(path, body, token);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.body.HasError, true, path);
      assert.match(answer.body.Message, /does not exist/);
    }
  });
});

describe('master data', () => {
  test('unitList and departmentList with a text or a number unitID', async () => {
    const units = await server.get('/api/unitList', token);
    assert.ok(units.body.result.length >= 3);
    for (const unit of units.body.result) assertTexts(unit, ['id', 'unit_name', 'status']);
    const id = units.body.result[0].id;
    const asText = await server.post('/api/departmentList', { unitID: id }, token);
    const asNumber = await server.post('/api/departmentList', { unitID: Number(id) }, token);
    assert.ok(asText.body.result.length > 0);
    // Ids are answered as text, yet a client may send them back as numbers and must get the same
    // departments.
    assert.deepEqual(asNumber.body.result, asText.body.result);
    for (const department of asText.body.result) assertTexts(department, ['id', 'departmentName']);
    // A unit that does not exist is refused, not answered with an empty list.
    const unknown = await server.post('/api/departmentList', { unitID: '424242' }, token);
    assert.equal(unknown.body.HasError, true);
  });

  test('conditionTypeList gives the items of categories 2, 3 and 4 only', async () => {
    const seen = new Set<string>();
    for (const conditionID of ['2', '3', '4']) {
      const answer = await server.post('/api/conditionTypeList', { conditionID }, token);
      assert.ok(answer.body.result.length > 0);
      for (const item of answer.body.result) {
        assertTexts(item, ['id', 'conditiontypeName']);
        // The set outlives the loop over categories, so an id fails whether it repeats within one
        // category or turns up in two.
        assert.ok(!seen.has(item.id));
        seen.add(item.id);
      }
    }
    const other = await server.post('/api/conditionTypeList', { conditionID: '1' }, token);
    assert.equal(other.body.HasError, true);
  });

  test('violationMasterData takes penaltyBy as text and gives violators of that kind', async () => {
    const names: string[][] = [];
    for (const penaltyBy of ['1', '2', '3']) {
      const answer = await server.post('/api/violationMasterData', { penaltyBy }, token);
      const { name, violationReason } = answer.body.result;
      assert.ok(name.length > 0 && violationReason.length > 0);
      for (const item of [...name, ...violationReason]) assertTexts(item, ['id', 'name']);
      names.push(name.map((item: { id: string }) => item.id));
    }
    // Flattening the three id lists and comparing sizes shows that no violator id occurs twice,
    // neither within a kind nor between kinds.
    assert.equal(new Set(names.flat()).size, names.flat().length);
    // The number 2 is refused although the text '2' is accepted above; '4' has the right type but
    // names no kind.
    for (const penaltyBy of [2, '4']) {
      const answer = await server.post('/api/violationMasterData', { penaltyBy }, token);
      assert.equal(answer.body.HasError, true);
    }
  });

  test('violationAmount takes penaltyBy and violationID as numbers', async () => {
    const master = await server.post('/api/violationMasterData', { penaltyBy: '2' }, token);
    // A reason id is taken from the master data so that it exists, and converted because ids come
    // as text and this route wants a number.
    const reason = Number(master.body.result.violationReason[0].id);
    const answer = await server.post(
      '/api/violationAmount',
      { penaltyBy: 2, reasonID: '1', violationID: reason },
      token,
    );
    assert.ok(answer.body.result.violationAmount.length > 0);
    for (const item of answer.body.result.violationAmount) assertTexts(item, ['penaltyAmount']);
    // Only the type of penaltyBy differs from the call that succeeded. It is answered with status
    // 400, unlike the unknown ids of the detail routes, which get 200 with HasError.
    const asText = await server.post(
      '/api/violationAmount',
      { penaltyBy: '2', reasonID: '1', violationID: reason },
      token,
    );
    assert.equal(asText.status, 400);
    assert.equal(asText.body.HasError, true);
  });
});
