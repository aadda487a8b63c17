/*
 * Checks that the server's search ignores case and accents and finds observations by their code.
 * Before the tests, all demo accounts are signed in once and four of them get accented names
 * directly in the database. The list test fetches each list without a key, filters it locally with
 * its own folding and expects the server to find the same cards in the same order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';
import {
  assign,
  demoAccounts,
  listRequests,
  observationBody,
  report,
  signIn,
  walkList,
  wholeList,
  type Account,
} from './mat-fixtures.js';

let server: TestServer;
const people: Record<string, Account> = {};

// Names the plant's people really have; the app's own search ignores their case and accents.
const renamed: Record<string, string> = {
  employee: 'Élena Marsh',
  employee2: 'José Hollins',
  employee3: 'Zoë Ørsted',
  employee4: 'ŁUKASZ Wiśniewski',
};

before(async () => {
  server = await startTestServer();
  for (const name of demoAccounts) people[name] = await signIn(server, name);
  // Renamed before any list is asked for, so no kept answer holds the old names.
  for (const [username, fullName] of Object.entries(renamed)) {
    await server.app.db
      .updateTable('users')
      .set({ full_name: fullName })
      .where('username', '=', username)
      .execute();
  }
});
after(() => server.close());

/**
 * An endpoint missing from the shared requests gives undefined in spite of the exclamation mark,
 * and the test then fails where the request is first used.
 */
const list = (endpoint: string) => listRequests.find((l) => l.endpoint === endpoint)!;

/** The app's folding of its local search, written out here on its own. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

describe('search folds case and accents', () => {
  test('the employee search: queries by names', async () => {
    const names = async (searchKey: string) =>
      (await people.admin!.post('employeeList', { searchKey })).body.result.employeeInfo.map(
        (e: { name: string }) => e.name,
      );
    // Folding splits É into E and an accent mark and drops the mark, so "ÉLENA" and "elena" both
    // find the two Elenas. Ł and Ø have no such split, so the keys here spell them out and vary
    // only their case. "josef" finds nothing because the key must be contained in the name, not
    // the other way round.
    const cases: [string, string[]][] = [
      ['ÉLENA', ['Elena Moreau', 'Élena Marsh']],
      ['élena', ['Elena Moreau', 'Élena Marsh']],
      ['elena', ['Elena Moreau', 'Élena Marsh']],
      ['Elena MARSH', ['Élena Marsh']],
      ['jose', ['José Hollins']],
      ['JOSÉ', ['José Hollins']],
      ['josé hollins', ['José Hollins']],
      ['hollins', ['José Hollins']],
      ['zoe', ['Zoë Ørsted']],
      ['ZOË ØRSTED', ['Zoë Ørsted']],
      ['łukasz', ['ŁUKASZ Wiśniewski']],
      ['wisniewski', ['ŁUKASZ Wiśniewski']],
      ['WIŚNIEWSKI', ['ŁUKASZ Wiśniewski']],
      ['jóse', ['José Hollins']],
      ['josef', []],
    ];
    for (const [searchKey, expected] of cases) {
      assert.deepEqual(await names(searchKey), expected, `${server.database} "${searchKey}"`);
    }
  });

  test('every list, whole and in pages, finds what the app finds among the same cards', async () => {
    const { employee, employee2, depthead } = people;
    // This report and its assignment give the lists below a card that names both renamed
    // employees.
    const id = await report(employee!);
    await assign(depthead!, id, [employee2!]);
    // Reported by employee2, whose new name contains José, because that key must find a card in
    // violationList.
    const violation = await employee2!.post(
      'createObservation',
      observationBody(employee2!.id, { penaltyType: '2' }),
    );
    assert.equal(violation.body.HasError, false);
    const observationCard = ['matCode', 'unitName', 'departmentName', 'createObserverName'];
    // Names the fields in which a key may be found on each list. The local filter looks only
    // there, so a change to what the server searches has to be repeated here.
    const shown: Record<string, string[]> = {
      progressmatList: observationCard,
      mymatList: observationCard,
      myassignmatList: ['matCode', 'createObserverName', 'status', 'dueDays'],
      assignmatList: ['matCode', 'createObserverName', 'status', 'dueDays'],
      violationList: ['Id', 'unitName', 'departmentName', 'createObserverName'],
      employeeList: ['name'],
    };
    // Each of these finds at least one card; the others may find none.
    const mustFind = new Set([
      'admin progressmatList ÉLENA',
      'admin violationList josé',
      'employee mymatList elena',
      'employee2 assignmatList ÉLENA',
      'employee2 myassignmatList elena',
    ]);
    for (const name of ['admin', 'employee', 'employee2']) {
      const account = people[name]!;
      for (const [endpoint, keys] of Object.entries(shown)) {
        const request = list(endpoint);
        // Fetched once without a key and reused for all five keys, so nothing may add or change
        // cards while the loops run.
        const whole = await wholeList(account, request);
        for (const searchKey of ['ÉLENA', 'elena', 'JOSE', 'josé', 'zoë']) {
          const what = `${server.database} ${name} ${endpoint} ${searchKey}`;
          const ids = (items: Record<string, string>[]) => items.map((i) => i[request.idKey]);
          // A field that is missing or null counts as empty text, which contains none of the keys.
          const expected = ids(
            whole.filter((item) =>
              keys.some((key) => fold(item[key] ?? '').includes(fold(searchKey))),
            ),
          );
          // Without this, a search that found nothing on either side would pass as agreement.
          if (mustFind.has(`${name} ${endpoint} ${searchKey}`))
            assert.ok(expected.length > 0, what);
          assert.deepEqual(ids(await wholeList(account, request, { searchKey })), expected, what);
          // The pages, put together, must give the same ids in the same order as the whole list,
          // so a card skipped or repeated at a page border fails.
          assert.deepEqual(
            ids((await walkList(account, request, 2, { searchKey })).items),
            expected,
            what,
          );
        }
      }
    }
  });
});

describe('finding an observation by its code', () => {
  test('"OBS-000057" and 57 alike, on every list that holds it', async () => {
    const { employee, employee2, depthead } = people;
    const id = await report(employee!);
    await assign(depthead!, id, [employee2!]);
    const code = `OBS-${id.padStart(6, '0')}`;
    // Once assigned, the same observation must appear in the lists of the department head, the
    // reporter and the assignee.
    const holding: [Account, string][] = [
      [depthead!, 'progressmatList'],
      [employee!, 'mymatList'],
      [employee2!, 'assignmatList'],
      [employee2!, 'myassignmatList'],
    ];
    for (const [account, endpoint] of holding) {
      const request = list(endpoint);
      // Looked up by id first, so the code is compared on the right card; a card that is not there
      // gives undefined and fails too.
      const own = (await wholeList(account, request)).find((item) => item.observationID === id);
      assert.equal(own?.matCode, code, `${endpoint} shows the code`);
      // For id 57 the keys are "OBS-000057", "obs-000057", "57" and the code with a space on each
      // side.
      for (const searchKey of [code, code.toLowerCase(), id, ` ${code} `]) {
        const found = await wholeList(account, request, { searchKey });
        // Asks only that the card is among those found, since a bare number may match other cards
        // as well.
        assert.ok(
          found.some((item) => item.observationID === id),
          `${server.database} ${endpoint} "${searchKey}"`,
        );
      }
    }
  });
});
