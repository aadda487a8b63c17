import { createStore } from 'zustand/vanilla';

import { BooleanResponseModel } from '../../API/booleanResponseModel';
import type { RequestBody } from '../../API/endpoints';
import { operation } from '../../API/operation';
import { type JsonObject, ModelDecodeError, isJsonObject, readText } from '../../API/modelReaders';
import { askToNotifyOnce } from '../../notifications/askToNotify';
import {
  getObject,
  setObject,
  setSessionToken,
  writeIsLogin,
} from '../../utility/common_functions/sessionStore';
import { asOutcome, showFloatingMessage } from '../../utility/common_functions/snackBar';
import { deviceSecret, saveDeviceSecret } from '../../platform/secureToken';
import { LogInModel, LogInModelResult, LogInModelResultUser } from '../model/LogInModel';

/** How long the account screens' floating messages stay. */
export const WARNING_DURATION_MS = 4000;

interface LogInState {
  logInModel: LogInModel;
  currentUser: LogInModelResult;
}

const initialState = (): LogInState => ({
  logInModel: new LogInModel(),
  currentUser: new LogInModelResult(),
});

/** The answer's `Message` as text, or "null" when it has none. */
function messageOf(json: JsonObject): string {
  return readText(json, 'Message') ?? 'null';
}

function showWarning(json: JsonObject): void {
  showFloatingMessage(`Warning: ${messageOf(json)}`, WARNING_DURATION_MS);
}

/** A changed password says so, in place of what an earlier attempt warned. */
function confirmPasswordChange(json: JsonObject): void {
  const message = readText(json, 'Message') ?? 'Password changed.';
  asOutcome(() => showFloatingMessage(message, WARNING_DURATION_MS));
}

/**
 * The session token beside the user record; it never goes into the stored record. An answer
 * without a user record or a token of text signs nobody in.
 */
function signInOf(
  model: LogInModel,
  json: JsonObject,
): { result: LogInModelResult; token: string } {
  const { result } = model;
  if (!result) throw new ModelDecodeError('The login answer has no "result"');
  if (!result.user) throw new ModelDecodeError('The login answer carries no user record');
  const token = isJsonObject(json.result) ? json.result.token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new ModelDecodeError('The login answer carries no session token');
  }
  return { result, token };
}

export interface ProfileEdit {
  fullName?: string;
  email?: string;
  username?: string;
  photo?: string;
}

/** Signs the user in and holds the signed-in user's record. */
export class LogInController {
  readonly store = createStore<LogInState>(initialState);

  get logInModel(): LogInModel {
    return this.store.getState().logInModel;
  }

  get currentUser(): LogInModelResult {
    return this.store.getState().currentUser;
  }

  /** The signed-in user's record, when one is held. */
  get user(): LogInModelResultUser | undefined {
    return this.currentUser.user;
  }

  setCurrentUser(currentUser: LogInModelResult): void {
    this.store.setState({ currentUser });
  }

  reset(): void {
    this.store.setState(initialState(), true);
  }

  readonly loginAPICall = operation({
    endpoint: 'login',
    // The device's secret makes it known to the account: guesses sent in its name from
    // elsewhere cannot then spend its own budget of wrong passwords.
    body: (params: Omit<RequestBody<'login'>, 'deviceSecret'>): RequestBody<'login'> => {
      const secret = deviceSecret();
      return secret ? { ...params, deviceSecret: secret } : params;
    },
    model: LogInModel,
    store: (model, json) => {
      // Checked before anything is kept: a faulty answer leaves the previous sign-in as it was.
      const { result, token } = signInOf(model, json);
      const secret = isJsonObject(json.result) ? json.result.deviceSecret : undefined;
      if (typeof secret === 'string' && secret !== '') saveDeviceSecret(secret);
      this.store.setState({ logInModel: model });
      setObject(result);
      const stored = getObject();
      if (!stored) throw new ModelDecodeError('The user record could not be read back');
      this.setCurrentUser(LogInModelResult.fromJson(stored));
      // Before `onDone`, whose dashboard asks the backend at once.
      setSessionToken(token);
    },
    afterDone: () => {
      writeIsLogin();
      // Over the dashboard that `onDone` has opened.
      askToNotifyOnce();
    },
    onFailure: showWarning,
  });

  readonly changeProfileAPICall = operation({
    endpoint: 'updateProfile',
    body: (edit: Omit<RequestBody<'updateProfile'>, 'userID'>) => ({
      ...edit,
      userID: this.userId,
    }),
    model: LogInModel,
    // The server removes a replaced photo, so the record takes the new address it answers with.
    store: (model) => {
      const photo = model.result?.user?.photo;
      if (photo !== undefined) this.applyProfileEdit({ photo });
    },
    afterDone: (_model, json) => showFloatingMessage(messageOf(json), WARNING_DURATION_MS),
    onFailure: showWarning,
    write: true,
  });

  readonly changePasswordAPICall = operation({
    endpoint: 'changePassword',
    body: (change: Omit<RequestBody<'changePassword'>, 'userID'>) => ({
      ...change,
      userID: this.userId,
    }),
    model: BooleanResponseModel,
    afterDone: (_model, json) => confirmPasswordChange(json),
    onFailure: showWarning,
  });

  private get userId(): string | null {
    return this.user?.user_id ?? null;
  }

  /** Writes a saved profile into the held record and the stored copy; observers see it at once. */
  applyProfileEdit(edit: ProfileEdit): void {
    const user = Object.assign(new LogInModelResultUser(), this.user, edit);
    const currentUser = new LogInModelResult();
    currentUser.user = user;
    setObject(currentUser);
    this.setCurrentUser(currentUser);
  }
}
