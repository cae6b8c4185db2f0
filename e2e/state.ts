export type E2eState = { baseUrl: string; chromium: string; workDir: string; dataDir: string };

/**
 * Which stand-in a walk runs against: the full one, the plain one that speaks only the documented API, or a full
 * one of its own for the walk in the other languages.
 */
export type E2eServer = 'full' | 'plain' | 'languages';

export const E2E_PASSWORD = 'e2e-Passw0rd!';

/** The server of the Jest project a walk runs in, which names it in its `globals`. */
export function currentServer(): E2eServer {
  return (globalThis as { E2E_SERVER?: E2eServer }).E2E_SERVER ?? 'full';
}

/** Set by the global setup; test workers inherit the environment. */
export function saveState(state: E2eState, server: E2eServer = 'full'): void {
  const text = JSON.stringify(state);
  if (server === 'plain') process.env.TARVONA_E2E_STATE_PLAIN = text;
  else if (server === 'languages') process.env.TARVONA_E2E_STATE_LANGUAGES = text;
  else process.env.TARVONA_E2E_STATE = text;
}

export function readState(server: E2eServer = currentServer()): E2eState {
  const raw =
    server === 'plain'
      ? process.env.TARVONA_E2E_STATE_PLAIN
      : server === 'languages'
        ? process.env.TARVONA_E2E_STATE_LANGUAGES
        : process.env.TARVONA_E2E_STATE;
  if (!raw) throw new Error('The browser tests run through `npm run test:e2e`, which starts the server.');
  return JSON.parse(raw) as E2eState;
}
