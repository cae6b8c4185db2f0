/*
 * Checks how the code needed after login is waited for, by a screen and by the alert host. The
 * loader is mocked so that every fetch adds a deferred to a list, and the test settles it by
 * index. Counting that list shows when a fetch was started.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SignedInCode } from './screenCode';
import { AlertHostSlot, ScreenCodeHost } from './ScreenCodeHost';
import type { Deferred } from '../../test/deferred';
import { enqueueAlert } from '../common/alertQueue';

// The browser's way: the code after login arrives as a chunk; here each fetch is settled by the test.
const mockFetches: Deferred<SignedInCode>[] = [];
/**
 * Plays the part of code already loaded, and is set when a fetch resolves. The mock prefix is
 * required: Jest lifts the factory above the imports and lets it refer to outside variables with
 * such names.
 */
let mockLoaded: SignedInCode | null = null;
jest.mock('./screenCode', () => ({
  loadedScreenCode: () => mockLoaded,
  loadScreenCode: () => {
    const { deferred } = jest.requireActual('../../test/deferred');
    const fetch = deferred();
    mockFetches.push(fetch);
    return fetch.promise.then((code: SignedInCode) => (mockLoaded = code));
  },
}));

const CODE = {
  AlertHost: () => <Text>alert host</Text>,
  features: { ot: () => <Text>OT screen</Text> },
} as unknown as SignedInCode;

/**
 * It may name onBack before that constant is declared, since the value is first read when a test
 * renders the component.
 */
const OtScreen = () => (
  <ScreenCodeHost title="OT Application" onBack={onBack}>
    {(code) => <code.features.ot onBack={onBack} onNotStaff={onBack} />}
  </ScreenCodeHost>
);
const onBack = jest.fn();

beforeEach(() => {
  // Empties the array in place, because the mocked loader keeps pushing to this same array.
  mockFetches.length = 0;
  mockLoaded = null;
  onBack.mockClear();
});

test('shows the title, the way back and a spinner until the code arrives, then the screen', async () => {
  render(<OtScreen />);
  expect(screen.getByTestId('screenCode.loading')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('‹ Back'));
  expect(onBack).toHaveBeenCalledTimes(1);

  await act(async () => mockFetches[0].resolve(CODE));
  expect(screen.getByText('OT screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('screenCode.loading')).toBeNull();
});

test('code that fails to arrive says so, and Try again fetches it again', async () => {
  render(<OtScreen />);
  await act(async () => mockFetches[0].reject(new Error('Loading chunk failed')));
  expect(screen.getByTestId('screenCode.loadError.text')).toHaveTextContent(
    'This screen could not be loaded. Check the connection and try again.',
  );

  fireEvent.press(screen.getByText('Try again'));
  // The retry raises the attempt from 0 to 1 while the failed attempt stays 0. They no longer
  // match, so the error gives way to the spinner and a second fetch starts.
  expect(mockFetches).toHaveLength(2);
  expect(screen.queryByTestId('screenCode.loadError')).toBeNull();
  await act(async () => mockFetches[1].resolve(CODE));
  expect(screen.getByText('OT screen')).toBeOnTheScreen();
});

test('the alert host is fetched by the first alert, not before', async () => {
  render(<AlertHostSlot />);
  expect(mockFetches).toHaveLength(0);
  // Queuing the alert notifies the mounted slot, which then asks for the code.
  act(() => enqueueAlert('Cannot use this company'));
  expect(mockFetches).toHaveLength(1);
  await act(async () => mockFetches[0].resolve(CODE));
  expect(screen.getByText('alert host')).toBeOnTheScreen();
});
