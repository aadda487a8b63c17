import type { StoreApi } from 'zustand/vanilla';

import { keepInOutbox, showNoRoom } from '../outbox/keepInOutbox';
import { PhotoTooLarge, withPhotoForSending } from '../outbox/photoForSending';
import { randomId } from '../platform/randomId';
import type { LaterDetails } from '../outbox/outboxStore';
import {
  asOutcome,
  commonScaffoldMessage,
  showSnackBar,
} from '../utility/common_functions/snackBar';
import { holdProgress } from '../utility/dialog_host/dialogHost';
import { APIProvider, Api, type ServiceCallOptions } from './apiUtility';
import { keptReadOf } from '../offline/keptReads';
import { type EndpointName, type RequestBody, endpoints } from './endpoints';
import { type JsonObject, ModelDecodeError } from './modelReaders';

export type OnDone = () => void;

type ModelClass<M> = (new () => M) & { fromJson(json: JsonObject): unknown };
export type FailureHandler = (json: JsonObject) => void;

/** What one controller operation is: its request, what it keeps of the answer, what it says. */
export interface OperationDeclaration<Name extends EndpointName, M, Input> {
  /** The endpoint, or a choice made at the moment of the call. */
  endpoint: Name | (() => Name);
  /** The answer's model class; each success decodes a new instance of it. */
  model: ModelClass<M>;
  /** Turns the caller's parameters into the body (adding the signed-in user, say); by default
   * they are the body as they are. */
  body?: (input: Input) => RequestBody<Name>;
  /** Keeps the decoded answer. It and `onDone` run together, with no other answer between them. */
  store?: (model: M, json: JsonObject) => void;
  /** What follows `onDone`: the confirmation, if the operation has one. */
  afterDone?: (model: M, json: JsonObject, params: NoInfer<Input>) => void;
  onFailure: FailureHandler;
  /** A write: one key per call, sent by every attempt of it, so a retry is never done twice. */
  write?: boolean;
  /** A write the outbox can keep when the server cannot be reached, if the caller says what it is. */
  outbox?: boolean;
  /** Defaults to true; a function decides for each call from its parameters. */
  showProgress?: boolean | ((params: NoInfer<Input>) => boolean);
}

/**
 * One call of an operation. The promise settles once its outcome has been handled: stored and done,
 * refused, or handed to an outcome dialog (a retry chosen there runs on its own). `later` says
 * what the write is, for an operation whose write the outbox can keep; kept, it ends with
 * `onDone` as a success does.
 */
export type Operation<Input> = (
  params: Input,
  onDone: OnDone,
  onAttempt?: ServiceCallOptions['onAttempt'],
  later?: LaterDetails,
) => Promise<void>;

const hasPhoto = (body: JsonObject) => typeof body.photo === 'string' && body.photo !== '';

/** Makes the operation a declaration describes; each call runs one request through the pipeline. */
export function operation<Name extends EndpointName, M, Input = RequestBody<Name>>(
  declaration: OperationDeclaration<Name, M, Input>,
): Operation<Input> {
  const { model: Model, store, afterDone, onFailure, write, showProgress = true } = declaration;
  return (params, onDone, onAttempt, later) => {
    const name =
      typeof declaration.endpoint === 'function' ? declaration.endpoint() : declaration.endpoint;
    const { method, path } = endpoints[name];
    const asked = (declaration.body ? declaration.body(params) : params) as unknown as JsonObject;
    // A write's photo goes at the size it is sent at; anything else goes at once.
    if (!write || !hasPhoto(asked)) return send(asked);
    // The progress shows from the press on, so that a second press cannot send it twice.
    const release = holdProgress();
    return withPhotoForSending(asked)
      .finally(release)
      .then(send, (error: unknown) => {
        if (!(error instanceof PhotoTooLarge)) throw error;
        showNoRoom(error);
      });

    function send(body: JsonObject): Promise<void> {
      const idempotencyKey = write ? randomId() : undefined;
      const sendLater =
        declaration.outbox && later && idempotencyKey
          ? () => void keepInOutbox({ endpoint: name, body, idempotencyKey, later }, onDone)
          : undefined;
      return new Api().serviceCall(
        onFailure,
        typeof showProgress === 'function' ? showProgress(params) : showProgress,
        method,
        body,
        APIProvider.url(path),
        (json, keptAt) => {
          const model = Model.fromJson(json) as M;
          store?.(model, json);
          onDone();
          // A kept answer is told by the screen's offline bar, not by a confirmation.
          if (keptAt !== undefined) return;
          // What a write says answers the user's own change; a load's confirmation does not cover it.
          if (write) asOutcome(() => afterDone?.(model, json, params));
          else afterDone?.(model, json, params);
        },
        {
          ...(write ? { idempotencyKey, sendLater } : { read: keptReadOf(name, body) }),
          onAttempt,
        },
      );
    }
  };
}

/** An operation of a request without parameters, called with `onDone` alone. */
export function withoutParameters(run: Operation<Record<string, never>>) {
  return (onDone: OnDone): void => void run({}, onDone);
}

/** Replaces one observable value of a controller's store with the decoded answer. */
export function keepIn<State, Key extends keyof State>(store: StoreApi<State>, key: Key) {
  return (model: State[Key]): void => store.setState({ [key]: model } as unknown as Partial<State>);
}

/** A refusal's `Message`, which must be text; anything else is an error of the request. */
export function refusalMessage(json: JsonObject): string {
  const message = json.Message;
  if (typeof message !== 'string') throw new ModelDecodeError('"Message" should be text');
  return message;
}

/** The red error bar with the refusal's own words. */
export const showRefusal: FailureHandler = (json) => showSnackBar(refusalMessage(json));

/** A fixed floating text in place of whatever the backend said. */
export function showFixedText(text: string): FailureHandler {
  return () => commonScaffoldMessage(text);
}

/** The floating confirmation, worded from the answer just stored. */
export function confirmWith<M>(text: string | ((model: M) => string)) {
  return (model: M): void => commonScaffoldMessage(typeof text === 'string' ? text : text(model));
}
