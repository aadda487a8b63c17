/*
 * Checks how a photo is shrunk and limited on its way to the server, through both routes that send
 * one: a write made directly from a form, and an outbox entry sent by a later run. The scaler is a
 * mock whose result each test picks, so sizes are set by the length of a Base64 text and no real
 * image is needed. What counts is then read from the scripted server's requests and from the
 * outbox store. The pure size arithmetic is checked separately, without the server.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../test/appTest';
import { renderDialogHost } from '../../test/renderDialogHost';
import { operation, showRefusal } from '../API/operation';
import { BooleanResponseModel } from '../API/booleanResponseModel';
import * as connectivity from '../platform/connectivity';
import { scalePhoto } from '../platform/photoScaling';
import { scaledSize } from '../platform/photoSize';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { keepForLater, showEntriesOf } from './outbox';
import { outboxStore } from './outboxStore';
import { PHOTO_LIMIT_BYTES, base64Bytes, withPhotoForSending } from './photoForSending';
import { sendOutbox, stopSending } from './sender';

const server = scriptedBackend();
/**
 * `jest.mocked` only gives the import its mock type; the tests rely on `scalePhoto` already being
 * a mock function.
 */
const scaled = jest.mocked(scalePhoto);
const ok = { status: 200, body: { StatusCode: 200, HasError: false, Message: 'Done' } };
/** Base64 of `bytes` bytes. */
const photoOf = (bytes: number) => 'A'.repeat(Math.ceil(bytes / 3) * 4);
/**
 * The refusals below use the limit plus 500,000 bytes: 21,471,520 / 1,048,576 is about 20.48,
 * shown as 20.5.
 */
const TOO_LARGE =
  'This photo is 20.5 MB, more than the 20.0 MB a photo may be. Please take it again or choose a smaller one.';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(connectivity, 'checkInternet').mockResolvedValue(true);
  showEntriesOf('7');
});
afterEach(() => {
  stopSending();
  showEntriesOf(undefined);
  jest.restoreAllMocks();
  // Comes after `restoreAllMocks`, so the next test starts with a scaler that hands the photo back
  // unchanged.
  scaled.mockImplementation(async (base64) => base64);
});

describe('a photo as it is sent', () => {
  // The longer side is brought to 2560 and the other follows: 4000 x 3000 shrinks by 0.64 to 2560
  // x 1920. Undefined means no scaling is needed, which still holds at exactly 2560.
  test.each([
    ['a camera photo, landscape', 4000, 3000, { width: 2560, height: 1920 }],
    ['the same held upright', 3000, 4000, { width: 1920, height: 2560 }],
    ['a panorama', 8000, 1000, { width: 2560, height: 320 }],
    ['one pixel too long', 2561, 100, { width: 2560, height: 100 }],
    ['small enough already', 2560, 1440, undefined],
  ])('%s: %i x %i', (_name, width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });

  test('a write sends the photo made smaller; one too large even so is refused on the phone', async () => {
    renderDialogHost();
    const write = operation({
      endpoint: 'createObservation',
      model: BooleanResponseModel,
      onFailure: showRefusal,
      write: true,
    });
    server.script(ok);
    let scaledNow = (_base64: string) => undefined as void;
    // The promise stays open until the test calls `scaledNow`, so the moment during scaling can be
    // looked at.
    scaled.mockImplementationOnce(
      () => new Promise<string>((resolve) => (scaledNow = resolve as (base64: string) => void)),
    );
    const writing = write({ description: 'Oil', photo: photoOf(3_900_000) } as never, jest.fn());
    // The progress covers the form while the photo is made smaller: no second press gets through.
    await waitFor(() => expect(scaled).toHaveBeenCalled());
    expect(hostStore.getState().progressHolds).toBe(1);
    scaledNow('c21hbGw=');
    await writing;
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ description: 'Oil', photo: 'c21hbGw=' });

    scaled.mockImplementationOnce(async () => photoOf(PHOTO_LIMIT_BYTES + 500_000));
    const onDone = jest.fn();
    await write({ description: 'Huge', photo: photoOf(26_000_000) } as never, onDone);
    expect(await screen.findByText(TOO_LARGE)).toBeTruthy();
    // Still the one request of the first write: the large photo never left the phone.
    expect(server.requests).toHaveLength(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('an entry kept with its photo as taken is sent made smaller, or refused with the same words', async () => {
    server.script(ok);
    const keep = (description: string) =>
      keepForLater({
        endpoint: 'createObservation',
        body: { description, photo: photoOf(3_000_000) },
        idempotencyKey: description,
        userId: '7',
        summary: { kind: 'Observation', place: '', description },
      });
    await keep('kept large');
    scaled.mockResolvedValueOnce('c21hbGw=');
    await sendOutbox();
    expect(JSON.parse(server.requests[0]!.body).photo).toBe('c21hbGw=');

    await keep('kept too large');
    scaled.mockImplementationOnce(async () => photoOf(PHOTO_LIMIT_BYTES + 500_000));
    await sendOutbox();
    await waitFor(() =>
      expect(outboxStore.getState().entries).toEqual([
        expect.objectContaining({ state: 'refused', message: TOO_LARGE }),
      ]),
    );
    // `withPhotoForSending` throws while the request's parameters are being built, so
    // `sendRequest` is not reached and `attempt` turns the error into a refusal.
    expect(server.requests).toHaveLength(1);
  });

  test('no photo, or an empty one, leaves the body as it is', async () => {
    scaled.mockClear();
    const body = { description: 'x', photo: '' };
    // `toBe` asks for the same object, not an equal copy.
    expect(await withPhotoForSending(body)).toBe(body);
    // Eight characters give 8 * 3 / 4 = 6 bytes, less one for the single padding sign.
    expect(base64Bytes('cGhvdG8=')).toBe(5);
    expect(scaled).not.toHaveBeenCalled();
  });
});
