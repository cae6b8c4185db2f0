/*
 * Drives the punch screen through loading, the day list and punching against a fake server and
 * mocked sensors. Tests open the screen with a loaded overview, register or hold the reply to the
 * punch, press the button and then read the alert, the status line, the rows and the title. Held
 * replies keep a request open so that the states in between, late answers and double taps can be
 * observed. Sensor defaults are set again before each test, and a test that needs other readings
 * sets them before pressing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Device from 'expo-device';
import { RefreshControl, StyleSheet } from 'react-native';

import { scanBeacons, type BeaconRecord } from './beacons';
import { fmtTime } from './format';
import { getGpsFix } from './location';
import { PunchScreen } from './PunchScreen';
import { getWifiReading } from './wifi';
import {
  PUNCH_CREATE as PUNCH,
  PUNCH_ME as ME,
  punchRecord as record,
  punchTime as at,
} from '../../test/attendanceFixtures';
import { deferred } from '../../test/deferred';
import { ok, refusal } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import { colors } from '../common/theme';
import {
  PUNCH_IN,
  PUNCH_OUT,
  SIGNAL_MATCHED,
  SIGNAL_NOT_MATCHED,
  SIGNAL_NOT_PROVIDED,
  SIGNAL_NOT_REQUIRED,
  type PunchAnswer,
  type PunchOverview,
  type PunchRecord,
} from '../server/attendanceApi';

// This factory supplies getGpsFix alone. A fix with isMocked set would make the screen call
// simulatedLocationAlert, which is undefined here, so the fixes in these tests leave that flag
// out.
jest.mock('./location', () => ({ getGpsFix: jest.fn() }));
jest.mock('./wifi', () => ({ getWifiReading: jest.fn() }));
jest.mock('./beacons', () => ({ scanBeacons: jest.fn() }));
// With __esModule set, the namespace import below resolves to this very object, so a test can
// change modelName and the code under test sees it.
jest.mock('expo-device', () => ({ __esModule: true, modelName: 'Pixel 8' }));

const gps = jest.mocked(getGpsFix);
const wifi = jest.mocked(getWifiReading);
const beacons = jest.mocked(scanBeacons);
/**
 * The cast drops the readonly typing so that tests can assign modelName, including null for a
 * device that reports no model.
 */
const device = Device as { modelName: string | null };

/**
 * Overrides are spread last, so passing nextType: undefined really removes the default direction
 * instead of falling back to PUNCH_IN.
 */
const overview = (over: Partial<PunchOverview> = {}): PunchOverview => ({
  nextType: PUNCH_IN,
  hasLocations: true,
  today: [],
  companyName: 'Acme',
  staffName: 'Mei Ling',
  staffCode: 'S-014',
  ...over,
});

/**
 * The default day list holds the default punch p9. Overriding punch alone leaves p9 in today, so a
 * test that looks at the rows passes both.
 */
const punchAnswer = (over: Partial<PunchAnswer> = {}): PunchAnswer => {
  const punch = record('p9', { attPunchAt: at(18, 2) });
  return { punch, locationName: undefined, warning: undefined, today: [punch], nextType: PUNCH_OUT, ...over };
};

const beacon = (minor: number): BeaconRecord => ({
  uuid: 'e2c56db5-dffb-48d2-b060-d0f5a71096e0',
  major: 1,
  minor,
  rssi: -70,
  txPower: -59,
});

const { server, alerts } = screenTest();
/**
 * Both callbacks are shared by the tests below, so the checks that onNotStaff was not called rely
 * on calls being cleared between tests.
 */
const onBack = jest.fn();
const onNotStaff = jest.fn();

// Tests overwrite these values, for example modelName with null, and a leftover would change the
// request body and the summary in the next test.
beforeEach(() => {
  device.modelName = 'Pixel 8';
  gps.mockResolvedValue({ lat: 3.139, lng: 101.6869, accuracyM: 8 });
  wifi.mockResolvedValue({ ssid: 'Office', bssid: 'BC:DE:F0:12:34:56', rssi: -61 });
  beacons.mockResolvedValue([]);
});

async function openScreen(first: PunchOverview = overview()) {
  server.on(ME, ok(first));
  render(<PunchScreen onBack={onBack} onNotStaff={onNotStaff} />);
  await screen.findByText('Today');
  // The heading "Today" is drawn before the overview has arrived, so the enabled button is the
  // real sign that loading is done.
  await waitFor(() => expect(punchButton()).toBeEnabled());
}

const punchButton = () => screen.getByTestId('punch.button');
const statusLine = () => screen.getByTestId('punch.status');
/**
 * Calls the handler directly and waits for the promise it returns, so the reload has finished when
 * this resolves. A held overview reply would block it.
 */
const pullToRefresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/**
 * Pressing disables the button at once and the end of the punch enables it again, on success and
 * on failure alike, so waiting for that covers the whole run. The punch reply must be registered
 * first, and a held reply would make this time out.
 */
async function punchOnce() {
  fireEvent.press(punchButton());
  await waitFor(() => expect(punchButton()).toBeEnabled());
}

describe('before and after the overview loads', () => {
  test('the button waits for the overview, then takes its direction from nextType', async () => {
    // Holding the reply keeps the screen in its loading state, where the direction falls back to
    // In and the button is faded and disabled.
    const gate = server.hold(ME);
    render(<PunchScreen onBack={onBack} onNotStaff={onNotStaff} />);

    expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Punch In' })).toBeDisabled();
    expect(StyleSheet.flatten(punchButton().props.style).opacity).toBe(0.6);
    expect(screen.getByTestId('punch.loading')).toBeOnTheScreen();

    await act(async () => gate.resolve(ok(overview({ nextType: PUNCH_OUT, hasLocations: false }))));

    expect(screen.getByText('Attendance Punch Out')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Punch Out' })).toBeEnabled();
    expect(StyleSheet.flatten(punchButton().props.style)).toMatchObject({ backgroundColor: colors.danger });
    // The line break between the two words counts as white space here, so the face reads as one
    // phrase.
    expect(punchButton()).toHaveTextContent('PUNCH Out', { exact: true });
    expect(
      screen.getByText('No punch location is set up for this company; punches are saved without a location check.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('No punches yet today.')).toBeOnTheScreen();
  });

  test('a missing nextType counts as In and the notice stays away with locations set up', async () => {
    await openScreen(overview({ nextType: undefined }));

    expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
    expect(StyleSheet.flatten(punchButton().props.style)).toMatchObject({ backgroundColor: colors.success });
    expect(screen.queryByText(/No punch location/)).toBeNull();
  });

  test('a failed load shows its message and keeps the button disabled until a refresh succeeds', async () => {
    // The replies are used in order: the load on mounting gets the refusal and the pull to refresh
    // gets the overview.
    server.on(ME, refusal(500, 'Database is down'), ok(overview()));
    render(<PunchScreen onBack={onBack} onNotStaff={onNotStaff} />);

    expect(await screen.findByText('Database is down')).toBeOnTheScreen();
    expect(punchButton()).toBeDisabled();

    await pullToRefresh();
    expect(screen.queryByText('Database is down')).toBeNull();
    expect(punchButton()).toBeEnabled();
  });

  test('a 403 on load goes to the not-staff exit', async () => {
    server.on(ME, refusal(403, 'You are not staff of this company', 'NOT_STAFF'));
    render(<PunchScreen onBack={onBack} onNotStaff={onNotStaff} />);

    await waitFor(() => expect(onNotStaff).toHaveBeenCalledWith('You are not staff of this company'));
    // The message goes to the exit callback and must not also show up as the error line.
    expect(screen.queryByText('You are not staff of this company')).toBeNull();
  });

  test('a load answer that arrives after the screen closed is dropped', async () => {
    const gate = server.hold(ME);
    render(<PunchScreen onBack={onBack} onNotStaff={onNotStaff} />);
    // Unmounting comes before the reply is released, so the 403 reaches a closed screen and must
    // not trigger a second navigation.
    screen.unmount();

    await act(async () => gate.resolve(refusal(403, 'Not staff')));
    expect(onNotStaff).not.toHaveBeenCalled();
  });
});

describe('the day list', () => {
  // The cases pin the order of the checks in verdictOf. The first row is inside the geofence with
  // a matched signal and still reads Invalid, because valid is looked at before place and signal.
  // A row inside the geofence whose signal failed reads "No office Wi-Fi", so the signal check has
  // to come before the one that gives OK.
  test.each<[string, Partial<PunchRecord>, string, keyof typeof colors]>([
    ['invalid whatever else', { valid: false, inGeofence: true, signalResult: SIGNAL_MATCHED }, 'Invalid', 'danger'],
    ['outside with a distance', { inGeofence: false, distanceM: 130 }, 'Outside (130 m)', 'warning'],
    ['outside with a fractional distance', { inGeofence: false, distanceM: 42.75 }, 'Outside (42.75 m)', 'warning'],
    ['outside without a distance', { inGeofence: false, distanceM: undefined }, 'Outside', 'warning'],
    [
      'inside but the signal failed',
      { inGeofence: true, signalResult: SIGNAL_NOT_MATCHED },
      'No office Wi-Fi',
      'warning',
    ],
    ['no signal sent', { inGeofence: undefined, signalResult: SIGNAL_NOT_PROVIDED }, 'No office Wi-Fi', 'warning'],
    ['inside', { inGeofence: true, signalResult: SIGNAL_NOT_REQUIRED }, 'OK', 'success'],
    ['signal matched, not judged by place', { inGeofence: undefined, signalResult: SIGNAL_MATCHED }, 'OK', 'success'],
    [
      'not judged, no device',
      { inGeofence: undefined, signalResult: SIGNAL_NOT_REQUIRED, deviceName: undefined },
      'No location',
      'muted',
    ],
    ['not judged, with a device', { inGeofence: undefined, signalResult: SIGNAL_NOT_REQUIRED }, '', 'muted'],
  ])('a row %s', async (_case, fields, text, color) => {
    await openScreen(overview({ today: [record('r1', fields)] }));

    const verdict = screen.getByTestId('punch.row.r1.verdict');
    expect(verdict).toHaveTextContent(text, { exact: true });
    expect(verdict).toHaveStyle({ color: colors[color] });
  });

  // Both rows carry a warning. The reason is drawn for r1 because valid is false, while r2 counts
  // and so must keep its warning to itself.
  test('an invalid row says why beside "Invalid"; a counted one shows no reason even with a warning', async () => {
    const why = 'The Warehouse requires its Wi-Fi (Tarvona-Warehouse); this punch is kept but does not count.';
    await openScreen(
      overview({
        today: [
          record('r1', { valid: false, warning: why }),
          record('r2', { warning: 'GPS accuracy ±400 m is worse than the 150 m radius of HQ.' }),
        ],
      }),
    );

    expect(screen.getByTestId('punch.row.r1.verdict')).toHaveTextContent('Invalid', { exact: true });
    expect(screen.getByTestId('punch.row.r1.reason')).toHaveTextContent(why, { exact: true });
    expect(screen.queryByTestId('punch.row.r2.reason')).toBeNull();
  });

  test('rows show the time, the direction and the device in the order received', async () => {
    await openScreen(
      overview({
        today: [
          record('r1', { attPunchAt: at(8, 58), inferredType: PUNCH_IN }),
          record('r2', { attPunchAt: at(12, 30), inferredType: PUNCH_OUT, deviceName: 'android SM-A546E' }),
        ],
      }),
    );

    const first = screen.getByTestId('punch.row.r1');
    const second = screen.getByTestId('punch.row.r2');
    // Text content joins the nested texts without separators, so time, direction, device and
    // verdict run together in drawing order.
    expect(first).toHaveTextContent(`${fmtTime(at(8, 58))}Inandroid Pixel 8OK`);
    expect(second).toHaveTextContent(`${fmtTime(at(12, 30))}Outandroid SM-A546EOK`);
    // The pattern ends right after the digit, which keeps the verdict ids out, and comparing with
    // the two rows in sequence proves the order.
    expect(screen.getAllByTestId(/^punch\.row\.r\d$/)).toEqual([first, second]);
  });
});

describe('punching', () => {
  // Each case pairs sensor readings with the status summary and the request body they must
  // produce. Missing readings have to travel as null: toEqual tells null from an absent key. In
  // the last case the network has a bssid but no ssid, so the body still names the access point
  // while the summary, which goes by ssid, says "No Wi-Fi". Its model name loses the trailing
  // space and keeps the leading one, giving two spaces after "android".
  test.each([
    {
      name: 'no fix, no Wi-Fi, no beacons, no model name',
      fix: undefined,
      reading: {},
      found: [],
      model: null,
      summary: 'No GPS · No Wi-Fi',
      body: {
        lat: null,
        lng: null,
        accuracyM: null,
        wifiSsid: null,
        wifiBssid: null,
        wifiRssi: null,
        deviceRef: 'android',
      },
    },
    {
      name: 'a fix without accuracy, Wi-Fi and three beacons',
      fix: { lat: 3.139, lng: 101.6869 },
      reading: { ssid: 'Office', bssid: 'BC:DE:F0:12:34:56', rssi: -61 },
      found: [beacon(1), beacon(2), beacon(3)],
      model: 'Pixel 8',
      summary: 'GPS ±? m · Wi-Fi Office · 3 beacon(s)',
      body: {
        lat: 3.139,
        lng: 101.6869,
        accuracyM: null,
        wifiSsid: 'Office',
        wifiBssid: 'BC:DE:F0:12:34:56',
        wifiRssi: -61,
        deviceRef: 'android Pixel 8',
      },
    },
    {
      name: 'a fix with accuracy, a network without name and one beacon',
      fix: { lat: 1.5, lng: 103.75, accuracyM: 12 },
      reading: { bssid: 'AA:BB:CC:DD:EE:FF' },
      found: [beacon(7)],
      model: ' Pixel 8 ',
      summary: 'GPS ±12 m · No Wi-Fi · 1 beacon(s)',
      body: {
        lat: 1.5,
        lng: 103.75,
        accuracyM: 12,
        wifiSsid: null,
        wifiBssid: 'AA:BB:CC:DD:EE:FF',
        wifiRssi: null,
        deviceRef: 'android  Pixel 8',
      },
    },
  ])('$name', async ({ fix, reading, found, model, summary, body }) => {
    device.modelName = model;
    gps.mockResolvedValue(fix);
    wifi.mockResolvedValue(reading);
    beacons.mockResolvedValue(found);
    await openScreen();
    // The reply is held so that "Sending…" stays on screen long enough to be checked.
    const gate = server.hold(PUNCH);

    fireEvent.press(punchButton());
    // The request leaves only after the three sensor promises have settled, so its arrival has to
    // be awaited before the status is read.
    await waitFor(() => expect(server.count(PUNCH)).toBe(1));
    expect(statusLine()).toHaveTextContent('Sending…');
    expect(server.sent(PUNCH)[0]).toEqual({ ...body, beacons: found });
    expect(gps).toHaveBeenCalledWith();
    expect(beacons).toHaveBeenCalledWith();

    // Once the answer is in, the phase returns to idle and the summary stored before sending shows
    // through.
    await act(async () => gate.resolve(ok(punchAnswer())));
    expect(statusLine()).toHaveTextContent(summary, { exact: true });
  });

  test('the status shows "Getting location…" while the signals are read', async () => {
    // A pending fix freezes the punch in its sensing phase, and releasing it at the end lets the
    // punch move on inside act.
    const fix = deferred<undefined>();
    gps.mockReturnValue(fix.promise);
    await openScreen();

    fireEvent.press(punchButton());
    expect(statusLine()).toHaveTextContent('Getting location…');
    expect(punchButton()).toBeDisabled();

    await act(async () => fix.resolve(undefined));
  });

  // An empty locationName or warning counts as absent, so the third case must give the plain title
  // and no blank lines after the time.
  test.each([
    [{}, 'Punched In', ''],
    [{ locationName: 'HQ Level 3' }, 'Punched In at HQ Level 3', ''],
    [{ locationName: '', warning: '' }, 'Punched In', ''],
    [
      { warning: 'Punched 2 minutes after the shift start.' },
      'Punched In',
      '\n\nPunched 2 minutes after the shift start.',
    ],
  ])('a successful punch with %j alerts %j', async (extra, title, tail) => {
    await openScreen();
    server.on(PUNCH, ok(punchAnswer(extra)));

    await punchOnce();

    expect(alerts.last()).toEqual({ title, message: `${fmtTime(at(18, 2))}${tail}`, buttons: undefined });
  });

  test('the answer replaces the day list and the direction, keeping the rest of the overview', async () => {
    // The punch answer has no hasLocations field, so the notice checked at the end can survive
    // only if the answer is merged into the loaded overview rather than replacing it.
    await openScreen(overview({ hasLocations: false, today: [record('r1')] }));
    const punch = record('p2', { inferredType: PUNCH_OUT, attPunchAt: at(18, 2), inGeofence: false, distanceM: 80 });
    server.on(PUNCH, ok(punchAnswer({ punch, today: [record('r1'), punch], nextType: PUNCH_IN })));

    await punchOnce();

    // The alert names the direction of the stored punch, here Out, while the title shows the next
    // one, here In.
    expect(alerts.last()?.title).toBe('Punched Out');
    expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
    expect(screen.getByTestId('punch.row.p2.verdict')).toHaveTextContent('Outside (80 m)');
    expect(screen.getByText(/No punch location is set up/)).toBeOnTheScreen();
  });

  // A refusal leaves the overview untouched, but the summary of the readings was stored before
  // sending and therefore stays visible. The 502 case has no body, so its message is matched by
  // the status code it contains.
  test.each([
    [
      'OUTSIDE_LOCATION',
      refusal(422, 'You are 240 m from HQ.', 'OUTSIDE_LOCATION'),
      'Not at the office',
      'You are 240 m from HQ.',
    ],
    ['another refusal', refusal(409, 'Duplicate punch', 'DUPLICATE'), 'Punch failed', 'Duplicate punch'],
    ['a server error', { status: 502 }, 'Punch failed', '502 '],
  ])('%s alerts and leaves the list and direction as they were', async (_case, answer, title, message) => {
    await openScreen(overview({ today: [record('r1')] }));
    server.on(PUNCH, answer);

    await punchOnce();

    expect(alerts.last()).toMatchObject({ title, message: expect.stringContaining(message) });
    expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^punch\.row\.[^.]+$/)).toHaveLength(1);
    expect(statusLine()).toHaveTextContent('GPS ±8 m · Wi-Fi Office', { exact: true });
  });

  test('a network failure alerts "Punch failed" with the pipeline message', async () => {
    await openScreen();
    // fetch is replaced after the screen has opened, since the overview must still load from the
    // fake server.
    globalThis.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));

    await punchOnce();

    expect(alerts.last()).toMatchObject({ title: 'Punch failed', message: 'Network error: Network request failed' });
  });

  // The code differs from the NOT_STAFF used in the load test, which shows that the status 403
  // decides and not the code.
  test('any 403 goes to the not-staff exit without an alert', async () => {
    await openScreen();
    server.on(PUNCH, refusal(403, 'Staff record is inactive', 'STAFF_INACTIVE'));

    await punchOnce();

    expect(onNotStaff).toHaveBeenCalledWith('Staff record is inactive');
    expect(alerts.calls()).toEqual([]);
  });

  test.each([
    ['an Error', new Error('Location services are off')],
    // expo-location on the web rejects with a GeolocationPositionError, which is no Error instance.
    ['a browser position error', { code: 1, message: 'User denied Geolocation' }],
  ])('a failing fix (%s) alerts "Punch failed", sends nothing and keeps "Getting location…"', async (_c, error) => {
    // The rejection happens before the summary is stored, so the status keeps the text set at the
    // start of the punch, and no request may have been sent.
    gps.mockRejectedValue(error);
    await openScreen();

    await punchOnce();

    expect(alerts.last()).toMatchObject({ title: 'Punch failed', message: (error as { message: string }).message });
    expect(server.count(PUNCH)).toBe(0);
    expect(statusLine()).toHaveTextContent('Getting location…');
  });

  test('a second tap while a punch runs is ignored', async () => {
    await openScreen();
    const gate = server.hold(PUNCH);

    // Two taps inside one frame, before the disabled button can be drawn.
    const { onPress } = screen.UNSAFE_getByProps({ accessibilityLabel: 'Punch In', testID: 'punch.button' }).props;
    // Both calls share one act and the same handler, so no redraw happens between them. The second
    // call is stopped by the live phase that phaseNow reads; the phase value captured at drawing
    // would still say idle.
    await act(async () => {
      onPress();
      onPress();
    });
    await waitFor(() => expect(server.count(PUNCH)).toBe(1));
    // This third press comes while the request is open and meets a button that is already drawn as
    // disabled.
    fireEvent.press(punchButton());
    await act(async () => gate.resolve(ok(punchAnswer())));

    expect(server.count(PUNCH)).toBe(1);
    expect(gps).toHaveBeenCalledTimes(1);
  });

  // The refresh starts first and its reply is held, the punch then completes, and the old overview
  // arrives last, saying In with an empty day. Applying it would remove p9 and turn the direction
  // back, so it has to be dropped.
  test('a refresh answered before the punch but arriving after it does not hide the punch', async () => {
    await openScreen(overview({ today: [] }));
    const staleLoad = server.hold(ME);
    await act(async () => {
      // The promise is not awaited, because it cannot settle while the reply is held and the test
      // would hang.
      void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    server.on(PUNCH, ok(punchAnswer()));

    await punchOnce();
    expect(screen.getByText('Attendance Punch Out')).toBeOnTheScreen();

    await act(async () => staleLoad.resolve(ok(overview({ nextType: PUNCH_IN, today: [] }))));
    expect(screen.getByText('Attendance Punch Out')).toBeOnTheScreen();
    expect(screen.getByTestId('punch.row.p9')).toBeOnTheScreen();

    // A refresh begun after the punch must be applied again, so the protection covers the outdated
    // load and not later ones.
    server.on(ME, ok(overview({ nextType: PUNCH_OUT, today: [record('p9'), record('p10')] })));
    await pullToRefresh();
    expect(screen.getByTestId('punch.row.p10')).toBeOnTheScreen();
  });

  // The punch has been stored by then, so the user must still be told, even though the screen that
  // sent it is gone.
  test('a punch answered after the screen closed still alerts', async () => {
    await openScreen();
    const gate = server.hold(PUNCH);
    fireEvent.press(punchButton());
    await waitFor(() => expect(server.count(PUNCH)).toBe(1));

    screen.unmount();
    await act(async () => gate.resolve(ok(punchAnswer({ locationName: 'HQ' }))));

    expect(alerts.last()?.title).toBe('Punched In at HQ');
  });
});
