/*
 * Sends event times over HTTP to one server started for the file and checks both the answers and
 * the stored rows. The tests share that server and its database, so a row written by one test is
 * still there for the next. Checks on a stored row take the highest id in a table, so they must
 * run straight after the write they are about, with no other insert into that table between.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CLOCK_SKEW_MS } from '../src/http/event-time.js';
import { startTestServer, type TestServer } from './harness.js';
import { detail, observationBody, photo, report, signIn, type Account } from './mat-fixtures.js';

let server: TestServer;
let employee: Account;
let depthead: Account;

before(async () => {
  server = await startTestServer();
  employee = await signIn(server, 'employee');
  depthead = await signIn(server, 'depthead');
});
after(() => server.close());

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

/** The time as a phone in India writes it: local time with its offset. */
function withOffset(at: Date, offsetMinutes = 330): string {
  // The instant is shifted by the offset and then printed as if it were UTC, which gives the local
  // wall clock: 02:00Z with 330 becomes 07:30:00, followed by +05:30. Cutting to 19 characters
  // drops the milliseconds and the Z.
  const local = new Date(at.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 19);
  const sign = offsetMinutes < 0 ? '-' : '+';
  // The sign is written separately, so the division works on the absolute value: flooring -330 /
  // 60 directly would give -6 instead of 5.
  const hours = String(Math.floor(Math.abs(offsetMinutes) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offsetMinutes) % 60).padStart(2, '0');
  return `${local}${sign}${hours}:${minutes}`;
}

const shown = (at: Date) => at.toISOString().slice(0, 19).replace('T', ' ');

async function newestRow(table: 'observations' | 'violations') {
  return server.app.db
    .selectFrom(table)
    .select(['id', 'created_at', 'received_at'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

describe('the event time a phone sends', () => {
  test('a report keeps the hour it happened, not the hour it arrived', async () => {
    const happened = minutesAgo(60);
    // The text sent carries whole seconds only, so leftover milliseconds here would make the exact
    // comparison below fail.
    happened.setMilliseconds(0);
    const id = await report(employee, { eventTime: withOffset(happened) });
    const row = await newestRow('observations');
    assert.equal(row.created_at, happened.toISOString());
    assert.ok(Date.parse(row.received_at!) - happened.getTime() >= 59 * 60_000);
    assert.equal((await detail(employee, id)).observationDetail.dateTime, shown(happened));
  });

  test('a violation keeps it too, and one sent without it is stamped on arrival', async () => {
    const happened = minutesAgo(90);
    happened.setMilliseconds(0);
    // An offset of -300 is written as -05:00, which covers the negative sign; the instant must
    // still come back in UTC unchanged.
    const violation = { penaltyType: '2', eventTime: withOffset(happened, -300) };
    const sent = await employee.post('createObservation', observationBody(employee.id, violation));
    assert.equal(sent.body.HasError, false, JSON.stringify(sent.body));
    assert.equal(sent.body.result.insertObservation.created_at, happened.toISOString());
    assert.equal((await newestRow('violations')).created_at, happened.toISOString());

    // A missing field, null and an empty string must all count as no event time.
    for (const eventTime of [undefined, null, '']) {
      const before = Date.now();
      await report(employee, eventTime === undefined ? {} : { eventTime });
      const row = await newestRow('observations');
      assert.ok(Date.parse(row.created_at) >= before - 1000, `${eventTime} gives the arrival`);
      // Exact equality means both columns hold the same instant, not two readings of the clock.
      assert.equal(row.created_at, row.received_at);
    }
  });

  test('an action keeps its own time in the history', async () => {
    const id = await report(employee);
    const happened = minutesAgo(45);
    happened.setMilliseconds(0);
    const answer = await employee.post('addAction', {
      observationID: id,
      description: 'Cable moved',
      actionTaken: 'Routed overhead',
      photo,
      eventTime: withOffset(happened),
    });
    assert.equal(answer.body.HasError, false, JSON.stringify(answer.body));
    assert.equal(answer.body.result.assignAction.created_date, happened.toISOString());
    const history = (await detail(depthead, id)).observationView;
    // The action happened 45 minutes before the report it belongs to was stamped, yet it is
    // expected as the last entry.
    assert.equal(history.at(-1)?.date, shown(happened));
  });

  test('a time ahead of the clock beyond the skew, or not a time, is refused with a Message', async () => {
    // An undefined third item means the time is accepted. The extra minute past the skew outweighs
    // the dropped milliseconds and the time the request takes.
    const cases: [string, string, RegExp | undefined][] = [
      ['within the skew', withOffset(new Date(Date.now() + CLOCK_SKEW_MS / 2)), undefined],
      ['past the skew', withOffset(new Date(Date.now() + CLOCK_SKEW_MS + 60_000)), /future/],
      ['no offset', '2027-01-04T07:22:00', /offset/],
      ['a day only', '04-Jan-2027', /offset/],
      ['no such day', '2027-02-30T07:22:00Z', /offset/],
    ];
    for (const [name, eventTime, refused] of cases) {
      const answer = await employee.post(
        'createObservation',
        observationBody(employee.id, { eventTime }),
      );
      if (refused) {
        assert.equal(answer.body.HasError, true, name);
        assert.match(answer.body.Message, refused, name);
      } else {
        assert.equal(answer.body.HasError, false, `${name}: ${answer.body.Message}`);
      }
    }
    const id = await report(employee);
    // An hour ahead is refused only while CLOCK_SKEW_MS stays below an hour.
    const action = await employee.post('addAction', {
      observationID: id,
      description: 'Done',
      actionTaken: 'Done',
      photo,
      eventTime: withOffset(new Date(Date.now() + 3_600_000)),
    });
    assert.equal(action.body.HasError, true);
    assert.match(action.body.Message, /future/);
  });
});
