/*
 * Renders the punch, check point and OT screens in Malay and Simplified Chinese and checks that
 * their texts and alerts come from that language's catalogue. Each test sets up server answers
 * that bring out many states at once, compares the screen with catalogue entries whose
 * placeholders are filled by hand, and then looks for leftover English. Alerts are not part of the
 * rendered tree, so their texts are handed to that last check separately. Device readings are
 * mocked, and the language is switched before each render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { scanBeacons } from './beacons';
import { CheckPointScreen } from './CheckPointScreen';
import { monthKey } from './format';
import { getGpsFix } from './location';
import { OtScreen } from './OtScreen';
import { PunchScreen } from './PunchScreen';
import { getWifiReading } from './wifi';
import { punchRecord, punchTime as at } from '../../test/attendanceFixtures';
import { ok } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import { alertTexts, CATALOGUES, englishLeftOnScreen as englishLeft } from '../../test/untranslated';
import { setLanguage, t, type Language } from '../i18n';
import { PUNCH_IN, PUNCH_OUT, SIGNAL_NOT_MATCHED, SIGNAL_NOT_REQUIRED } from '../server/attendanceApi';

// The other exports of the location module stay real; only the reading itself is under the test's
// control.
jest.mock('./location', () => ({ ...jest.requireActual('./location'), getGpsFix: jest.fn() }));
jest.mock('./wifi', () => ({ getWifiReading: jest.fn() }));
jest.mock('./beacons', () => ({ scanBeacons: jest.fn() }));
// With __esModule set, the namespace import in deviceModel.ts sees modelName directly.
jest.mock('expo-device', () => ({ __esModule: true, modelName: 'Pixel 8' }));
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const gps = jest.mocked(getGpsFix);
const picker = jest.mocked(ImagePicker);

const { server, alerts } = screenTest();
const noop = () => undefined;

// These values reappear in the expected status line: accuracy 8, network Office and one beacon.
// Setting them before each test also undoes the fixes that single tests replace with a simulated
// or an absent one.
beforeEach(() => {
  gps.mockResolvedValue({ lat: 3.139, lng: 101.6869, accuracyM: 8 });
  jest.mocked(getWifiReading).mockResolvedValue({ ssid: 'Office', bssid: 'BC:DE:F0:12:34:56', rssi: -61 });
  jest
    .mocked(scanBeacons)
    .mockResolvedValue([{ uuid: 'e2c56db5-dffb-48d2-b060-d0f5a71096e0', major: 1, minor: 2, rssi: -70, txPower: -59 }]);
  // The refusal makes the add-photo button end in the permission alert, which is one of the texts
  // to check.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
});

// The chosen language is state shared by the tests here, so it is put back at the end.
afterAll(() => setLanguage('en'));

type Node = typeof screen.UNSAFE_root;
/** The words drawn inside a node, in the order they are drawn. */
const textOf = (node: Node): string =>
  node.children.map((child: Node | string) => (typeof child === 'string' ? child : textOf(child))).join('');

// Strips what a language puts between the button's words, so "PUNCH\nIn" reads as "Punch In" and "下班\n打卡" as "下班打卡".
const wordsOf = (text: string) => text.replace(/\s+/g, '').toLowerCase();

// The button is found by its accessibility label, the whole translated phrase, and its drawn
// pieces are then joined and compared with that phrase. Pieces drawn in the wrong order for a
// language would still find the button but fail the comparison.
test.each(['en', 'ms', 'zh-Hans'] as Language[])(
  'in %s the punch button shows its name in the order the language says it',
  async (language) => {
    await setLanguage(language);
    server.on('GET /api/att/staff-punch/me', ok({ nextType: PUNCH_OUT, hasLocations: true, today: [] }));
    render(<PunchScreen onBack={noop} onNotStaff={noop} />);
    const button = await screen.findByLabelText(t('punch.button', { direction: t('punch.out') }));
    expect(wordsOf(textOf(button))).toBe(wordsOf(t('punch.button', { direction: t('punch.out') })));
  },
);

describe.each(['ms', 'zh-Hans'] as const)('in %s', (language) => {
  const words = CATALOGUES[language];
  // Returning the result makes Jest wait for the switch before a screen is rendered.
  beforeEach(() => setLanguage(language));

  test('the punch screen, its verdicts, its status line and its alerts speak the language', async () => {
    // Each record is set up for a different verdict: accepted, refused by the server, outside with
    // a distance, outside without one, no office Wi-Fi, and no location. The missing setup notice
    // comes from hasLocations being false.
    server.on(
      'GET /api/att/staff-punch/me',
      ok({
        nextType: PUNCH_IN,
        hasLocations: false,
        today: [
          punchRecord('1'),
          punchRecord('2', { inferredType: PUNCH_OUT, valid: false, warning: 'Server words stay as written.' }),
          punchRecord('3', { inGeofence: false, distanceM: 120 }),
          punchRecord('4', { inGeofence: false }),
          punchRecord('5', { inGeofence: undefined, signalResult: SIGNAL_NOT_MATCHED }),
          punchRecord('6', { deviceName: undefined, inGeofence: undefined, signalResult: SIGNAL_NOT_REQUIRED }),
        ],
      }),
    );
    server.on(
      'POST /api/att/staff-punch',
      ok({
        punch: punchRecord('9', { attPunchAt: at(9, 30) }),
        locationName: 'Menara KL',
        today: [punchRecord('9', { attPunchAt: at(9, 30) })],
        nextType: PUNCH_OUT,
      }),
    );
    render(<PunchScreen onBack={noop} onNotStaff={noop} />);
    expect(await screen.findByText(words['punch.noLocationSetUp'])).toBeOnTheScreen();
    expect(screen.getByText(words['punch.outsideBy'].replace('{distance}', '120'))).toBeOnTheScreen();
    // getByText throws on more than one match as well as on none, so each of these texts must
    // appear exactly once; a second record with the same verdict would break the test.
    for (const key of [
      'punch.verdictOk',
      'punch.invalid',
      'punch.outside',
      'punch.noOfficeWifi',
      'punch.noLocation',
      'punch.today',
    ] as const) {
      expect(screen.getByText(words[key])).toBeOnTheScreen();
    }
    expect(englishLeft(language)).toEqual([]);

    fireEvent.press(screen.getByTestId('punch.button'));
    await waitFor(() =>
      expect(alerts.titles()).toEqual([
        words['punch.punchedAt'].replace('{direction}', words['punch.in']).replace('{place}', 'Menara KL'),
      ]),
    );
    // Reading children as a string works because the whole status line is one text child.
    const status = screen.getByTestId('punch.status').props.children as string;
    // "Wi-Fi" and the separators are written out because they are the same in each language; the
    // network name is data and stays as read.
    expect(status).toBe(
      `${words['punch.gps'].replace('{accuracy}', '8')} · Wi-Fi Office · ${words['punch.beacons'].replace('{count}', '1')}`,
    );

    // A simulated fix is refused before anything is sent, in the same language.
    gps.mockResolvedValue({ lat: 3.139, lng: 101.6869, accuracyM: 8, isMocked: true });
    // The button has to be enabled again after the first punch, because a press on a disabled
    // button does not reach its handler.
    await waitFor(() => expect(screen.getByTestId('punch.button')).toBeEnabled());
    fireEvent.press(screen.getByTestId('punch.button'));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: words['punch.simulated'],
        message: words['punch.simulatedMessage'],
      }),
    );
    // The status text was read after the first punch and is passed in along with the alerts, so it
    // is checked even if the second attempt has changed the line since.
    expect(englishLeft(language, [status, ...alertTexts(alerts.calls())])).toEqual([]);
  });

  test('the check point screen, its rows and its alerts speak the language', async () => {
    // The first row has coordinates and two photos and must show both in its summary; the second
    // has neither, so the summary text is found only once.
    server.on(
      'GET /api/staff/check-points/me',
      ok({
        staffName: 'Mei Ling',
        staffCode: 'S-014',
        recent: [
          {
            stfChkId: 'c1',
            stfChkIn: true,
            stfChkTime: at(9, 30),
            stfChkLat: 3.1,
            stfChkLng: 101.6,
            images: [{ imgTN: 'dG4=' }, { imgTN: 'dG4=' }],
          },
          { stfChkId: 'c2', stfChkIn: false, stfChkTime: at(17, 45), images: [] },
        ],
      }),
    );
    const created = { stfChkId: 'c3', stfChkIn: false, stfChkTime: at(18, 0), images: [] };
    server.on('POST /api/staff/check-points', ok(created));
    // No fix is available in this test, which is what leads to the message about saving without a
    // location.
    gps.mockResolvedValue(undefined);
    render(<CheckPointScreen onBack={noop} onNotStaff={noop} />);
    expect(await screen.findByText('Mei Ling · S-014')).toBeOnTheScreen();
    expect(screen.getByText(`GPS · ${words['checkpoint.photos'].replace('{count}', '2')}`)).toBeOnTheScreen();
    // Only one element may carry this label, although the row has two photos.
    expect(screen.getByLabelText(words['checkpoint.photo'])).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(words['checkpoint.checkOut']));
    expect(
      await screen.findByText(words['checkpoint.save'].replace('{kind}', words['checkpoint.checkOut'])),
    ).toBeOnTheScreen();
    // Camera permission is refused in beforeEach, so pressing this shows an alert instead of
    // opening the camera.
    fireEvent.press(screen.getByLabelText(words['common.addPhoto']));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: words['common.cameraPermissionTitle'] }));
    fireEvent.changeText(screen.getByLabelText(words['common.memo']), 'Site visit');
    expect(englishLeft(language)).toEqual([]);

    fireEvent.press(screen.getByTestId('chk.save'));
    await waitFor(() => expect(alerts.last()?.title).toBe(words['checkpoint.checkedOut']));
    // The message contains a time, so only the part of the catalogue text after {when} is
    // compared, anchored to the end of the message.
    expect(alerts.last()?.message).toMatch(
      new RegExp(`${words['checkpoint.savedWithoutLocation'].split('{when}')[1]}$`),
    );

    // Pressing delete only has to raise the question; the test stops before confirming it.
    fireEvent.press(screen.getByTestId('chk.row.c1.delete'));
    await waitFor(() => expect(alerts.last()?.title).toBe(words['checkpoint.deleteTitle']));
    expect(englishLeft(language, alertTexts(alerts.calls()))).toEqual([]);
  });

  test('the OT screen, its month, its rows, its checks and its alerts speak the language', async () => {
    const month = new Date();
    // The route carries the current month, since that is the one the screen requests on opening.
    // The four rows differ only in id and status, so o1 is the pending one that is pressed at the
    // end.
    server.on(
      `GET /api/att/staff-ot/me?month=${monthKey(month)}`,
      ok({
        canApply: true,
        rows: ['Approved', 'Pending', 'Rejected', 'Voided'].map((status, i) => ({
          attOTRequestId: `o${i}`,
          date: '2026-01-31',
          fromAt: '2026-01-31T18:00:00',
          toAt: '2026-01-31T20:00:00',
          min: 120,
          actualOtMin: 90,
          payableOtMin: 60,
          status,
        })),
      }),
    );
    render(<OtScreen onBack={noop} onNotStaff={noop} />);
    expect(await screen.findByText(words['ot.status.pending'])).toBeOnTheScreen();
    // The title is formatted here independently from the full locale tag, to compare with what the
    // screen draws for the same month.
    const locale = language === 'ms' ? 'ms-MY' : 'zh-Hans-MY';
    expect(
      screen.getByText(new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(month)),
    ).toBeOnTheScreen();
    // 90 minutes read as 1h30 and 60 as 1h00, once for each of the four rows.
    expect(
      screen.getAllByText(words['ot.worked'].replace('{actual}', '1h30').replace('{payable}', '1h00')),
    ).toHaveLength(4);
    // A single match is required for each, so the hint to tap for cancelling may stand on one row
    // only.
    for (const key of [
      'ot.status.approved',
      'status.rejected',
      'status.voided',
      'ot.tapToCancel',
      'ot.mine',
    ] as const) {
      expect(screen.getByText(words[key])).toBeOnTheScreen();
    }

    fireEvent.press(screen.getByText(words['ot.apply']));
    // This one value brings up the next-day hint and, on submitting, the alert about equal times,
    // so the test depends on the form's start time being 18:00.
    fireEvent.changeText(await screen.findByTestId('ot.form.to'), '18:00');
    expect(screen.getByText(words['ot.nextDayHint'])).toBeOnTheScreen();
    expect(englishLeft(language)).toEqual([]);
    fireEvent.press(screen.getByText(words['ot.submit']));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: words['ot.invalidTime'], message: words['ot.sameTimes'] }),
    );
    // The times are still equal at this point, so getting the date alert also shows that the date
    // is checked before them.
    fireEvent.changeText(screen.getByTestId('ot.form.date'), '31/01/2026');
    fireEvent.press(screen.getByText(words['ot.submit']));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: words['ot.invalidDate'], message: words['ot.useDate'] }),
    );

    fireEvent.press(screen.getByTestId('ot.row.o1'));
    await waitFor(() => expect(alerts.last()?.title).toBe(words['ot.cancelTitle']));
    // Lets pending promise callbacks and their state updates finish before the final check for
    // English.
    await act(async () => undefined);
    expect(englishLeft(language, alertTexts(alerts.calls()))).toEqual([]);
  });
});
