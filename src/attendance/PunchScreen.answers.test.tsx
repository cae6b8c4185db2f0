/*
 * Feeds the punch screen malformed server replies and checks what it draws. An overview reply that
 * is not a plain object must give the error line and a disabled button, while an object with
 * unusable parts still loads, with those parts read as absent. A punch reply without a usable
 * punch must alert and leave the screen unchanged. The sensor reads are mocked with fixed values,
 * so the outcome depends on the reply under test, which has to be registered before the request it
 * answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { scanBeacons } from './beacons';
import { getGpsFix } from './location';
import { PunchScreen } from './PunchScreen';
import { getWifiReading } from './wifi';
import { PUNCH_CREATE as PUNCH, PUNCH_ME as ME } from '../../test/attendanceFixtures';
import { ok, type FakeReply } from '../../test/fakeFetch';
import { drawFeatureScreen, screenTest } from '../../test/screenTest';

// Jest hoists these calls above the imports, so the screen gets the mocks although its own import
// stands higher up.
jest.mock('./location', () => ({ getGpsFix: jest.fn() }));
jest.mock('./wifi', () => ({ getWifiReading: jest.fn() }));
jest.mock('./beacons', () => ({ scanBeacons: jest.fn() }));
jest.mock('expo-device', () => ({ __esModule: true, modelName: 'Pixel 8' }));

const UNEXPECTED = 'Unexpected answer from the server.';
const NOTICE = 'No punch location is set up for this company; punches are saved without a location check.';

const { server, alerts } = screenTest();

beforeEach(() => {
  jest.mocked(getGpsFix).mockResolvedValue({ lat: 3.139, lng: 101.6869, accuracyM: 8 });
  jest.mocked(getWifiReading).mockResolvedValue({});
  jest.mocked(scanBeacons).mockResolvedValue([]);
});

/**
 * The reply is registered before drawing because the screen asks for its overview as soon as it
 * mounts. The result is the onNotStaff mock the screen was given.
 */
function openScreen(reply: FakeReply) {
  server.on(ME, reply);
  return drawFeatureScreen(PunchScreen);
}

const punchButton = () => screen.getByTestId('punch.button');
/**
 * The pattern allows no dot after the row id, so punch.row.p1 is taken and punch.row.p1.verdict is
 * not.
 */
const rowIds = () => screen.queryAllByTestId(/^punch\.row\.[^.]+$/).map((row) => row.props.testID);

describe('the overview', () => {
  test.each<[string, FakeReply]>([
    ['a number', { body: 5 }],
    ['a list', { body: [] }],
    ['the JSON literal null', { text: 'null' }],
    ['an empty body', { text: '' }],
  ])('one that is %s shows the error line and keeps the button disabled', async (_name, reply) => {
    const onNotStaff = await openScreen(reply);

    expect(screen.getByText(UNEXPECTED)).toBeOnTheScreen();
    expect(punchButton()).toBeDisabled();
    expect(screen.getByTestId('punch.loading')).toBeOnTheScreen();
    expect(onNotStaff).not.toHaveBeenCalled();
  });

  test('an empty object is a loaded overview with nothing in it', async () => {
    await openScreen(ok({}));

    // An absent nextType counts as In and an absent hasLocations counts as no locations, hence
    // this title and the notice.
    expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('No punches yet today.')).toBeOnTheScreen();
    expect(punchButton()).toBeEnabled();
  });

  // The first four entries have no usable id: two are not objects, one lacks attPunchId and one
  // holds an object there. Row p1 loses its mistyped valid, so it reads Invalid, and its
  // inferredType 'in' is not PUNCH_IN, so it reads Out.
  test('unusable rows are left out and mistyped members read as absent', async () => {
    await openScreen(
      ok({
        nextType: 'out',
        hasLocations: 'yes',
        today: [
          null,
          5,
          { attPunchAt: '2026-01-31T09:00:00Z', valid: true },
          { attPunchId: { id: 1 }, valid: true },
          {
            attPunchId: 'p1',
            attPunchAt: 900,
            inferredType: 'in',
            deviceName: { model: 'Pixel' },
            valid: 'yes',
            inGeofence: 'no',
            distanceM: '130',
            signalResult: 'matched',
          },
          { attPunchId: 2, valid: true, inGeofence: false, distanceM: 'far', deviceName: 'android Pixel 8' },
        ],
      }),
    );

    expect(screen.queryByText(UNEXPECTED)).toBeNull();
    expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(rowIds()).toEqual(['punch.row.p1', 'punch.row.2']);
    const first = within(screen.getByTestId('punch.row.p1'));
    expect(first.getByText('Out')).toBeOnTheScreen();
    expect(first.getByTestId('punch.row.p1.verdict')).toHaveTextContent('Invalid');
    // The exact match matters here: distanceM 'far' is dropped, so no distance in brackets may
    // follow the word.
    expect(screen.getByTestId('punch.row.2.verdict')).toHaveTextContent('Outside', { exact: true });
  });
});

describe('the punch answer', () => {
  test.each<[string, FakeReply]>([
    ['a number', { body: 7 }],
    ['an object without its punch', { body: { today: [], nextType: 2 } }],
    ['a punch that is null', { body: { punch: null, today: [], nextType: 2 } }],
    ['a punch without an id', { body: { punch: { attPunchAt: '2026-01-31T18:02:00Z' }, nextType: 2 } }],
    ['an empty body', { text: '' }],
  ])('%s alerts "Punch failed" and leaves the screen as it was', async (_name, reply) => {
    // The day starts at direction 1 while three of the replies carry nextType 2, so a reply
    // applied in part would turn the title to Punch Out.
    await openScreen(ok({ nextType: 1, hasLocations: true, today: [] }));
    server.on(PUNCH, reply);

    await act(() => fireEvent.press(punchButton()));

    expect(alerts.last()).toEqual({ title: 'Punch failed', message: UNEXPECTED, buttons: undefined });
    expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
    expect(screen.getByText('No punches yet today.')).toBeOnTheScreen();
    expect(punchButton()).toBeEnabled();
  });

  test('a usable punch with mistyped members shows the alert and reads the rest as absent', async () => {
    await openScreen(ok({ nextType: 2, hasLocations: true, today: [] }));
    server.on(
      PUNCH,
      ok({
        punch: { attPunchId: 'p9', attPunchAt: 5, inferredType: 1 },
        locationName: { name: 'HQ' },
        warning: ['late'],
        today: [null, { attPunchId: 'p9', inferredType: 1, valid: true, inGeofence: true }],
        nextType: 'in',
      }),
    );

    await act(() => fireEvent.press(punchButton()));

    expect(alerts.last()?.title).toBe('Punched In');
    // The numeric attPunchAt gives an empty time and the warning list is dropped, so nothing is
    // left for the message.
    expect(alerts.last()?.message).toBe('');
    expect(rowIds()).toEqual(['punch.row.p9']);
    // An absent next direction counts as In.
    expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
  });
});
