import { isBusy } from './busyRetry';
import { type ValidationIssue, validationText } from './validationText';

/** An error whose status, message and code reach the client as they are: `{ error, code? }`. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type ErrorBody = { error: string; code?: string };

export function errorBody(message: string, code?: string): ErrorBody {
  return code === undefined ? { error: message } : { error: message, code };
}

type FrameworkError = Error & {
  statusCode?: number;
  code?: string;
  validation?: ValidationIssue[];
  validationContext?: string;
};

/** The first schema violation, worded for the person who reads it: "Line 2: the amount is too large (at most 1,000,000,000,000)." */
export function validationMessage(err: FrameworkError): string {
  const issue = err.validation?.[0];
  return issue ? validationText(issue, err.validationContext) : err.message;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / (1024 * 1024)).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';
export const NO_ROOM_MESSAGE = 'The server has no room for this upload. Try again later.';

/** What a full disk stopped, in the words of what was asked: an upload, a sign-in, a punch, or a save. */
export function noRoomMessage(method: string, url: string, isUpload: boolean): string {
  if (isUpload) return NO_ROOM_MESSAGE;
  const path = url.split('?')[0];
  if (path.startsWith('/api/auth/')) return 'The server has no room to sign you in. Try again later.';
  if (path === '/api/att/staff-punch') return 'The server has no room to record your punch. Try again later.';
  if (method === 'DELETE') return 'The server has no room to make this change. Try again later.';
  return 'The server has no room to save this. Try again later.';
}

// SQLite's codes for a full disk, and the system's.
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/**
 * Maps any thrown error to its status and JSON body. Only HttpError and the framework's own client errors
 * carry their message to the client; anything else is an internal fault whose details stay in the log.
 */
export function toErrorResponse(
  err: unknown,
  bodyLimit: number,
  asked: { method: string; url: string; isUpload: boolean } = { method: 'POST', url: '', isUpload: true },
): { status: number; body: ErrorBody; isFault: boolean; headers?: Record<string, string> } {
  if (err instanceof RangeError && /call stack/i.test(err.message)) {
    // Deeply nested input that slipped past every schema: the client's fault, and not worth a stack trace.
    return { status: 400, body: errorBody('The request is nested too deeply.'), isFault: false };
  }
  if (err instanceof HttpError) return { status: err.status, body: errorBody(err.message, err.code), isFault: false };
  const e = err as FrameworkError;
  // Both pass: a retry soon is all the client can do, and nothing of the request was kept.
  if (isBusy(e)) {
    return { status: 503, body: errorBody(BUSY_MESSAGE), isFault: false, headers: { 'Retry-After': '1' } };
  }
  if (typeof e?.code === 'string' && FULL_CODES.has(e.code)) {
    return { status: 507, body: errorBody(noRoomMessage(asked.method, asked.url, asked.isUpload)), isFault: false };
  }
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return {
      status: 413,
      body: errorBody(`Request body is too large: the limit for this request is ${sizeText(bodyLimit)}.`),
      isFault: false,
    };
  }
  if (e?.validation) return { status: 400, body: errorBody(validationMessage(e)), isFault: false };
  const status = e?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, body: errorBody(e.message || 'Bad request'), isFault: false };
  }
  return { status: 500, body: errorBody('Internal error'), isFault: true };
}

/** Answers leave out members that have no value: the app is told "absent", which null is not. */
export function withoutNulls<T extends object>(
  o: T,
): { [K in keyof T]: null extends T[K] ? Exclude<T[K], null> | undefined : T[K] } {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(o)) if (value !== null) out[key] = value;
  return out as { [K in keyof T]: null extends T[K] ? Exclude<T[K], null> | undefined : T[K] };
}
