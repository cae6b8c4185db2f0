import { deferred } from './deferred';
import { API_BASE_URL } from '../src/server/config';

/** One call the app made; `body` is the text it sent. */
export type FakeCall = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
};

/** `body` goes out as JSON, `text` as written; `networkError` makes fetch reject, as a transport failure does. */
export type FakeReply = { status?: number; body?: unknown; text?: string } | { networkError: string };

/** A reply, or a function that makes one; a function may return a promise to hold its reply back. */
export type Responder = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>);

export const ok = (body: unknown) => ({ status: 200, body });

export const refusal = (status: number, error: string, code?: string) => ({
  status,
  body: code === undefined ? { error } : { error, code },
});

const REASONS: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
};

function toResponse(reply: FakeReply): Response {
  if ('networkError' in reply) throw new TypeError(reply.networkError);
  const status = reply.status ?? 200;
  const text = reply.body !== undefined ? JSON.stringify(reply.body) : (reply.text ?? '');
  return new Response(status === 204 ? null : text, {
    status,
    statusText: REASONS[status] ?? '',
    headers: { 'Content-Type': 'application/json' },
  });
}

const routeOf = (call: FakeCall) => `${call.method} ${call.path}`;

function fakeServer() {
  const calls: FakeCall[] = [];
  const routes = new Map<string, Responder[]>();

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const path = url.startsWith(API_BASE_URL) ? url.slice(API_BASE_URL.length) : url;
    const call: FakeCall = {
      method: init?.method ?? 'GET',
      path,
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    calls.push(call);
    const queue = routes.get(routeOf(call)) ?? routes.get(`${call.method} ${path.split('?')[0]}`);
    if (!queue) return toResponse({ status: 404, body: { error: `No route for ${routeOf(call)}` } });
    const responder = queue.length > 1 ? queue.shift()! : queue[0];
    return toResponse(typeof responder === 'function' ? await responder(call) : responder);
  };

  /** Without a route: "METHOD /path" of every call so far. With one: the JSON bodies sent to it. */
  function sent(): string[];
  function sent(route: string): unknown[];
  function sent(route?: string): unknown[] {
    if (route === undefined) return calls.map(routeOf);
    return calls
      .filter((c) => routeOf(c) === route)
      .map((c) => (c.body === undefined ? undefined : JSON.parse(c.body)));
  }

  const server = {
    calls,
    /** Sets the answers of one route, e.g. `on('GET /api/tenants', ok([]))`. */
    on(route: string, first: Responder, ...then: Responder[]) {
      routes.set(route, [first, ...then]);
    },
    /** Holds the route's answer until the test resolves the returned gate; `later` answer the calls after it. */
    hold(route: string, ...later: Responder[]) {
      const gate = deferred<FakeReply>();
      routes.set(route, [() => gate.promise, ...later]);
      return gate;
    },
    sent,
    count: (route: string) => calls.filter((c) => routeOf(c) === route).length,
  };
  const install = () => {
    calls.length = 0;
    routes.clear();
    globalThis.fetch = fakeFetch as typeof fetch;
  };
  return { server, install };
}

/**
 * Replaces the global fetch with a fake server keyed by "METHOD /path". A key with a query string
 * wins over the bare path. Each route answers with its responders in turn and repeats the last.
 */
export function installFakeFetch() {
  const { server, install } = fakeServer();
  install();
  return server;
}

/**
 * The fake server of a whole test file, installed again before each test with no routes and no calls: one
 * object that the file's tests and helpers can name at the top.
 */
export function fakeServerEachTest(): FakeServer {
  const { server, install } = fakeServer();
  beforeEach(install);
  return server;
}

export type FakeServer = ReturnType<typeof installFakeFetch>;
