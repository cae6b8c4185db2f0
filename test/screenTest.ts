import { alertsEachTest } from './alerts';
import { fakeServerEachTest } from './fakeFetch';

/**
 * The start of a screen test file: before each test the mocks' calls are cleared, the fake server starts with
 * no routes and the alerts are recorded afresh. A file's own `beforeEach` runs after this one.
 */
export function screenTest() {
  beforeEach(() => jest.clearAllMocks());
  return { server: fakeServerEachTest(), alerts: alertsEachTest() };
}
