import { ok, type FakeServer, type Responder } from './fakeFetch';

/** The requests the allowance editor sends for its lookups as it opens, by what they answer. */
export const ALLOWANCE_LOOKUP_ROUTES = {
  lookups: 'GET /api/vouchers/my-allowance/lookups',
  branches: 'GET /api/setup/branches',
  projects: 'GET /api/setup/projects',
  departments: 'GET /api/setup/refs?refType=1',
  nobs: 'GET /api/setup/nobs',
  locations: 'GET /api/setup/locations',
} as const;

export type AllowanceLookupAnswers = Partial<Record<keyof typeof ALLOWANCE_LOOKUP_ROUTES, Responder>>;

/** Answers every lookup of the allowance editor: a company with nothing set up, but for what `answers` give. */
export function serveAllowanceLookups(server: FakeServer, answers: AllowanceLookupAnswers = {}) {
  const { lookups, ...lists } = ALLOWANCE_LOOKUP_ROUTES;
  server.on(lookups, answers.lookups ?? ok({ accounts: [], pymTypes: [], staff: [] }));
  for (const [name, route] of Object.entries(lists)) server.on(route, answers[name as keyof typeof lists] ?? ok([]));
}
