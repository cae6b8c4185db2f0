/*
 * Drives the receipt image screen through its list, polling, page signing, detail view, picking,
 * uploading, retry and delete, with a scripted server behind it. Tests queue answers per route,
 * act on the screen and then check both what is drawn and which requests were sent. List answers
 * are used up in order by whatever asks for the list, and the last one goes on serving. An added
 * or dropped list request in the screen therefore shifts what later steps see and changes the
 * expected counts.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { AppState, FlatList } from 'react-native';

import type { ScanRecord } from './scanRecord';
import { FIRST_POLL_MS, LONGEST_POLL_MS, StfRcptImageScreen, detailNote } from './StfRcptImageScreen';
import { ok, refusal } from '../../test/fakeFetch';
import { photosOf, resetFakePhotos } from '../../test/fakeImageManipulator';
import { bareScanRecord } from '../../test/receiptFixtures';
import { screenTest } from '../../test/screenTest';
import { takeBackAction } from '../common/backHandler';
import { localDateTime } from '../common/dates';
import { colors } from '../common/theme';
import { API_BASE_URL } from '../server/config';

jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/fakeImageManipulator').fakeImageManipulator());
// Bare mocks that return undefined until told otherwise, so a test must queue a picker result
// before it presses a button.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * A route key holds the method, path and query together, and requests are counted and read back
 * under the same text.
 */
const LIST = 'GET /api/supplier-invoice/my/scans?all=true';
const UPLOAD = 'POST /api/supplier-invoice/my/upload-base64';
const SIGN = 'POST /api/files/sign';
/**
 * The id goes in as it is, without encoding, so a test can also ask for the route of an odd id
 * such as "..".
 */
const one = (id: string) => `GET /api/supplier-invoice/my/scans/${id}`;

const picker = jest.mocked(ImagePicker);

// A loaded machine (the OCR suites run beside this one) can take longer than a second to draw an answer.
configure({ asyncUtilTimeout: 5000 });

/**
 * A record as the server sends it: the id may be a number or a string and the other fields may be
 * left out.
 */
type Wire = Partial<Omit<ScanRecord, 'aiCacheId'>> & { aiCacheId: string | number };
/**
 * Processed unless overridden; the overrides are spread last so that they win.
 */
const scan = (id: string | number, over: Partial<Wire> = {}): Wire => ({ aiCacheId: id, processed: true, ...over });
const waiting = (id: string) => scan(id, { processed: false });

const { server, alerts } = screenTest();
const onBack = jest.fn();
const onNotStaff = jest.fn();

beforeEach(() => {
  resetFakePhotos();
  // Every page signs to an address under the server unless a test says otherwise.
  server.on(SIGN, (call) => ok({ url: `/files/${JSON.parse(call.body!).path}?sig=1` }));
  // Access to the camera is granted by default. The test for a refusal overrides this for one
  // call.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
});

/**
 * The first list answers the opening, the later ones the requests that follow, in order. Returns
 * the view so a test can unmount it.
 */
async function openScreen(first: Wire[], ...later: Wire[][]) {
  server.on(LIST, ok(first), ...later.map((list) => ok(list)));
  const view = render(<StfRcptImageScreen onBack={onBack} onNotStaff={onNotStaff} />);
  await waitFor(() => expect(screen.queryByTestId('rcptImage.loading')).toBeNull());
  return view;
}

const row = (id: string) => screen.getByTestId(`rcptImage.row.${id}`);
/**
 * Signed paths in the order they were requested, repeats included, so a page signed twice shows up
 * twice.
 */
const signedPaths = () => server.sent(SIGN).map((body) => (body as { path: string }).path);

/**
 * Calls the list's refresh handler directly in place of a pull gesture, and awaits it inside act
 * so that the result is drawn before the test goes on.
 */
async function pullToRefresh() {
  await act(async () => {
    await screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
  });
}

/**
 * The base64 text holds the pick position ("/9j/p0", "/9j/p1"), which lets a test read the upload
 * order from the request. A null name stands for a photo the picker gave no file name.
 */
function galleryReturns(...names: (string | null)[]) {
  const assets = names.map((fileName, i) => ({
    uri: `file:///pick-${i}.jpg`,
    width: 10,
    height: 10,
    base64: `/9j/p${i}`,
    fileName,
  }));
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: photosOf(assets),
  } as ImagePicker.ImagePickerSuccessResult);
}

async function pickFromGallery(...names: (string | null)[]) {
  galleryReturns(...names);
  await act(async () => fireEvent.press(screen.getByText('🖼️ Gallery')));
}

describe('scan list', () => {
  test('rows for processed, failed, waiting and processed-with-error records', async () => {
    const created = '2026-03-12T02:30:00Z';
    await openScreen([
      scan(1, { aiCacheName: 'Kedai Maju · INV-1', aiCacheCreateDate: created, aiCacheFileNames: ['p/1a', 'p/1b'] }),
      // Local time, as the row shows it.
      scan(2, {
        processed: false,
        error: 'Unreadable',
        aiCacheFileName: 'p/2',
        aiCacheCreateDate: '2026-03-12T09:15:00',
      }),
      waiting('3'),
      scan(4, { error: 'Totals differ', aiCacheName: 'Shop' }),
    ]);
    // Columns after the id: title, status text, status colour, then whether the row offers Retry,
    // shows the busy sign and can be deleted.
    const table: [string, string, string, string, boolean, boolean, boolean][] = [
      [
        '1',
        'Kedai Maju · INV-1',
        'Processed — open it in "Supplier Receipt by Staff"',
        colors.success,
        false,
        false,
        true,
      ],
      [
        '2',
        `Receipt of ${localDateTime('2026-03-12T09:15:00')}`,
        'Error: Unreadable',
        colors.danger,
        true,
        false,
        true,
      ],
      ['3', '(processing…)', 'Waiting for AI processing', colors.muted, false, true, false],
      ['4', 'Shop', 'Error: Totals differ', colors.danger, true, false, true],
    ];
    // Record 4 is processed and has an error, and the error decides its status, colour and Retry.
    // The waiting record 3 is the one row without a delete button. Record 2 has no name and is
    // titled by its time.
    for (const [id, title, status, color, hasRetry, isBusy, canDelete] of table) {
      const inRow = within(row(id));
      expect(inRow.getByText(title)).toBeOnTheScreen();
      expect(screen.getByTestId(`rcptImage.row.${id}.status`)).toHaveTextContent(status, { exact: true });
      expect(screen.getByTestId(`rcptImage.row.${id}.status`)).toHaveStyle({ color });
      // Comparing with null turns presence into a boolean, so one loop checks both shown and
      // absent buttons.
      expect(inRow.queryByText('Retry') !== null).toBe(hasRetry);
      expect(inRow.queryByTestId(`rcptImage.row.${id}.busy`) !== null).toBe(isBusy);
      expect(inRow.queryByText('✕') !== null).toBe(canDelete);
    }
    // The page count appears for the record with two pages; the exact match on row 2 below proves
    // that a single page adds none.
    expect(screen.getByTestId('rcptImage.row.1.when')).toHaveTextContent(`${localDateTime(created)}  ·  2 pages`, {
      exact: true,
    });
    expect(screen.getByTestId('rcptImage.row.2.when')).toHaveTextContent(localDateTime('2026-03-12T09:15:00'), {
      exact: true,
    });
    expect(within(row('3')).getByText('🧾')).toBeOnTheScreen();
    // The picture needs a signed address first, so it comes later than the row itself.
    await waitFor(() => expect(screen.getByTestId('rcptImage.row.2.thumb')).toBeOnTheScreen());
  });

  test("a record that looks like an earlier one says so in the warning colour, by that one's time when listed", async () => {
    // Record 99 is not in the list, so row 3 can't name a time. Record 1 comes after row 2 that
    // points to it, so the lookup can't depend on having passed the row already.
    await openScreen([
      scan(3, { duplicateOf: '99' }),
      scan(2, { duplicateOf: '1' }),
      scan(1, { aiCacheCreateDate: '2026-03-12T09:15:00' }),
    ]);
    expect(screen.getByTestId('rcptImage.row.2.duplicate')).toHaveTextContent(
      `Looks like the receipt of ${localDateTime('2026-03-12T09:15:00')}`,
      { exact: true },
    );
    expect(screen.getByTestId('rcptImage.row.2.duplicate')).toHaveStyle({ color: colors.warning });
    expect(screen.getByTestId('rcptImage.row.3.duplicate')).toHaveTextContent('Looks like an earlier receipt', {
      exact: true,
    });
    expect(screen.queryByTestId('rcptImage.row.1.duplicate')).toBeNull();
  });

  test('a failed refresh keeps the rows under its error and Try again; one tap recovers; a not-staff refusal leaves the company', async () => {
    await openScreen([scan(1)]);
    // Replaces the list's answer from here on; the row already on screen must survive the failure.
    server.on(LIST, refusal(500, 'Database is down'));
    await pullToRefresh();
    expect(screen.getByTestId('rcptImage.loadError.text')).toHaveTextContent('Database is down');
    expect(screen.getByTestId('rcptImage.row.1')).toBeOnTheScreen();

    server.on(LIST, ok([scan(1), scan(2)]));
    await act(async () => fireEvent.press(screen.getByTestId('rcptImage.loadError.retry')));
    await waitFor(() => expect(screen.getByTestId('rcptImage.row.2')).toBeOnTheScreen());
    expect(screen.queryByTestId('rcptImage.loadError')).toBeNull();

    // The third argument is the error code. With NOT_STAFF the server's message goes to
    // onNotStaff, which is how the company is left.
    server.on(LIST, refusal(403, 'Not a staff here', 'NOT_STAFF'));
    await pullToRefresh();
    expect(onNotStaff).toHaveBeenCalledWith('Not a staff here');
  });

  test('a failed first load shows its error and no rows nor empty text', async () => {
    // Renders directly because openScreen would queue a successful first list.
    server.on(LIST, refusal(500, 'Database is down'));
    render(<StfRcptImageScreen onBack={onBack} onNotStaff={onNotStaff} />);
    await waitFor(() => expect(screen.getByTestId('rcptImage.loadError.text')).toHaveTextContent('Database is down'));
    // The empty text would claim there are no receipts, which a failed load can't know.
    expect(screen.queryByText('No receipt images yet. Take a photo to get started.')).toBeNull();
    expect(screen.queryByTestId('rcptImage.loading')).toBeNull();
  });
});

describe('polling', () => {
  beforeEach(() => {
    // Only the interval is faked: the fake server's answers still travel through real promises and timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'] });
  });
  // Fake timers would otherwise stay on for the tests of the following groups.
  afterEach(() => jest.useRealTimers());

  // Moving the clock starts the request; the second, empty act gives its answer time to arrive and
  // be drawn.
  const tick = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await act(async () => {});
  };

  test('a waiting record is asked after 3 s, then twice as long each time up to a minute, and no more once read', async () => {
    // Six waiting answers, between the opening list and the final read one, make eight list
    // requests in all.
    const stillWaiting = Array.from({ length: 6 }, () => [waiting('2')]);
    await openScreen([scan(1), waiting('2')], ...stillWaiting, [scan(1), scan(2)]);
    expect(screen.getByTestId('rcptImage.row.2')).toHaveTextContent(/\(processing…\)/);
    let delay = FIRST_POLL_MS;
    // With the title's 3 s and one minute the delays run 3, 6, 12, 24, 48, 60 and 60 s. The next
    // doubling, 96 s, is cut to the limit. The request numbered 8 brings the record as read.
    for (let asked = 2; asked <= 8; asked++, delay = Math.min(delay * 2, LONGEST_POLL_MS)) {
      // Stops one millisecond short of the delay to prove that no request comes early; the last
      // millisecond then triggers it.
      await tick(delay - 1);
      expect(server.count(LIST)).toBe(asked - 1);
      await tick(1);
      expect(server.count(LIST)).toBe(asked);
    }
    // Guards the test itself: with too few rounds the limit would never be reached and the cap
    // would go unchecked.
    expect(delay).toBe(LONGEST_POLL_MS);
    expect(screen.getByTestId('rcptImage.row.2.status')).toHaveTextContent(/^Processed/);
    // Three of the longest delays pass without a request, so polling has ended and not just slowed
    // down.
    await tick(LONGEST_POLL_MS * 3);
    expect(server.count(LIST)).toBe(8);
  });

  test('coming back to the app asks at once', async () => {
    // Neither list has a waiting record, so polling can't be what brings in row 2.
    await openScreen([scan(1)], [scan(1), scan(2)]);
    // Takes the handler from the latest subscription; the arguments are the event name and the
    // listener, hence index 1.
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
    await act(async () => onChange('background'));
    expect(server.count(LIST)).toBe(1);
    await act(async () => onChange('active'));
    await waitFor(() => expect(screen.getByTestId('rcptImage.row.2')).toBeOnTheScreen());
  });

  test('stops when the screen closes', async () => {
    const view = await openScreen([waiting('1')]);
    view.unmount();
    await tick(LONGEST_POLL_MS * 3);
    expect(server.count(LIST)).toBe(1);
    // Zero timers shows the pending poll was cancelled on unmount, beyond its request merely not
    // being sent.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('signed page addresses', () => {
  test('first pages are signed once each; relative addresses get the server in front, absolute ones stay', async () => {
    // Answers by path: one relative address, one failure and one absolute address, so that one
    // page's failure can be seen not to hold back the others.
    server.on(SIGN, (call) => {
      const { path } = JSON.parse(call.body!);
      if (path === 'p/b') return refusal(500, 'Signer down');
      return ok({ url: path === 'p/a' ? '/files/a?sig=1' : 'https://cdn.example.test/c?sig=1' });
    });
    // The second list repeats the records and serves the refresh further down, where the paths
    // must be recognised as known.
    await openScreen(
      [
        scan(1, { aiCacheFileNames: ['p/a', 'p/a2'] }),
        scan(2, { aiCacheFileName: 'p/b' }),
        scan(3, { aiCacheFileName: 'p/c' }),
      ],
      [
        scan(1, { aiCacheFileNames: ['p/a', 'p/a2'] }),
        scan(2, { aiCacheFileName: 'p/b' }),
        scan(3, { aiCacheFileName: 'p/c' }),
      ],
    );
    await waitFor(() =>
      expect(screen.getByTestId('rcptImage.row.1.thumb').props.source).toEqual({
        uri: `${API_BASE_URL}/files/a?sig=1`,
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('rcptImage.row.3.thumb').props.source).toEqual({
        uri: 'https://cdn.example.test/c?sig=1',
      }),
    );
    expect(screen.getByTestId('rcptImage.row.2.noThumb')).toBeOnTheScreen();
    // Sorted because the order of the signing requests is not what is tested. The second page p/a2
    // is absent: the list needs first pages only.
    expect(signedPaths().sort()).toEqual(['p/a', 'p/b', 'p/c']);

    // The next list tries the failed one again and leaves the known ones alone.
    server.on(SIGN, ok({ url: '/files/b?sig=2' }));
    await pullToRefresh();
    await waitFor(() => expect(screen.getByTestId('rcptImage.row.2.thumb')).toBeOnTheScreen());
    // One more p/b than before and nothing else, so the addresses of p/a and p/c were reused.
    expect(signedPaths().sort()).toEqual(['p/a', 'p/b', 'p/b', 'p/c']);
  });

  test('opening a record signs its other pages and shows each with its number', async () => {
    // The record fetched on opening also carries retJson, which the list entry below leaves out.
    const record = scan(1, { aiCacheName: 'Kedai Maju', aiCacheFileNames: ['p/a', 'p/a2'], retJson: '{}' });
    await openScreen([scan(1, { aiCacheName: 'Kedai Maju', aiCacheFileNames: ['p/a', 'p/a2'] })]);
    await waitFor(() => expect(screen.getByTestId('rcptImage.row.1.thumb')).toBeOnTheScreen());
    server.on(one('1'), ok(record));

    fireEvent.press(screen.getByTestId('rcptImage.row.1.open'));
    const detail = within(await screen.findByTestId('rcptImage.detail'));
    expect(detail.getByText('Kedai Maju')).toBeOnTheScreen();
    expect(detail.getByText('Page 1')).toBeOnTheScreen();
    expect(detail.getByText('Page 2')).toBeOnTheScreen();
    // Image ids count from 0 while the labels count from 1, so image.1 is "Page 2". Its path p/a2
    // is signed as /files/p/a2?sig=1 and gets the server address in front.
    await waitFor(() =>
      expect(detail.getByTestId('rcptImage.detail.image.1').props.source).toEqual({
        uri: `${API_BASE_URL}/files/p/a2?sig=1`,
      }),
    );
    // The first page was signed for the list and its address is reused; opening the record adds
    // just p/a2.
    expect(signedPaths()).toEqual(['p/a', 'p/a2']);

    fireEvent.press(detail.getByText('‹ Close'));
    expect(screen.queryByTestId('rcptImage.detail')).toBeNull();

    // Android's back button and the browser's Back close the view and leave the screen where it is.
    fireEvent.press(screen.getByTestId('rcptImage.row.1.open'));
    await screen.findByTestId('rcptImage.detail');
    let isTaken = false;
    // Wrapped in act because taking the back action closes the view, which is a state change.
    act(() => {
      isTaken = takeBackAction();
    });
    expect(isTaken).toBe(true);
    expect(screen.queryByTestId('rcptImage.detail')).toBeNull();
    // With the detail closed nothing takes the action any more. A handler left behind would
    // swallow the next Back.
    expect(takeBackAction()).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('detail', () => {
  // Extracted data counts as processed even when the flag is false, but an empty string is not
  // data. With an error the note is null, whether or not the record was processed.
  test.each<[string, Partial<ScanRecord>, string | null]>([
    [
      'processed',
      { processed: true },
      'Processed. Open "Supplier Receipt by Staff" and choose this image to create the document.',
    ],
    [
      'extracted data without processed',
      { processed: false, retJson: '{}' },
      'Processed. Open "Supplier Receipt by Staff" and choose this image to create the document.',
    ],
    ['waiting', { processed: false }, 'Waiting for AI processing.'],
    ['waiting with empty extracted data', { processed: false, retJson: '' }, 'Waiting for AI processing.'],
    ['failed', { processed: false, error: 'Unreadable' }, null],
    ['processed with an error', { processed: true, error: 'Totals differ', retJson: '{}' }, null],
  ])('closing line of a %s record', (_case, record, note) => {
    // The fixture fills in the remaining fields, so a row states just what its case is about.
    expect(detailNote({ ...bareScanRecord('1'), ...record })).toBe(note);
  });

  // URL handling drops "." and resolves ".." to the parent, so such an id would address another
  // route than the record. The count of 0 shows the request is not sent.
  test.each(['.', '..'])('a record whose id %j cannot go into a path alerts "Error" and opens nothing', async (id) => {
    await openScreen([scan(id)]);
    fireEvent.press(screen.getByTestId(`rcptImage.row.${id}.open`));
    await waitFor(() => expect(alerts.last()?.title).toBe('Error'));
    expect(screen.queryByTestId('rcptImage.detail')).toBeNull();
    expect(server.count(one(id))).toBe(0);
  });

  test('a record without pages shows its error and no page; a failed open alerts and opens nothing', async () => {
    await openScreen([scan(5, { processed: false, error: 'Unreadable' }), scan(6)]);
    // The single record has its own route, so it needs its own answer besides the list entry.
    server.on(one('5'), ok(scan(5, { processed: false, error: 'Unreadable' })));
    server.on(one('6'), refusal(404, 'Receipt image not found.'));

    fireEvent.press(screen.getByTestId('rcptImage.row.6.open'));
    // The whole alert is compared, with buttons undefined, so an unexpected choice of buttons
    // would fail as well.
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Receipt image not found.', buttons: undefined }),
    );
    expect(screen.queryByTestId('rcptImage.detail')).toBeNull();

    fireEvent.press(screen.getByTestId('rcptImage.row.5.open'));
    const detail = within(await screen.findByTestId('rcptImage.detail'));
    // The title used for a record that has no name.
    expect(detail.getByText('Receipt image')).toBeOnTheScreen();
    expect(detail.getByText('Error: Unreadable')).toBeOnTheScreen();
    expect(detail.queryByText('Page 1')).toBeNull();
    expect(detail.queryByTestId('rcptImage.detail.page.0')).toBeNull();
  });
});

describe('pending pages and upload', () => {
  test('gallery pages are named, reordered and uploaded in order; the list reloads after', async () => {
    // Two lists for three requests: the second one serves both the check before sending and the
    // reload afterwards.
    await openScreen([], [waiting('9')]);
    expect(screen.getByTestId('rcptImage.upload')).toBeDisabled();
    expect(screen.getByText('⬆️ Upload')).toBeOnTheScreen();

    // The second photo has no name and gets a generated one ending in its position, here "-2.jpg".
    await pickFromGallery('first.jpg', null);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, orderedSelection: true }),
    );
    expect(screen.getByText('⬆️ Upload 2 pages')).toBeOnTheScreen();
    // The first page can't move up and the last can't move down, so these two buttons are
    // disabled.
    expect(screen.getByTestId('rcptImage.pending.0.up')).toBeDisabled();
    expect(screen.getByTestId('rcptImage.pending.1.down')).toBeDisabled();
    // The number in the middle of the generated name isn't known beforehand, so the name is read
    // from the screen for the checks below.
    const generated: string = within(screen.getByTestId('rcptImage.pending.1')).getByText(
      /^supplier-receipt-\d+-2\.jpg$/,
    ).props.children;

    fireEvent.press(screen.getByTestId('rcptImage.pending.1.up'));
    expect(within(screen.getByTestId('rcptImage.pending.0')).getByText(generated)).toBeOnTheScreen();
    expect(screen.getByTestId('rcptImage.pending.0.up')).toBeDisabled();

    // Holds the answer back so that the screen can be examined while the upload is under way.
    const gate = server.hold(UPLOAD);
    fireEvent.press(screen.getByTestId('rcptImage.upload'));
    await waitFor(() => expect(server.count(UPLOAD)).toBe(1));
    expect(screen.getByText('🖼️ Gallery')).toBeDisabled();
    // A second press during the upload; the single body expected below shows that it sent nothing.
    fireEvent.press(screen.getByTestId('rcptImage.upload'));
    await act(async () => gate.resolve({ status: 201, body: {} }));

    await waitFor(() => expect(screen.getByText('⬆️ Upload')).toBeOnTheScreen());
    // After the move up, the photo picked second goes first, so p1 stands before p0 and each page
    // keeps its own name.
    expect(server.sent(UPLOAD)).toEqual([
      {
        images: [
          { base64: '/9j/p1', fileName: generated },
          { base64: '/9j/p0', fileName: 'first.jpg' },
        ],
      },
    ]);
    // On open, just before sending (to know the new record by) and after.
    expect(server.count(LIST)).toBe(3);
    expect(screen.queryByTestId('rcptImage.pending.0')).toBeNull();
    expect(screen.getByText('Waiting for AI processing')).toBeOnTheScreen();
  });

  test('a failed upload keeps the pages; a not-staff refusal leaves the company', async () => {
    await openScreen([]);
    await pickFromGallery('a.jpg');
    // The first press gets the 413, the second the 403, both with the same pending page.
    server.on(UPLOAD, refusal(413, 'The pages are too large together.'), refusal(403, 'Not a staff here', 'NOT_STAFF'));

    fireEvent.press(screen.getByTestId('rcptImage.upload'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Upload failed'));
    expect(alerts.last()?.message).toBe('The pages are too large together.');
    expect(screen.getByText('⬆️ Upload 1 page')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('rcptImage.upload'));
    await waitFor(() => expect(onNotStaff).toHaveBeenCalledWith('Not a staff here'));
    // Still the single alert from the first failure: the not-staff refusal leaves through
    // onNotStaff without one.
    expect(alerts.calls()).toHaveLength(1);
  });

  test('answers that arrive after the screen has closed are dropped', async () => {
    const view = await openScreen([scan(1)]);
    await pickFromGallery('a.jpg');
    // Both an upload and an opening are left unanswered, so the screen closes with two requests in
    // flight.
    const upload = server.hold(UPLOAD);
    const opening = server.hold(one('1'));
    fireEvent.press(screen.getByTestId('rcptImage.upload'));
    fireEvent.press(screen.getByTestId('rcptImage.row.1.open'));
    // Makes sure the record request is really out before unmounting, or there would be no late
    // answer to test.
    await waitFor(() => expect(server.count(one('1'))).toBe(1));
    view.unmount();
    // Both late answers are failures, which on an open screen would each raise an alert.
    await act(async () => {
      upload.resolve(refusal(500, 'Too late'));
      opening.resolve(refusal(500, 'Too late'));
    });
    expect(alerts.calls()).toEqual([]);
    // On open and just before sending; no reload after the screen closed.
    expect(server.count(LIST)).toBe(2);
  });

  test('the camera asks first; refused, it explains; a photo without data is reported', async () => {
    await openScreen([]);
    // Overrides the granted default from the setup for one request; the second press is granted
    // again.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    await act(async () => fireEvent.press(screen.getByText('📷 Take Photo')));
    expect(alerts.last()).toMatchObject({
      title: 'Camera permission required',
      message: 'Please allow camera access to photograph receipts.',
    });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    // A photo with null data can't be uploaded, so it must be reported and not added as a pending
    // page.
    picker.launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: photosOf([{ uri: 'file:///shot.jpg', width: 1, height: 1, base64: null }]),
    } as unknown as ImagePicker.ImagePickerSuccessResult);
    await act(async () => fireEvent.press(screen.getByText('📷 Take Photo')));
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(alerts.last()).toMatchObject({ title: 'Photo failed', message: 'Could not read one or more photos.' });
    expect(screen.queryByTestId('rcptImage.pending.0')).toBeNull();
  });

  test('picking past the limit keeps the first 20 and says so', async () => {
    await openScreen([]);
    // One more than the limit: of 21 photos 20 remain pending, and the pick is cut down instead of
    // refused as a whole.
    await pickFromGallery(...Array.from({ length: 21 }, (_, i) => `p${i}.jpg`));
    expect(alerts.last()).toMatchObject({ title: 'Page limit', message: 'At most 20 pages per receipt.' });
    expect(screen.getByText('⬆️ Upload 20 pages')).toBeOnTheScreen();
  });
});

describe('retry and delete', () => {
  test('retry asks the server again and reloads; its failure is an alert', async () => {
    await openScreen([scan(2, { processed: false, error: 'Unreadable' })], [waiting('2')]);
    // The first retry succeeds and the second is refused, matching the two presses below.
    server.on(
      'POST /api/supplier-invoice/my/scans/2/refresh',
      ok({}),
      refusal(409, 'Only a failed image can be retried.'),
    );

    fireEvent.press(within(row('2')).getByText('Retry'));
    await waitFor(() => expect(screen.getByText('Waiting for AI processing')).toBeOnTheScreen());
    expect(server.sent('POST /api/supplier-invoice/my/scans/2/refresh')).toEqual([{}]);

    // After the first retry the row is waiting and has no Retry button. This list makes it failed
    // again so that it can be pressed a second time.
    server.on(LIST, ok([scan(2, { processed: false, error: 'Unreadable' })]));
    await pullToRefresh();
    fireEvent.press(within(row('2')).getByText('Retry'));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Retry failed', message: 'Only a failed image can be retried.' }),
    );
  });

  test('delete asks first, then takes the row out without a reload; a failure keeps it', async () => {
    await openScreen([scan(1), scan(2)]);
    server.on('DELETE /api/supplier-invoice/my/scans/1', { status: 204 });
    // A refusal without a message, to show that the alert falls back to "Unknown error".
    server.on('DELETE /api/supplier-invoice/my/scans/2', refusal(409, ''));

    fireEvent.press(within(row('1')).getByText('✕'));
    expect(alerts.last()).toMatchObject({ title: 'Delete image', message: 'Delete this receipt image?' });
    expect(alerts.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await alerts.press('Delete');
    await waitFor(() => expect(screen.queryByTestId('rcptImage.row.1')).toBeNull());
    // Still just the opening request, so the row was taken out on the screen itself and not by a
    // new list.
    expect(server.count(LIST)).toBe(1);

    fireEvent.press(within(row('2')).getByText('✕'));
    await alerts.press('Delete');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Delete failed', message: 'Unknown error' }));
    // The row goes after the server agrees; here it refused, so the row is still there.
    expect(row('2')).toBeOnTheScreen();
  });
});
