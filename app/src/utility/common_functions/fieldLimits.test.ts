/*
 * Checks every entry of the limits table against a running backend. One server is started and
 * logged in to before the tests, and its token and user id are shared by the requests that follow.
 * For each limit, a text of exactly that length and one a character longer are posted to an
 * endpoint that takes the field, and only the longer one may be called too long.
 */
import { fetch } from 'undici';

import { type RealServer, startRealServer } from '../../../test/realServer';
import { FIELD_LIMITS } from './fieldLimits';

// Each limit the fields hold while typing is the one the reference backend enforces.
jest.setTimeout(90_000);

let server: RealServer;
let token = '';
let userID = '';

/**
 * The token is read at call time, so the login itself goes out with an empty one and later calls
 * carry the real one. Every reply is parsed as JSON, including refusals.
 */
async function post(path: string, body: Record<string, unknown>) {
  const answer = await fetch(`${server.root}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as { Message?: string } };
}

beforeAll(async () => {
  server = await startRealServer();
  const login = await post('login', { username: 'admin', password: 'safety123' });
  const result = (login.body as { result: { token: string; user: { user_id: string } } }).result;
  token = result.token;
  userID = result.user.user_id;
});
// If the start failed, `server` is still unset; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => server?.stop());

/**
 * Takes the field name first and the text later. The computed key must stay last so that it
 * overrides the default above it; a name with no default, such as `location`, is simply added.
 */
const observation = (field: string) => (text: string) => ({
  penaltyType: '1',
  unitID: '1',
  departmentID: '',
  userID,
  description: 'Loose cable',
  dateTime: '07-Mar-2024',
  priority: '1',
  violationBy: '1',
  violatorName: '',
  violationReason: 1,
  violationId: '',
  dl: '',
  condition: '1',
  conditionType: null,
  recomondation: 'Tie it up',
  actionTaken: '',
  // No photo: a body that passes its schema is refused for that, never stored.
  photo: '',
  [field]: text,
});
const profile = (field: string) => (text: string) => ({
  userID,
  firstName: 'A',
  lastName: 'B',
  email: 'a@example.com',
  photo: 'not a photo',
  [field]: text,
});

/**
 * The record type demands one request per limit, so a limit added to the table without a request
 * here fails type checking.
 */
const requests: Record<keyof typeof FIELD_LIMITS, [string, (text: string) => object]> = {
  username: ['login', (text) => ({ username: text, password: 'wrong' })],
  password: ['login', (text) => ({ username: 'nobody', password: text })],
  description: ['createObservation', observation('description')],
  recommendation: ['createObservation', observation('recomondation')],
  actionTaken: ['createObservation', observation('actionTaken')],
  nearMissDetail: ['createObservation', observation('location')],
  dlNumber: ['createObservation', observation('dl')],
  search: ['openmatList', (text) => ({ userID, searchKey: text, pageSize: 1 })],
  firstName: ['updateProfile', profile('firstName')],
  lastName: ['updateProfile', profile('lastName')],
  email: ['updateProfile', profile('email')],
  workDays: [
    'assignObservation',
    (text) => ({
      observationID: '1',
      createUser: userID,
      assign_from_userID: userID,
      assign_to_userID: [],
      work_duration: text,
    }),
  ],
};

test.each(Object.entries(FIELD_LIMITS))(
  '%s: %i characters pass, one more is too long',
  async (name, limit) => {
    const [path, body] = requests[name as keyof typeof FIELD_LIMITS];
    const atLimit = await post(path, body('1'.repeat(limit)) as Record<string, unknown>);
    // Only a "too long" message fails this step. The body may be refused for other reasons, as
    // with an email made of 254 ones.
    expect(atLimit.body.Message ?? '').not.toMatch(/too long/);
    // For `search`, 100 characters went through above and 101 must now give status 400 with the
    // message.
    const past = await post(path, body('1'.repeat(limit + 1)) as Record<string, unknown>);
    expect([past.status, past.body.Message]).toEqual([400, expect.stringMatching(/too long/)]);
  },
);
