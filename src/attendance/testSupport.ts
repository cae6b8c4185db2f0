/*
 * Provides fakes for two edges of the app that tests cannot use for real: the server behind fetch
 * and the native alert dialog. A test installs the fake server, registers answers per route, runs
 * the code and then reads back the recorded requests. Alerts work alike: they are recorded instead
 * of shown, and a test answers the latest by pressing one of its buttons.
 */
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AlertButton } from '../common/alert';
import { API_BASE_URL } from '../server/config';

export type FakeRequest = { method: string; path: string; body: unknown };
export type FakeAnswer = { status?: number; body?: unknown };
type Responder = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * compiler cannot see that, hence the exclamation marks.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const ok = (body: unknown): FakeAnswer => ({ status: 200, body });
export const refusal = (status: number, error: string, code?: string): FakeAnswer => ({
  status,
  body: code === undefined ? { error } : { error, code },
});

/**
 * Replaces the global fetch with a fake server keyed by "METHOD /path". Each route answers with its
 * responders in turn and repeats the last; a responder may return a promise to hold its answer back.
 */
export function installFakeFetch() {
  const requests: FakeRequest[] = [];
  const routes = new Map<string, Responder[]>();

  const fakeFetch = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    // A query string stays part of the path, so a route key has to include it.
    const path = url.startsWith(API_BASE_URL) ? url.slice(API_BASE_URL.length) : url;
    const method = init?.method ?? 'GET';
    const request = { method, path, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined };
    // Recorded before an answer is chosen, so held and unmatched requests are counted too.
    requests.push(request);
    const queue = routes.get(`${method} ${path}`);
    // The error text names the key that was looked up, which shows a mistyped route in the test's
    // output.
    if (!queue || queue.length === 0) {
      return new Response(JSON.stringify({ error: `No route for ${method} ${path}` }), { status: 404 });
    }
    // The last responder stays in the queue: on(route, a, b) answers a, then b for each later
    // call.
    const responder = queue.length > 1 ? queue.shift()! : queue[0];
    const answer = typeof responder === 'function' ? await responder(request) : responder;
    const status = answer.status ?? 200;
    // The Response constructor throws when status 204 comes with a body, so the body is dropped
    // there.
    const text = answer.body === undefined || status === 204 ? null : JSON.stringify(answer.body);
    return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
  };
  // Each installation starts with its own empty routes and request list.
  globalThis.fetch = fakeFetch as typeof fetch;

  return {
    requests,
    // Registering a route again replaces its remaining responders instead of adding to them.
    on(route: string, ...responders: Responder[]) {
      routes.set(route, responders);
    },
    /** An answer the test releases later, for one call of the route. */
    hold(route: string, ...later: Responder[]) {
      // The first call waits for this gate; rejecting it makes the fetch itself reject, as a
      // network failure would. Without later responders the gate is also the last one, so further
      // calls share its answer.
      const gate = deferred<FakeAnswer>();
      routes.set(route, [() => gate.promise, ...later]);
      return gate;
    },
    sent(route: string): unknown[] {
      return requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body);
    },
    count(route: string): number {
      return requests.filter((r) => `${r.method} ${r.path}` === route).length;
    },
  };
}

export type FakeServer = ReturnType<typeof installFakeFetch>;

export type AlertCall = { title: string; message?: string; buttons?: AlertButton[] };

/** Records the alerts of the screens; on native they end in Alert.alert. */
export function spyAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Read from the spy on each call, so alerts raised after spyAlerts are included.
  const calls = (): AlertCall[] =>
    spy.mock.calls.map(([title, message, buttons]) => ({
      title,
      message,
      buttons: buttons as AlertButton[] | undefined,
    }));
  return {
    calls,
    last: (): AlertCall | undefined => calls().at(-1),
    titles: () => calls().map((c) => c.title),
    /** Presses a button of the latest alert, as the user would. */
    press: async (text: string) => {
      const button = calls()
        .at(-1)
        ?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`No alert button "${text}"`);
      // The handler may set state at once or after a promise, so it runs inside an async act.
      await act(async () => {
        button.onPress?.();
      });
    },
  };
}
