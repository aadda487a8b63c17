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
  body?: BodyInit;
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

function networkErrorText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error ?? '');
  // Node's fetch hides the reason (refused, reset) in the cause; browsers give it in the message.
  const { message, cause } = error as { message?: unknown; cause?: { message?: unknown } };
  if (typeof cause?.message === 'string' && cause.message) return cause.message;
  return typeof message === 'string' ? message : '';
}

/**
 * Sends one request and reads the whole answer as text, whatever its status or content type. The
 * connect timeout runs until the answer's headers arrive; the receive timeout until its whole body has.
 */
export async function sendRequest(request: HttpRequest, timeouts: Timeouts): Promise<HttpAnswer> {
  const { url, headers, body } = encode(request);
  const { connectTimeoutMs, receiveTimeoutMs } = timeouts;
  const controller = new AbortController();
  const timers: ReturnType<typeof setTimeout>[] = [];
  // Not every fetch stops reading a body when aborted, so the wait itself gives up at the deadline.
  const deadline = new Promise<never>((_resolve, reject) => {
    const expire = (ms: number, text: string) =>
      setTimeout(() => {
        reject(new TransportError(text));
        controller.abort();
      }, ms);
    timers.push(
      expire(connectTimeoutMs, `Connecting timed out [${connectTimeoutMs}ms]`),
      expire(receiveTimeoutMs, `Receiving data timeout[${receiveTimeoutMs}ms]`),
    );
  });
  try {
    const response = await Promise.race([
      fetch(url, { method: request.method, headers, body, signal: controller.signal }),
      deadline,
    ]);
    clearTimeout(timers[0]);
    return { status: response.status, body: await Promise.race([response.text(), deadline]) };
  } catch (error) {
    throw error instanceof TransportError ? error : new TransportError(networkErrorText(error));
  } finally {
    timers.forEach(clearTimeout);
  }
}
