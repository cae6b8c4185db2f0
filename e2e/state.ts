export type E2eState = { baseUrl: string; chromium: string; workDir: string; dataDir: string };

export const E2E_PASSWORD = 'e2e-Passw0rd!';
/** Set by the global setup; test workers inherit the environment. */
export function saveState(state: E2eState): void {
  process.env.TARVONA_E2E_STATE = JSON.stringify(state);
}

export function readState(): E2eState {
  const raw = process.env.TARVONA_E2E_STATE;
  if (!raw) throw new Error('The browser tests run through `npm run test:e2e`, which starts the server.');
  return JSON.parse(raw) as E2eState;
}
