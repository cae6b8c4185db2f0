/*
 * Renders CheckPointScreen with location, camera and server replaced by fakes, and drives it as a
 * user would through loading, photos, saving, deleting and leaving. The screen loads on mount, so
 * the reply for ME has to be registered or held before render. A typical test opens the screen,
 * presses or types, then checks the request body, the last alert and what is drawn. Held replies
 * and deferred fixes stop the flow halfway, so that the states between tap and answer can be
 * checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';

import { CheckPointScreen } from './CheckPointScreen';
import { fmtWhen, localIsoWithOffset } from './format';
import { getGpsFix, type GpsFix } from './location';
import { deferred } from '../../test/deferred';
import { ok, refusal } from '../../test/fakeFetch';
import { photosOf, resetFakePhotos } from '../../test/fakeImageManipulator';
import { screenTest } from '../../test/screenTest';
import { takeBackAction } from '../common/backHandler';
import { colors } from '../common/theme';
import type { CheckPointOverview, CheckPointRecord } from '../server/attendanceApi';

// The factory gives the module getGpsFix and nothing else. A test whose fix has isMocked set would
// need simulatedLocationAlert added here, because save calls it in that case.
jest.mock('./location', () => ({ getGpsFix: jest.fn() }));
// Jest lifts jest.mock calls above the imports, so the factory fetches its helper with
// requireActual instead of using an imported name.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/fakeImageManipulator').fakeImageManipulator());
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/**
 * Method and path together form the key that server.on, hold, count and sent share, so the text
 * must match the request exactly.
 */
const ME = 'GET /api/staff/check-points/me';
const CREATE = 'POST /api/staff/check-points';

const gps = jest.mocked(getGpsFix);
const picker = jest.mocked(ImagePicker);

/**
 * Builds a moment on 31 January 2026 from local hour and minute (month 0 is January) and returns
 * it as UTC text. Expected texts run the same value through fmtWhen, so no time zone is written
 * into the tests.
 */
const at = (hour: number, minute: number) => new Date(2026, 0, 31, hour, minute).toISOString();

/**
 * The defaults describe a plain check-in at 9:30 with no memo, location or image, whose detail
 * line is empty. Since over is spread last, a test names just the fields it is about.
 */
const record = (id: string, over: Partial<CheckPointRecord> = {}): CheckPointRecord => ({
  stfChkId: id,
  stfChkIn: true,
  stfChkTime: at(9, 30),
  stfChkMemo: undefined,
  stfChkLat: undefined,
  stfChkLng: undefined,
  images: [],
  ...over,
});

const overview = (recent: CheckPointRecord[] = []): CheckPointOverview => ({
  staffName: 'Mei Ling',
  staffCode: 'S-014',
  recent,
});

const { server, alerts } = screenTest();
/**
 * Several tests compare exact call counts on these two, such as one onBack after "Discard", so
 * both must start each test at zero.
 */
const onBack = jest.fn();
const onNotStaff = jest.fn();

/** The camera hands back one photo per call, in the order given. */
function cameraReturns(...assets: Partial<ImagePicker.ImagePickerAsset>[]) {
  // Queues one camera result per asset and returns the assets, so a test can compare what was sent
  // with what was taken. The index keeps each uri distinct, which matters because the screen uses
  // it as the React key. A second call in the same test would start again at shot-0.
  return assets.map((extra, i) => {
    const asset = { uri: `file:///cache/shot-${i}.jpg`, width: 800, height: 600, base64: `/9j/shot${i}`, ...extra };
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: photosOf([asset]) });
    return asset;
  });
}

beforeEach(() => {
  // A reset, unlike a clear, also drops queued results and a lasting mockResolvedValue, so a photo
  // one test never took cannot turn up in the next.
  picker.launchCameraAsync.mockReset();
  resetFakePhotos();
  // Setting the default again replaces a rejected or pending fix left by an earlier test; the
  // permission below is restored the same way.
  gps.mockResolvedValue({ lat: 3.139, lng: 101.6869, accuracyM: 6 });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
});

/**
 * Waiting for the staff line means the overview has arrived, so the save button is enabled when
 * this returns. Tests about the load itself render the screen on their own.
 */
async function openScreen(first: CheckPointOverview = overview()) {
  server.on(ME, ok(first));
  render(<CheckPointScreen onBack={onBack} onNotStaff={onNotStaff} />);
  await screen.findByText('Mei Ling · S-014');
}

const saveButton = () => screen.getByTestId('chk.save');
const statusLine = () => screen.getByTestId('chk.status');

/**
 * Each press is awaited in its own act, so the photo is in state before the next press and
 * takePhoto sees the new count.
 */
async function addPhotos(count: number) {
  for (let i = 0; i < count; i += 1) {
    await act(async () => fireEvent.press(screen.getByTestId('chk.addPhoto')));
  }
}

/**
 * The press turns the button off at once, so finding it enabled again means save has run through
 * its finally block, after success or failure.
 */
async function saveAndWait() {
  fireEvent.press(saveButton());
  await waitFor(() => expect(saveButton()).toBeEnabled());
}

describe('loading', () => {
  test('the save button waits for the overview', async () => {
    // The request stays open until the gate resolves, which keeps the screen in its loading state
    // for the checks below.
    const gate = server.hold(ME);
    render(<CheckPointScreen onBack={onBack} onNotStaff={onNotStaff} />);

    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('chk.loading')).toBeOnTheScreen();

    await act(async () => gate.resolve(ok(overview())));
    expect(saveButton()).toBeEnabled();
    expect(screen.getByText('No check points in the last 7 days.')).toBeOnTheScreen();
  });

  // The last two columns say whether onNotStaff is expected and which message, if any, must be
  // drawn.
  test.each([
    ['a 403 goes to the not-staff exit', refusal(403, 'Not staff', 'NOT_STAFF'), true, null],
    ['another failure shows its message', refusal(500, 'Database is down'), false, 'Database is down'],
  ])('on a failed load, %s', async (_case, answer, isNotStaff, shown) => {
    server.on(ME, answer);
    render(<CheckPointScreen onBack={onBack} onNotStaff={onNotStaff} />);

    await waitFor(() => expect(server.count(ME)).toBe(1));
    if (shown) expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Zero calls would pass at once, so the failing case first waits for its message; by then the
    // error has been handled.
    await waitFor(() => expect(onNotStaff).toHaveBeenCalledTimes(isNotStaff ? 1 : 0));
    // A failed load leaves the overview undefined, and that alone keeps saving off.
    expect(saveButton()).toBeDisabled();
  });
});

describe('recent rows', () => {
  // Each case lists the fields set and the full detail line. Images count even without a
  // thumbnail, a single one adds no text, and latitude 0 is a real position that still gives
  // "GPS".
  test.each<[string, Partial<CheckPointRecord>, string]>([
    ['location and 3 images', { stfChkLat: 3.1, images: [{ imgTN: 'AAA' }, {}, {}] }, 'GPS · 3 photos'],
    [
      'memo, location and 3 images',
      { stfChkMemo: 'Client visit', stfChkLat: 3.1, images: [{}, {}, {}] },
      'Client visit · GPS · 3 photos',
    ],
    ['2 images only', { images: [{}, {}] }, '2 photos'],
    ['one image only', { images: [{ imgTN: 'AAA' }] }, ''],
    ['a memo only', { stfChkMemo: 'Site B' }, 'Site B'],
    ['a latitude of 0', { stfChkLat: 0 }, 'GPS'],
  ])('a row with %s', async (_case, fields, line) => {
    await openScreen(overview([record('c1', fields)]));

    // Without exact, a string matches as a substring, and the empty expectation for one image
    // would then pass on any text.
    expect(screen.getByTestId('chk.row.c1.detail')).toHaveTextContent(line, { exact: true });
  });

  test('first line, colour and thumbnail', async () => {
    await openScreen(
      overview([
        record('c1', { stfChkIn: true, images: [{ imgTN: '/9j/4AAQ' }] }),
        record('c2', {
          stfChkIn: false,
          stfChkTime: at(17, 45),
          images: [{ imgTN: undefined }, { imgTN: '/9j/4AAQ' }],
        }),
      ]),
    );

    // The text of a row is all its Text children joined, so the title of the delete button follows
    // the time directly, or follows the detail line when there is one.
    expect(screen.getByTestId('chk.row.c1')).toHaveTextContent(`In  ${fmtWhen(at(9, 30))}Delete`);
    expect(screen.getByTestId('chk.row.c2')).toHaveTextContent(`Out  ${fmtWhen(at(17, 45))}2 photosDelete`);
    expect(screen.getByText('Out')).toHaveStyle({ color: colors.danger, fontWeight: '700' });
    expect(screen.getByTestId('chk.row.c1.thumb').props.source).toEqual({ uri: 'data:image/jpeg;base64,/9j/4AAQ' });
    // Only the first image can supply the thumbnail: c2 has data in its second image and still
    // gets the empty box.
    expect(screen.getByTestId('chk.row.c2.noThumb')).toHaveStyle({ backgroundColor: colors.card });
  });
});

describe('photos', () => {
  // Checks both sides of PHOTO_LIMIT: the tile is still there at 4 photos and gone at 5.
  test('five photos hide the add tile; four leave it', async () => {
    await openScreen();
    cameraReturns({}, {}, {}, {}, {});

    await addPhotos(4);
    expect(screen.getByTestId('chk.addPhoto')).toBeOnTheScreen();
    expect(screen.getByText('Long-press a photo to remove it.')).toBeOnTheScreen();
    await addPhotos(1);
    expect(screen.queryByTestId('chk.addPhoto')).toBeNull();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
  });

  test('camera permission refused alerts and takes no photo', async () => {
    await openScreen();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);

    await addPhotos(1);

    expect(alerts.last()).toEqual({
      title: 'Camera permission required',
      message: 'Please allow camera access to take a photo.',
      buttons: undefined,
    });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chk.photo.0')).toBeNull();
  });

  // An undefined title means no alert is expected: cancelling, or getting an empty list, is
  // silent, while a photo without base64 is reported.
  test.each([
    ['a cancel', { canceled: true, assets: null }, undefined],
    ['no photo', { canceled: false, assets: [] }, undefined],
    [
      'a photo without data',
      { canceled: false, assets: [{ uri: 'file:///x.jpg', width: 1, height: 1 }] },
      'Photo failed',
    ],
  ])('%s from the camera adds nothing', async (_case, result, title) => {
    await openScreen();
    photosOf(result.assets ?? []);
    picker.launchCameraAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);

    await addPhotos(1);

    expect(screen.queryByTestId('chk.photo.0')).toBeNull();
    expect(alerts.last()?.title).toBe(title);
    if (title) expect(alerts.last()?.message).toBe('Could not read the photo.');
  });

  test('a long press removes that photo alone, and the save sends the rest in order with their names', async () => {
    await openScreen();
    // A photo without a file name is named after the current time, so the clock is pinned while
    // the photos are taken and released before the save.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1769853909123);
    const shots = cameraReturns({ fileName: 'IMG_0001.jpg' }, { fileName: 'IMG_0002.jpg' }, { fileName: null });

    await addPhotos(3);
    now.mockRestore();
    // Removing index 1 leaves shots 0 and 2. The third had a null name, so it is sent as "chk-"
    // plus the pinned milliseconds.
    fireEvent(screen.getByTestId('chk.photo.1'), 'longPress');
    await saveAndWait();

    expect(server.sent(CREATE)[0]).toMatchObject({
      images: [
        { base64: shots[0].base64, fileName: 'IMG_0001.jpg' },
        { base64: shots[2].base64, fileName: 'chk-1769853909123.jpg' },
      ],
    });
  });
});

describe('saving', () => {
  // The memo is trimmed, and an empty result becomes null, so blanks and no input at all are sent
  // alike.
  test.each([
    ['   ', null],
    ['  at the client  ', 'at the client'],
    ['', null],
  ])('memo %j is sent as %j', async (memo, expected) => {
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('Memo'), memo);

    await saveAndWait();

    expect(server.sent(CREATE)[0]).toMatchObject({ stfChkMemo: expected });
  });

  test('a save without a fix sends no location, says so, and resets the form', async () => {
    // Two gates split the save into steps: this one holds the location, and the held CREATE holds
    // the server's answer, so each status text can be read in turn.
    const fix = deferred<GpsFix | undefined>();
    gps.mockReturnValue(fix.promise);
    await openScreen(overview([record('c1')]));
    cameraReturns({ fileName: 'a.jpg' });
    await addPhotos(1);
    fireEvent.press(screen.getByText('Check Out'));
    fireEvent.changeText(screen.getByPlaceholderText('Memo (optional)'), 'Gate 4');
    const saved = record('c9', { stfChkIn: false, stfChkTime: at(18, 5), stfChkMemo: 'Gate 4', images: [{}] });
    const gate = server.hold(CREATE);

    fireEvent.press(saveButton());
    expect(statusLine()).toHaveTextContent('Getting location…');
    expect(saveButton()).toBeDisabled();
    // A fix of undefined is a normal outcome, not an error: the save goes on with null
    // coordinates.
    await act(async () => fix.resolve(undefined));
    await waitFor(() => expect(server.count(CREATE)).toBe(1));
    expect(statusLine()).toHaveTextContent('No location · Saving…');
    expect(server.sent(CREATE)[0]).toMatchObject({
      stfChkIn: false,
      stfChkMemo: 'Gate 4',
      stfChkLat: null,
      stfChkLng: null,
      images: [{ base64: expect.any(String), fileName: 'a.jpg' }],
    });

    await act(async () => gate.resolve(ok(saved)));

    expect(alerts.last()).toEqual({
      title: 'Checked Out',
      message: `${fmtWhen(at(18, 5))}\n\nSaved without location.`,
      buttons: undefined,
    });
    // The pattern allows no further dot after the id, so it finds the rows but not children such
    // as chk.row.c9.detail. The new record comes first.
    expect(screen.getAllByTestId(/^chk\.row\.[^.]+$/).map((row) => row.props.testID)).toEqual([
      'chk.row.c9',
      'chk.row.c1',
    ]);
    expect(screen.queryByTestId('chk.photo.0')).toBeNull();
    expect(screen.getByPlaceholderText('Memo (optional)').props.value).toBe('');
    // Photos and memo are cleared by a successful save, but the chosen direction stays on Check
    // Out, with its colour.
    expect(screen.getByText('Save Check Out')).toBeOnTheScreen();
    expect(StyleSheet.flatten(saveButton().props.style)).toMatchObject({ backgroundColor: colors.danger });
    expect(statusLine()).toHaveTextContent(' ');
  });

  // A fix may lack an accuracy; it is then shown as "?" and the position is sent all the same.
  test.each([
    [{ lat: 3.139, lng: 101.6869 }, 'GPS ±? m · Saving…'],
    [{ lat: 3.139, lng: 101.6869, accuracyM: 14 }, 'GPS ±14 m · Saving…'],
  ])('a fix %j shows %j while sending and sends its position', async (fix, status) => {
    gps.mockResolvedValue(fix);
    await openScreen();
    const gate = server.hold(CREATE);

    fireEvent.press(saveButton());
    await waitFor(() => expect(server.count(CREATE)).toBe(1));
    expect(statusLine()).toHaveTextContent(status);
    expect(server.sent(CREATE)[0]).toMatchObject({ stfChkIn: true, stfChkLat: 3.139, stfChkLng: 101.6869, images: [] });
    // The accuracy is for the status line alone and stays out of the request.
    expect(server.sent(CREATE)[0]).not.toHaveProperty('accuracyM');

    await act(async () => gate.resolve(ok(record('c9', { stfChkTime: at(9, 0) }))));
    expect(alerts.last()).toMatchObject({ title: 'Checked In', message: fmtWhen(at(9, 0)) });
  });

  test('the check point time is the moment of the tap, not of the fix', async () => {
    const tapped = new Date(2026, 0, 31, 18, 5, 9);
    // Date is faked, but the scheduling functions stay real; waitFor and pending promises would
    // otherwise stall until the test advanced the timers.
    jest.useFakeTimers({
      now: tapped,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'nextTick',
        'queueMicrotask',
        'setInterval',
        'clearInterval',
      ],
    });
    try {
      const fix = deferred<GpsFix | undefined>();
      gps.mockReturnValue(fix.promise);
      await openScreen();

      fireEvent.press(saveButton());
      // The clock moves from 18:05:09 to 18:05:21 before the fix arrives, and the request must
      // still carry 18:05:09.
      jest.setSystemTime(new Date(tapped.getTime() + 12000));
      await act(async () => fix.resolve({ lat: 1, lng: 2, accuracyM: 3 }));
      await waitFor(() => expect(server.count(CREATE)).toBe(1));

      expect(server.sent(CREATE)[0]).toMatchObject({ stfChkTime: localIsoWithOffset(tapped) });
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for later tests.
      jest.useRealTimers();
    }
  });

  // The arrangements are functions because they must run inside the test: a rejection set while
  // the table is built would be overwritten by beforeEach.
  test.each([
    ['a refusal', () => server.on(CREATE, refusal(422, 'Memo too long')), 'Memo too long'],
    ['a failing fix', () => gps.mockRejectedValue(new Error('Location services are off')), 'Location services are off'],
  ])('%s alerts "Save failed" and keeps every input', async (_case, arrange, message) => {
    await openScreen();
    cameraReturns({ fileName: 'a.jpg' });
    await addPhotos(1);
    fireEvent.press(screen.getByText('Check Out'));
    fireEvent.changeText(screen.getByPlaceholderText('Memo (optional)'), 'Gate 4');
    arrange();

    await saveAndWait();

    expect(alerts.last()).toMatchObject({ title: 'Save failed', message });
    expect(screen.getByTestId('chk.photo.0')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Memo (optional)').props.value).toBe('Gate 4');
    expect(screen.getByText('Save Check Out')).toBeOnTheScreen();
    expect(statusLine()).toHaveTextContent(' ');
  });

  test('a 403 on save goes to the not-staff exit without an alert', async () => {
    await openScreen();
    server.on(CREATE, refusal(403, 'Not staff', 'NOT_STAFF'));

    await saveAndWait();

    expect(onNotStaff).toHaveBeenCalledWith('Not staff');
    // The forbidden exit has already dealt with the error, so "Save failed" must not appear on top
    // of it.
    expect(alerts.calls()).toEqual([]);
  });
});

describe('deleting', () => {
  // Opens the screen and presses delete on the first record given, which leaves the question open
  // and nothing sent yet.
  const openRow = async (recent: CheckPointRecord[]) => {
    await openScreen(overview(recent));
    fireEvent.press(screen.getByTestId(`chk.row.${recent[0].stfChkId}.delete`));
  };

  test('asks first, then removes the row', async () => {
    await openRow([record('c1', { stfChkIn: false, stfChkTime: at(17, 45) }), record('c2')]);
    server.on('DELETE /api/staff/check-points/c1', { status: 204 });

    expect(alerts.last()).toMatchObject({
      title: 'Delete check point?',
      message: `Check Out at ${fmtWhen(at(17, 45))}`,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    // Pressing the row's button sends nothing; the request goes out only after "Delete" in the
    // alert.
    expect(server.count('DELETE /api/staff/check-points/c1')).toBe(0);

    await alerts.press('Delete');
    await waitFor(() => expect(screen.queryByTestId('chk.row.c1')).toBeNull());
    expect(screen.getByTestId('chk.row.c2')).toBeOnTheScreen();
  });

  test('a 403 on delete is shown as "Delete failed" and keeps the row', async () => {
    await openRow([record('c1')]);
    server.on('DELETE /api/staff/check-points/c1', refusal(403, 'Only HR can delete this'));

    await alerts.press('Delete');

    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Delete failed', message: 'Only HR can delete this' }),
    );
    // Refusing one row does not send the user out: deletes report through the row action, not
    // through the forbidden exit that load and save use.
    expect(onNotStaff).not.toHaveBeenCalled();
    expect(screen.getByTestId('chk.row.c1')).toBeOnTheScreen();
  });

  test('a delete during a save and the save both land in the list', async () => {
    await openScreen(overview([record('c1'), record('c2')]));
    // The save is held while the delete finishes, so the list goes from c1, c2 to c2 and then to
    // c9, c2. A save that wrote back the list as it was at the tap would bring c1 back.
    const gate = server.hold(CREATE);
    server.on('DELETE /api/staff/check-points/c1', { status: 204 });

    fireEvent.press(saveButton());
    await waitFor(() => expect(server.count(CREATE)).toBe(1));
    fireEvent.press(screen.getByTestId('chk.row.c1.delete'));
    await alerts.press('Delete');
    await waitFor(() => expect(screen.queryByTestId('chk.row.c1')).toBeNull());
    await act(async () => gate.resolve(ok(record('c9'))));

    expect(screen.getAllByTestId(/^chk\.row\.[^.]+$/).map((row) => row.props.testID)).toEqual([
      'chk.row.c9',
      'chk.row.c2',
    ]);
  });
});

describe('leaving', () => {
  // The changes are functions, run once the screen is open. The photo case queues a camera result
  // first, then waits for the press that uses it.
  test.each<[string, () => Promise<void> | void]>([
    ['a typed memo', () => fireEvent.changeText(screen.getByLabelText('Memo'), 'Gate 3')],
    ['a taken photo', async () => (cameraReturns({}), await addPhotos(1))],
  ])('with %s, the link and the system back action ask first and leave only on "Discard"', async (_name, change) => {
    await openScreen();
    await change();

    fireEvent.press(screen.getByText('‹ Back'));
    expect(alerts.last()).toMatchObject({ title: 'Discard changes?' });
    await alerts.press('Keep editing');
    act(() => void takeBackAction());
    // One alert came from the link and one from the system back action; "Keep editing" in between
    // left the screen as it was.
    expect(alerts.calls()).toHaveLength(2);
    expect(onBack).not.toHaveBeenCalled();
    await alerts.press('Discard');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('an untouched screen, or one whose memo is only blanks, leaves at once', async () => {
    await openScreen();
    fireEvent.changeText(screen.getByLabelText('Memo'), '  ');
    // False means no handler took the back action, since the screen registers none while nothing
    // would be lost.
    expect(takeBackAction()).toBe(false);
    fireEvent.press(screen.getByText('‹ Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(alerts.calls()).toEqual([]);
  });
});
