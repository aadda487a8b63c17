import { currentRouteKey } from '../navigation/navigationRef';
import { type KeptRead, findKeptRead, keepRead } from '../offline/keptReads';
import { showingFresh, showingKept } from '../offline/shownKept';
import { checkInternet } from '../platform/connectivity';
import { getSessionToken } from '../utility/common_functions/sessionStore';
import { showSnackBar } from '../utility/common_functions/snackBar';
import { showSentPercent } from '../utility/dialog_host/dialogHost';
import { BooleanResponseModel } from './booleanResponseModel';
import { type EndpointName, endpoints } from './endpoints';
import {
  type FormValues,
  type HttpAnswer,
  type HttpRequest,
  type Timeouts,
  TransportError,
  sendRequest,
} from './httpClient';
import { type JsonObject, parseJsonObject } from './modelReaders';
import {
  type ProgressHold,
  handleAuthentication,
  handleDeleteAccount,
  hideProgressDialog,
  showErrorMessage,
  showProgressDialog,
  transportErrorCall,
} from './newServiceCall';

export type { FormValues } from './httpClient';

export const NO_INTERNET =
  'No internet connection, Please check your internet connection and try again later';

/** The backend's scheme, host and port: the deployment setting, or in the web build its own origin. */
function serverRoot(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_ROOT;
  const root = configured || (globalThis.location?.origin ?? '');
  return root.replace(/\/+$/, '');
}

const DEFAULT_TIMEOUTS: Timeouts = { connectTimeoutMs: 30000, receiveTimeoutMs: 30000 };

/** The base options of the app's one HTTP client. */
export class APIProvider {
  private static timeouts: Timeouts = { ...DEFAULT_TIMEOUTS };

  /** The one place an endpoint's path becomes an address. */
  static url(path: string): string {
    return serverRoot() + path;
  }

  static getTimeouts(): Timeouts {
    return { ...APIProvider.timeouts };
  }

  /** Lets a test wait milliseconds instead of half a minute. */
  static setTimeouts(timeouts: Partial<Timeouts>): void {
    APIProvider.timeouts = { ...APIProvider.timeouts, ...timeouts };
  }

  static resetTimeouts(): void {
    APIProvider.timeouts = { ...DEFAULT_TIMEOUTS };
  }
}

/** Takes an answer; `keptAt` is when it was loaded, when it is a kept one shown in a fresh one's place. */
export type ResponseCallback = (json: JsonObject, keptAt?: number) => void | Promise<void>;

export interface ServiceCallOptions {
  formValues?: FormValues;
  /** One key per user action that writes; every retry of it sends the same key. */
  idempotencyKey?: string;
  /**
   * A read the phone keeps: each answer is kept, and when the server cannot be reached the one kept
   * is handed to `onSuccess` in its place. A refusal or the session's end is never covered so.
   */
  read?: KeptRead;
  /** Told when each attempt, the first and every retry, starts (true) and when its outcome has
   * been handled (false). */
  onAttempt?: (running: boolean) => void;
  /** A write the outbox can keep: offered as "Send Later" when the server cannot be reached. */
  sendLater?: () => void;
}

/** What the user is told of an answer that carries no envelope to read. */
export function unreadableAnswer(status: number): string {
  return `The server could not handle the request (status ${status}). Please try again.`;
}

/** An answer without a readable envelope: the server or something on the way failed. */
class UnreadableAnswer extends Error {
  constructor(readonly status: number) {
    super(unreadableAnswer(status));
  }
}

function envelopeOf(answer: HttpAnswer): JsonObject {
  try {
    return parseJsonObject(answer.body);
  } catch {
    throw new UnreadableAnswer(answer.status);
  }
}

/** Answers of a gateway in front of the server, or of a server turning requests away for now. */
const UNREACHED_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

function httpMethod(method: string): HttpRequest['method'] {
  if (method === 'get') return 'GET';
  if (method === 'put') return 'PUT';
  if (method === 'delete') return 'DELETE';
  return 'POST';
}

/** A request with a photo: the photo's Base64 text in the body, or a file in the form. */
function carriesPhoto(params: JsonObject, formValues: FormValues | undefined): boolean {
  return (typeof params.photo === 'string' && params.photo !== '') || !!formValues?.files.length;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The one way to the backend. */
export class Api {
  /**
   * Runs one request and routes its outcome to `onSuccess`, `onFailure` or an outcome dialog. Nothing
   * escapes it; the returned promise only tells when the outcome has been handled.
   */
  async serviceCall(
    onFailure: ResponseCallback,
    showProgress: boolean,
    method: string,
    params: JsonObject,
    url: string,
    onSuccess: ResponseCallback,
    options: ServiceCallOptions = {},
  ): Promise<void> {
    const started = Date.now();
    const retry = () =>
      void new Api().serviceCall(onFailure, showProgress, method, params, url, onSuccess, options);
    const kept = new KeptFallback(options.read, currentRouteKey(), onSuccess);
    // The server cannot be reached, or answered what no envelope can be read from: a read shows
    // its kept answer, a write the outbox can keep offers "Send Later".
    const unreachable = async (message: string) => {
      if (!(await kept.showInstead()))
        showErrorMessage(retry, message, undefined, options.sendLater);
    };
    options.onAttempt?.(true);
    try {
      if (!(await checkInternet())) {
        await unreachable(NO_INTERNET);
        return;
      }
      const hold = showProgress ? showProgressDialog() : undefined;
      // While a photo goes, the progress indicator tells how much of it has.
      const tellsSent = hold !== undefined && carriesPhoto(params, options.formValues);
      try {
        const answer = await sendRequest(
          {
            method: httpMethod(method),
            url,
            params,
            formValues: options.formValues,
            sessionToken: getSessionToken(),
            idempotencyKey: options.idempotencyKey,
            onUploadProgress: tellsSent
              ? (sent, total) => showSentPercent(Math.floor((100 * sent) / Math.max(total, 1)))
              : undefined,
          },
          APIProvider.getTimeouts(),
        ).finally(() => {
          if (tellsSent) showSentPercent(undefined);
        });
        await this.route(answer, url, hold, kept, onSuccess, onFailure);
      } catch (error) {
        if (error instanceof TransportError) {
          hideProgressDialog(hold);
          if (await kept.showInstead()) return;
          transportErrorCall(error, (message) =>
            showErrorMessage(retry, message, undefined, options.sendLater),
          );
        } else if (error instanceof UnreadableAnswer) {
          hideProgressDialog(hold);
          await unreachable(error.message);
        } else {
          hideProgressDialog(hold);
          showErrorMessage(retry, describeError(error));
        }
      }
    } finally {
      console.log(`${url} executed in ${Math.trunc(Date.now() - started)}ms`);
      options.onAttempt?.(false);
    }
  }

  private async route(
    answer: HttpAnswer,
    url: string,
    hold: ProgressHold | undefined,
    kept: KeptFallback,
    onSuccess: ResponseCallback,
    onFailure: ResponseCallback,
  ): Promise<void> {
    if (answer.status === 200) {
      const json = envelopeOf(answer);
      const envelope = BooleanResponseModel.fromJson(json);
      hideProgressDialog(hold);
      if (envelope.HasError === true) {
        await onFailure(json);
        return;
      }
      await onSuccess(json);
      kept.fresh(json);
      return;
    }
    if (UNREACHED_STATUSES.has(answer.status)) {
      hideProgressDialog(hold);
      if (await kept.showInstead()) return;
    }
    if (answer.status === 203) {
      const envelope = BooleanResponseModel.fromJson(parseJsonObject(answer.body));
      hideProgressDialog(hold);
      handleAuthentication(envelope);
      return;
    }
    if (answer.status === 204) {
      hideProgressDialog(hold);
      handleDeleteAccount();
      return;
    }
    const json = envelopeOf(answer);
    try {
      const envelope = BooleanResponseModel.fromJson(json);
      hideProgressDialog(hold);
      if (answer.status === 400 && envelope.HasError !== true && envelope.Message) {
        showSnackBar(envelope.Message);
      }
      await onFailure(json);
    } catch {
      // A refusal whose handler fails has been seen as a refusal; there is nothing to repeat.
      hideProgressDialog(hold);
      console.warn(`${url} answered ${answer.status} in a form that could not be handled`);
    }
  }
}

/** What one call of a read the phone keeps does with its answers, and in their place. */
class KeptFallback {
  constructor(
    private readonly read: KeptRead | undefined,
    private readonly screen: string | undefined,
    private readonly onSuccess: ResponseCallback,
  ) {}

  /** Keeps a fresh answer that has been taken; the screen no longer shows a kept one of it. */
  fresh(json: JsonObject): void {
    if (!this.read) return;
    keepRead(this.read, json);
    showingFresh(this.screen, this.read.shown);
  }

  /** Hands the kept answer over in the fresh one's place; false when none can be. */
  async showInstead(): Promise<boolean> {
    if (!this.read) return false;
    const kept = await findKeptRead(this.read);
    if (!kept) return false;
    try {
      await this.onSuccess(kept.json, kept.loadedAt);
    } catch (error) {
      // An answer kept by an earlier version of the app that this one cannot read.
      console.warn('Kept answer not shown', describeError(error));
      return false;
    }
    showingKept(this.screen, this.read.shown, kept.loadedAt);
    return true;
  }
}

/**
 * Sends a request whose answer nobody sees: no progress, no dialog, no message, whatever happens.
 * The session token is the one given, or the one of the moment it is called. Answers whether the
 * server answered at all, whatever it said.
 */
export async function sendQuietly(
  name: EndpointName,
  params: JsonObject,
  sessionToken = getSessionToken(),
): Promise<boolean> {
  try {
    await sendRequest(
      { method: 'POST', url: APIProvider.url(endpoints[name].path), params, sessionToken },
      APIProvider.getTimeouts(),
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks quietly (no progress, no dialog, no message) and gives the answer's envelope when it is a
 * success, or undefined whatever else happens: for what refreshes itself in the background.
 */
export async function askQuietly(
  name: EndpointName,
  params: JsonObject,
  options: { idempotencyKey?: string } = {},
): Promise<JsonObject | undefined> {
  try {
    const answer = await sendRequest(
      {
        method: 'POST',
        url: APIProvider.url(endpoints[name].path),
        params,
        sessionToken: getSessionToken(),
        idempotencyKey: options.idempotencyKey,
      },
      APIProvider.getTimeouts(),
    );
    if (answer.status !== 200) return undefined;
    const json = parseJsonObject(answer.body);
    return json.HasError === false ? json : undefined;
  } catch {
    return undefined;
  }
}
