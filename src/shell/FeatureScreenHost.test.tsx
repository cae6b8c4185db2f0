/*
 * Checks how FeatureScreenHost behaves while a screen's code is being fetched, after a failure and
 * on a second visit. The mocked catalogue pushes a deferred into `loads` for each fetch, and a
 * test settles it by index to choose the moment and the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Deferred } from '../../test/deferred';
import type { FeatureScreenComponent } from './featureScreens';
import { FeatureScreenHost } from './FeatureScreenHost';

// The browser build's catalogue, whose screens arrive as chunks; here each load is settled by the test.
const loads: Deferred<FeatureScreenComponent>[] = [];
jest.mock('./featureScreens', () => ({
  FEATURE_SCREENS: new Proxy(
    {},
    {
      // Whatever name is asked for, the entry has load and no component, so the host has to take
      // its fetching path.
      get: () => ({
        load: () => {
          const { deferred: make } = jest.requireActual('../../test/deferred');
          const load = make();
          loads.push(load);
          return load.promise;
        },
      }),
    },
  ),
}));

const OtStandIn: FeatureScreenComponent = ({ onBack }) => (
  <Text onPress={onBack} testID="ot.loaded">
    OT screen
  </Text>
);

// Emptying the array in place makes loads[0] the first fetch of the current test. The host's own
// map of fetched screens is not emptied, so each test uses a different screen name; a reused one
// could open without a fetch.
beforeEach(() => {
  loads.length = 0;
});

test('shows the title, the way back and a spinner until the chunk arrives, then the screen', async () => {
  const onBack = jest.fn();
  render(<FeatureScreenHost name="ot" onBack={onBack} onNotStaff={jest.fn()} />);
  expect(screen.getByTestId('featureScreen.loading')).toBeOnTheScreen();
  expect(screen.getByText('OT Application')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('‹ Back'));
  expect(onBack).toHaveBeenCalledTimes(1);

  await act(async () => loads[0].resolve(OtStandIn));
  expect(screen.getByTestId('ot.loaded')).toBeOnTheScreen();
  expect(screen.queryByTestId('featureScreen.loading')).toBeNull();
});

test('a chunk that fails to load says so, and Try again fetches it again', async () => {
  render(<FeatureScreenHost name="punch" onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await act(async () => loads[0].reject(new Error('Loading chunk failed')));
  expect(screen.getByTestId('featureScreen.loadError.text')).toHaveTextContent(
    'This screen could not be loaded. Check the connection and try again.',
  );

  // The retry raises the attempt from 0 to 1. The failure recorded for attempt 0 no longer
  // matches, so the error goes away and a second load starts.
  fireEvent.press(screen.getByText('Try again'));
  expect(loads).toHaveLength(2);
  expect(screen.queryByTestId('featureScreen.loadError')).toBeNull();
  await act(async () => loads[1].resolve(OtStandIn));
  expect(screen.getByTestId('ot.loaded')).toBeOnTheScreen();
});

test('a screen fetched once opens at once the next time', async () => {
  const first = render(<FeatureScreenHost name="checkpoint" onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await act(async () => loads[0].resolve(OtStandIn));
  first.unmount();

  // The new host finds the component in the map during its first render, so nothing is awaited and
  // the fetch count stays at one.
  render(<FeatureScreenHost name="checkpoint" onBack={jest.fn()} onNotStaff={jest.fn()} />);
  expect(screen.getByTestId('ot.loaded')).toBeOnTheScreen();
  expect(loads).toHaveLength(1);
});
