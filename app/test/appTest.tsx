import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openOutbox } from '../src/outbox/outbox';
import { keptRecords } from '../src/platform/keptRecords';
import { clearSessionToken, openSessionStore } from '../src/utility/common_functions/sessionStore';
import { emptyHost, hostStore } from '../src/utility/dialog_host/dialogHost';
import { type ScriptedServer, startScriptedServer } from './scriptedServer';

/** A phone-sized window, as the e2e flows use. */
export const phone = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Stands in for the system's back action in the tests of one file: handlers are kept as the
 * platform keeps them, and the returned function presses back, asking the latest live handler
 * first, as Android does.
 */
export function fakeSystemBack(): () => void {
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  beforeEach(() => {
    handlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler) >>> 0, 1) };
    });
  });
  const press = () => ({ type: 'hardwareBackPress', timeStamp: Date.now() });
  return () => act(() => void [...handlers].reverse().find((handler) => handler(press())));
}

export function resetDialogHost(): void {
  hostStore.setState(emptyHost(), true);
}

/** Renders a view inside the providers the app's root gives every screen. */
export function renderOnPhone(view: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider>{view}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The backend of one test file: a scripted server that is the app's server root. Before each test
 * its script and records are reset, the device's store and session token are emptied and no dialog
 * is showing.
 */
export function scriptedBackend(): ScriptedServer {
  let started: ScriptedServer | undefined;
  const server = () => {
    if (!started) throw new Error('The scripted backend is started before the tests run');
    return started;
  };

  beforeAll(async () => {
    started = await startScriptedServer();
    process.env.EXPO_PUBLIC_SERVER_ROOT = started.root;
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    server().reset();
    await AsyncStorage.clear();
    await keptRecords.clear();
    clearSessionToken();
    await openSessionStore();
    await openOutbox();
    resetDialogHost();
  });

  return {
    get root() {
      return server().root;
    },
    get requests() {
      return server().requests;
    },
    script: (...answers) => server().script(...answers),
    answerHeld: (which, answer) => server().answerHeld(which, answer),
    reset: () => server().reset(),
    close: () => server().close(),
  };
}
