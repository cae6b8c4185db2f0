import { API_BASE_URL, LONG_REQUEST_TIMEOUT_MS, REFRESH_WITHIN_MS, REQUEST_TIMEOUT_MS } from './config';
import { t } from '../i18n';
import { session, sessionEvents } from './session';

/** An answer the app cannot use; shown like any other failure. This is its English text; throw `unexpectedAnswer()`. */
export const UNEXPECTED_ANSWER = 'Unexpected answer from the server.';

/** The failure of an answer the app cannot use, in the current language. */
export const unexpectedAnswer = (): ApiError => new ApiError(0, t('request.unexpectedAnswer'));

export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(status: number, message: string, code?: string | null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code ?? null;
  }
}

export function isNotStaff(e: unknown): boolean {
  return e instanceof ApiError && e.status === 403 && e.code === 'NOT_STAFF';
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

const sessionExpired = (): ApiError => new ApiError(401, t('request.sessionExpired'));

function isAuthPath(path: string): boolean {
  return path.startsWith('/api/auth/');
}

function isCompanyFreePath(path: string): boolean {
  return isAuthPath(path) || path === '/api/tenants' || path.startsWith('/api/tenants/');
}

function unreachableError(): ApiError {
  return new ApiError(0, t('request.unreachable', { url: API_BASE_URL }));
}

function networkError(e: unknown): ApiError {
  const message = (e as { message?: unknown } | null)?.message;
  const detail = typeof message === 'string' && message !== '' ? message : String(e);
  return new ApiError(0, t('request.networkError', { detail }));
}

function isClientTimeout(e: unknown): boolean {
  const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
  // The last is React Native's own fetch reporting its XHR time-out.
  return name === 'AbortError' || name === 'TimeoutError' || message === 'Network request timed out';
}

// A non-text member is shown as its JSON text; for numbers and booleans that is also String(value).
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

async function errorFromAnswer(res: Response): Promise<ApiError> {
  let message = `${res.status} ${res.statusText}`;
  let code: string | null = null;
  let text = '';
  try {
    text = await res.text();
  } catch {
    // The status line is all there is to tell.
  }
  if (text !== '') {
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      isJson = false;
    }
    if (isJson && typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const body = parsed as Record<string, unknown>;
      const first = [body.error, body.title, body.detail].find((v) => v !== undefined && v !== null);
      message = first === undefined ? text : asText(first);
      code = body.code === undefined || body.code === null ? null : asText(body.code);
    } else {
      message = text;
    }
  }
  return new ApiError(res.status, message, code);
}

/**
 * Which sign-in the session is in. A token that `refreshSession` renewed stays in the sign-in of the token it
 * replaced; any other change of the token (log-out, another login, a load) starts a new one. Work that began
 * in a sign-in that has since ended stores, repeats and clears nothing.
 */
let signIn: { token: string | null; id: number } = { token: null, id: 0 };

function currentSignIn(): number {
  if (session.token !== signIn.token) signIn = { token: session.token, id: signIn.id + 1 };
  return signIn.id;
}

let pendingRefresh: { signInId: number; answer: Promise<boolean> } | null = null;

async function runRefresh(token: string): Promise<boolean> {
  try {
    const res = await fetch(`${API_BASE_URL}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accessToken: token }),
    });
    if (!res.ok) return res.status !== 401;
    const answer = JSON.parse(await res.text()) as { accessToken?: unknown };
    // The start-up refresh has no time-out: by the time it answers the user may have logged out, or in
    // as someone else. Only the session that still holds the token that was sent takes the renewal.
    // An answer without a token leaves the current one in place rather than signing out.
    if (session.token === token && typeof answer.accessToken === 'string' && answer.accessToken !== '') {
      const stored = session.setToken(answer.accessToken);
      // setToken has changed the token in memory already; the renewal stays in this sign-in.
      signIn = { token: session.token, id: signIn.id };
      await stored;
    }
    return true;
  } catch {
    // Transport, parse or store trouble does not show the token to be invalid.
    return true;
  }
}

/** Renews the token; concurrent callers share one refresh call. Never fails. */
export function refreshSession(): Promise<boolean> {
  const token = session.token;
  if (!token) return Promise.resolve(false);
  const signInId = currentSignIn();
  // A refresh still under way for an ended sign-in says nothing about this one.
  if (pendingRefresh?.signInId === signInId) return pendingRefresh.answer;
  // The slot is emptied before any waiting caller goes on.
  const answer: Promise<boolean> = runRefresh(token).finally(() => {
    if (pendingRefresh?.answer === answer) pendingRefresh = null;
  });
  pendingRefresh = { signInId, answer };
  return answer;
}

export async function request(
  method: HttpMethod,
  path: string,
  body?: unknown,
  isRetry = false,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  const signInId = currentSignIn();
  const hasSignInEnded = () => currentSignIn() !== signInId;

  if (session.token && !isAuthPath(path) && session.isExpiringWithin(REFRESH_WITHIN_MS)) {
    await refreshSession();
    // Logged out (or in as someone else) while waiting: the call must not go out under another session.
    if (hasSignInEnded()) throw sessionExpired();
  }

  const headers: Record<string, string> = {};
  if (session.token) headers.Authorization = `Bearer ${session.token}`;
  const sentTenantId = session.tenantId && !isCompanyFreePath(path) ? session.tenantId : null;
  if (sentTenantId) headers['X-Tenant-Id'] = sentTenantId;
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }

  const controller = new AbortController();
  init.signal = controller.signal;
  let isTimedOut = false;
  const timer = setTimeout(() => {
    isTimedOut = true;
    controller.abort();
  }, timeoutMs);
  let res: Response;
  try {
    res = await fetch(`${API_BASE_URL}${path}`, init);
  } catch (e) {
    throw isTimedOut || isClientTimeout(e) ? unreachableError() : networkError(e);
  } finally {
    clearTimeout(timer);
  }

  if (res.status === 401 && !isAuthPath(path)) {
    // A refusal of an ended sign-in is not the current session's: it neither repeats nor signs out.
    if (hasSignInEnded()) throw sessionExpired();
    const isRenewed = !isRetry && !!session.token && (await refreshSession());
    if (hasSignInEnded()) throw sessionExpired();
    if (isRenewed) return request(method, path, body, true, timeoutMs);
    await session.clear();
    sessionEvents.onUnauthorized?.();
    throw sessionExpired();
  }

  if (res.ok) {
    if (res.status === 204) return undefined;
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      throw networkError(e);
    }
    return text === '' ? undefined : JSON.parse(text);
  }

  const error = await errorFromAnswer(res);
  // The company that is gone is the one the call was made for; one chosen since then stays.
  const isOtherCompanyNow = sentTenantId !== null && session.tenantId !== sentTenantId;
  if (error.status === 409 && error.code === 'TENANT_NOT_FOUND' && !isOtherCompanyNow) {
    await session.setTenant(null, null);
    sessionEvents.onTenantInvalid?.();
  }
  throw error;
}

export const api = {
  get: <T = unknown>(path: string) => request('GET', path) as Promise<T>,
  post: <T = unknown>(path: string, body: unknown) => request('POST', path, body) as Promise<T>,
  postLong: <T = unknown>(path: string, body: unknown, timeoutMs: number = LONG_REQUEST_TIMEOUT_MS) =>
    request('POST', path, body, false, timeoutMs) as Promise<T>,
  put: <T = unknown>(path: string, body: unknown) => request('PUT', path, body) as Promise<T>,
  del: <T = unknown>(path: string) => request('DELETE', path) as Promise<T>,
};

/**
 * `base/{id}rest` for an id taken from a server answer: encoded so that a "/" or "?" in it cannot turn the
 * call into another endpoint's, and the dot segments that URLs resolve away are refused without a request.
 */
export function recordPath(base: string, id: string | number, rest = ''): string {
  const segment = String(id);
  if (segment === '' || segment === '.' || segment === '..') throw unexpectedAnswer();
  return `${base}/${encodeURIComponent(segment)}${rest}`;
}
