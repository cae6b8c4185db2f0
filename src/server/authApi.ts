import { api, unexpectedAnswer } from './request';
import { session } from './session';

// The login screen is the first page of the web app, so its one answer is checked here by hand: the schema
// library the other answers go through (about a tenth of that page's download) then comes later, with the
// screens after login.

export type LoginAnswer = { accessToken?: string };

/** A JSON object, of which only a text `accessToken` is read; any other answer fails as an unexpected one. */
export function readLoginAnswer(answer: unknown): LoginAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw unexpectedAnswer();
  const { accessToken } = answer as { accessToken?: unknown };
  return typeof accessToken === 'string' ? { accessToken } : {};
}

export const login = (identifier: string, password: string) =>
  api.post('/api/auth/login', { identifier, password }).then(readLoginAnswer);

/**
 * Ends the sign-in on the server, so that a copy of the token is of no use afterwards. Sent with the token still
 * held; the caller clears the session whatever this answers.
 */
export const logoutOnServer = () =>
  api.post('/api/auth/logout', { accessToken: session.token ?? null }).then(() => undefined);
