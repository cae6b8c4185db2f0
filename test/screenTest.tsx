import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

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

/** Draws a feature screen and lets its first answers in; resolves with the not-staff exit it was given. */
export async function drawFeatureScreen(Screen: ComponentType<{ onBack: () => void; onNotStaff: () => void }>) {
  const onNotStaff = jest.fn();
  render(<Screen onBack={jest.fn()} onNotStaff={onNotStaff} />);
  await act(async () => {});
  return onNotStaff;
}
