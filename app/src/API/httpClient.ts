import type { JsonObject, JsonValue } from './modelReaders';

/** A file for a multipart form: a Blob, or on Android the picker's file reference. */
export type UploadFile = Blob | { uri: string; name: string; type: string };

export interface FormValues {
  fields: [name: string, value: string][];
  files: { name: string; file: UploadFile; fileName?: string }[];
}

export interface HttpRequest {
  method: 'GET' | 'PUT' | 'DELETE' | 'POST';
  url: string;
  params: JsonObject;
  formValues?: FormValues;
  sessionToken?: string;
  /** Sent as `Idempotency-Key`: every attempt of one write carries the same key. */
  idempotencyKey?: string;
  /** Told how many of the body's bytes have gone, as the platform reports them. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpAnswer {
  status: number;
  body: string;
}

export interface Timeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The request never got a complete answer: no connection, a timeout, a dropped line. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

const JSON_BODY = 'application/json; charset=utf-8';

function paramText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function withQuery(url: string, params: JsonObject): string {
  const entries = Object.entries(params).map(([key, value]): [string, string] => [
    key,
    paramText(value),
  ]);
  if (entries.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(entries).toString()}`;
}

/**
 * A form can be sent only once, so each attempt builds its own. A later field with a name already
 * seen replaces that field's value and keeps its place.
 */
function buildForm(values: FormValues): FormData {
  const fields = new Map<string, string>();
  for (const [name, value] of values.fields) fields.set(name, value);
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const { name, file, fileName } of values.files) {
    if (file instanceof Blob) form.append(name, file, fileName);
    // React Native's FormData takes a file reference object in place of a Blob.
    else form.append(name, file as unknown as Blob);
  }
  return form;
}

function encode(request: HttpRequest): {
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
} {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.sessionToken) headers.Authorization = `Bearer ${request.sessionToken}`;
  if (request.idempotencyKey) headers['Idempotency-Key'] = request.idempotencyKey;
  if (request.method === 'GET') return { url: withQuery(request.url, request.params), headers };
  if (request.method === 'POST' && request.formValues) {
    return { url: request.url, headers, body: buildForm(request.formValues) };
  }
  headers['Content-Type'] = JSON_BODY;
  return { url: request.url, headers, body: JSON.stringify(request.params) };
}

/** Shown for a failed connection where the platform gives no reason, as browsers never do. */
export const NETWORK_FAILED = 'The server could not be reached.';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const HEADERS_RECEIVED = 2;

/**
 * Sends one request and reads the whole answer as text, whatever its status or content type.
 *
 * The wait has three phases, told apart by the upload events of `XMLHttpRequest`: connecting, under
 * the connect timeout, until the first bytes of the body leave; sending the body, without a limit;
 * and from the end of sending to the whole answer, under the receive timeout. The answer's headers
 * end the sending phase too, for a platform that never reports the last bytes. A request without
 * a body reports nothing before the answer, so all of its wait counts as receiving.
 */
export function sendRequest(request: HttpRequest, timeouts: Timeouts): Promise<HttpAnswer> {
  const { url, headers, body } = encode(request);
  const { connectTimeoutMs, receiveTimeoutMs } = timeouts;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let phase: 'connecting' | 'sending' | 'receiving' = 'connecting';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const fail = (text: string) => settle(() => reject(new TransportError(text)));
    const expireAfter = (ms: number, text: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(text);
        xhr.abort();
      }, ms);
    };
    const sending = () => {
      if (phase !== 'connecting') return;
      phase = 'sending';
      clearTimeout(timer);
    };
    const receiving = () => {
      if (phase === 'receiving' || settled) return;
      phase = 'receiving';
      expireAfter(receiveTimeoutMs, `Receiving data timeout[${receiveTimeoutMs}ms]`);
    };

    try {
      xhr.open(request.method, url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      if (body === undefined) {
        receiving();
      } else {
        expireAfter(connectTimeoutMs, `Connecting timed out [${connectTimeoutMs}ms]`);
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) request.onUploadProgress?.(event.loaded, event.total);
          if (event.lengthComputable && event.loaded >= event.total) receiving();
          else if (event.loaded > 0) sending();
        };
        xhr.upload.onload = receiving;
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED) receiving();
      };
      xhr.onload = () => settle(() => resolve({ status: xhr.status, body: xhr.responseText }));
      // React Native gives the network error's text as the response text; browsers give none.
      xhr.onerror = () => fail(xhr.responseText || NETWORK_FAILED);
      xhr.send(body ?? null);
    } catch (error) {
      fail(describe(error));
    }
  });
}
