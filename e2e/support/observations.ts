import { deflateSync } from 'node:zlib';

import type { APIRequestContext } from '@playwright/test';

import { apiLogin } from './app';

/** A small solid-colour PNG, made here so no picture file has to travel with the tests. */
export function pngPhoto(width = 64, height = 40): Buffer {
  // The CRC-32 remainder of each byte value, so the checksum can go byte by byte. For 128, seven
  // shifts bring the bit down to 1 and the eighth gives 0xedb88320. XOR yields signed numbers in
  // JavaScript; `>>> 0` makes them unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum also covers the four type bytes. An empty
  // IEND is thus 12 bytes with length 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha; this is why a row below takes three bytes per
  // pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered: a width of 64 gives 1 + 192 = 193 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xc8)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A signed-in demo user who reports observations in one unit and department, through the API. */
export interface Reporter {
  request: APIRequestContext;
  token: string;
  userID: string;
  unitID: string;
  departmentID: string;
}

type Named = { id: string } & Record<string, string>;

/**
 * Passing `data`, even an empty object, makes the request a POST; leaving it out makes it a GET.
 */
async function answer<T>(
  request: APIRequestContext,
  token: string,
  path: string,
  data?: object,
): Promise<T> {
  const headers = { Authorization: `Bearer ${token}` };
  const response = data
    ? await request.post(`/api/${path}`, { headers, data })
    : await request.get(`/api/${path}`, { headers });
  const body = (await response.json()) as {
    HasError?: boolean;
    Message?: string;
    result?: T;
    results?: T;
  };
  // The hold list alone answers under `results`.
  const payload = body.result ?? body.results;
  // A failure can also arrive with a successful HTTP status, flagged by `HasError` or by a missing
  // payload.
  if (!response.ok() || body.HasError || payload === undefined) {
    throw new Error(`${path}: ${response.status()} ${body.Message ?? ''}`);
  }
  return payload;
}

export async function reporter(
  request: APIRequestContext,
  username: string,
  unitName: string,
  departmentName: string,
): Promise<Reporter> {
  const { user, token } = await apiLogin(request, username);
  const units = await answer<Named[]>(request, token, 'unitList');
  const unitID = units.find((unit) => unit.unit_name === unitName)?.id;
  if (!unitID) throw new Error(`no unit ${unitName}`);
  // Departments are asked for per unit, so the unit's id must be known first.
  const departments = await answer<Named[]>(request, token, 'departmentList', { unitID });
  const departmentID = departments.find((d) => d.departmentName === departmentName)?.id;
  if (!departmentID) throw new Error(`no department ${departmentName} in ${unitName}`);
  return { request, token, userID: String(user.user_id), unitID, departmentID };
}

const photo = pngPhoto().toString('base64');

/** Reports an unsafe condition of moderate priority, as the reporting form sends one. */
export function report(by: Reporter, description: string): Promise<void> {
  return reportWithPhoto(by, description, photo);
}

/** The same with a photo of the caller's (Base64). */
export async function reportWithPhoto(
  by: Reporter,
  description: string,
  photo: string,
): Promise<void> {
  await answer(by.request, by.token, 'createObservation', {
    penaltyType: '1',
    unitID: by.unitID,
    departmentID: by.departmentID,
    userID: by.userID,
    description,
    dateTime: '',
    priority: '2',
    violationBy: '1',
    violatorName: '',
    violationReason: 0,
    violationId: '',
    dl: '',
    condition: '2',
    conditionType: [],
    recomondation: 'Make it safe',
    actionTaken: '',
    photo,
  });
}

/** One list of the workflow as the server answers it to the user. */
export async function workflowList(
  request: APIRequestContext,
  token: string,
  userID: unknown,
  path: string,
): Promise<Record<string, string>[]> {
  const result = await answer<Record<string, Record<string, string>[]>>(request, token, path, {
    userID,
  });
  // Takes the first value whatever its key, so lists named differently read alike; an empty object
  // gives an empty list.
  return Object.values(result)[0] ?? [];
}

/**
 * Has `by` report an observation and answers its code, as the newest of `viewer`'s open list
 * shows it (the one who reported it, or a head who sees their department's).
 */
export async function reportedCode(
  by: Reporter,
  description: string,
  viewer: string,
): Promise<string> {
  await report(by, description);
  const { user, token } = await apiLogin(by.request, viewer);
  const [reported] = await workflowList(by.request, token, user.user_id, 'openmatList');
  return reported?.matCode ?? '';
}

/**
 * Has `username` report observations, eight at a time, until their open list holds `wanted`;
 * answers how many it holds.
 */
export async function fillOpenList(
  request: APIRequestContext,
  username: string,
  wanted: number,
): Promise<number> {
  const { user, token } = await apiLogin(request, username);
  const open = () => workflowList(request, token, user.user_id, 'openmatList');
  const by = await reporter(request, username, String(user.unit), String(user.department));
  // With 5000 wanted and 20 open, 4980 are reported; a list already long enough gets none and is
  // not shortened.
  const missing = Math.max(0, wanted - (await open()).length);
  const started = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      // No await stands between the check and this increment, so two workers cannot take the same
      // number or overshoot `missing`.
      next += 1;
      await report(by, `Benchmark observation ${next}: pallet stacked above the yellow line`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const count = (await open()).length;
  console.log(
    `seeded ${missing} observations in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
      `${username}'s open list holds ${count}`,
  );
  return count;
}
