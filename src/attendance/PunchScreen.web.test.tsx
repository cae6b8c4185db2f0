// jsdom has no fetch classes; the fake server answers with this polyfill's Response.
import 'whatwg-fetch';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { PunchScreen } from './PunchScreen';
import { installFakeFetch, ok } from '../../test/fakeFetch';
import { PUNCH_IN, PUNCH_OUT } from '../server/attendanceApi';

// Only getGpsFix is replaced, so the screen gets a fix at once; the module's other exports stay
// real.
jest.mock('./location', () => ({
  ...jest.requireActual('./location'),
  getGpsFix: jest.fn(async () => ({ lat: 3.139, lng: 101.6869, accuracyM: 20 })),
}));

// React warns about act in an environment that does not declare support for it, and this test
// calls act without a testing library that would set the flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PUNCH = 'POST /api/att/staff-punch';

test('a punch from a browser names the browser, not an Android phone', async () => {
  const server = installFakeFetch();
  const punch = {
    attPunchId: 5,
    attPunchAt: '2026-01-31T09:05:00+08:00',
    inferredType: PUNCH_IN,
    valid: true,
    inGeofence: true,
    signalResult: 1,
  };
  server.on('GET /api/att/staff-punch/me', ok({ nextType: PUNCH_IN, hasLocations: true, today: [] }));
  server.on(PUNCH, ok({ punch, today: [punch], nextType: PUNCH_OUT }));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(<PunchScreen onBack={jest.fn()} onNotStaff={jest.fn()} />));
  const button = () => container.querySelector<HTMLElement>('[data-testid="punch.button"]');
  await waitUntil(() => button()?.getAttribute('aria-disabled') !== 'true');

  await act(async () => button()?.click());

  await waitUntil(() => server.sent(PUNCH).length === 1);
  // "Browser" comes from deviceModel.web.ts, while deviceModel.ts starts its text with "android",
  // so this holds only when the .web file is the one loaded.
  expect(server.sent(PUNCH)[0]).toMatchObject({ deviceRef: 'Browser', wifiSsid: null, beacons: [] });
  act(() => root.unmount());
});

async function waitUntil(holds: () => boolean): Promise<void> {
  // At most 200 rounds of 25 ms, about 5 s, with each wait inside act so that React applies the
  // updates it brings. The expect after the loop turns running out of rounds into a failure.
  for (let i = 0; i < 200 && !holds(); i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
  }
  expect(holds()).toBe(true);
}
