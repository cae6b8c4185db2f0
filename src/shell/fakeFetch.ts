import { API_BASE_URL } from '../server/config';

/** Test helper: a stand-in for `fetch` that answers per "METHOD /path" and records every call. */

export type FakeCall = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
};

export type FakeReply = { status?: number; json?: unknown; text?: string } | { networkError: string };

type Route = (call: FakeCall) => FakeReply | Promise<FakeReply>;

const REASONS: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  500: 'Internal Server Error',
};

export type FakeServer = {
  calls: FakeCall[];
  /** Sets the answer of one route, e.g. `on('GET /api/tenants', { json: [] })`. */
  on(route: string, reply: FakeReply | Route): void;
  /** Makes the route wait until the returned `release` is called with its answer. */
  hold(route: string): (reply: FakeReply) => void;
  /** "METHOD /path" of every call so far. */
  sent(): string[];
  count(route: string): number;
};

function toResponse(reply: FakeReply): Response {
  if ('networkError' in reply) throw new TypeError(reply.networkError);
  const status = reply.status ?? 200;
  const text = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
  return new Response(status === 204 ? null : text, {
    status,
    statusText: REASONS[status] ?? '',
    headers: { 'Content-Type': 'application/json' },
  });
}

export function installFakeFetch(): FakeServer {
  const calls: FakeCall[] = [];
  const routes = new Map<string, Route>();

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
    const route = routes.get(`${call.method} ${path.split('?')[0]}`);
    const reply = route ? await route(call) : { status: 404, json: { error: `No route for ${path}` } };
    return toResponse(reply);
  };
  globalThis.fetch = fakeFetch as typeof fetch;

  return {
    calls,
    on(route, reply) {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    hold(route) {
      let release: (reply: FakeReply) => void = () => {};
      const answer = new Promise<FakeReply>((resolve) => {
        release = resolve;
      });
      routes.set(route, () => answer);
      return (reply) => release(reply);
    },
    sent: () => calls.map((c) => `${c.method} ${c.path}`),
    count: (route) => calls.filter((c) => `${c.method} ${c.path}` === route).length,
  };
}

/** A JWT whose `exp` lies `ms` from now; the signature is never checked by the app. */
export function tokenExpiringIn(ms: number): string {
  const payload = btoa(JSON.stringify({ exp: (Date.now() + ms) / 1000 }))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return `h.${payload}.s`;
}

export const HOUR_MS = 3600000;
