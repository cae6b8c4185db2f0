/*
 * Checks what the receipt image screen carries over from one mounting to the next, against a
 * scripted server and an in-memory store. Tests typically upload or pick pages, unmount the
 * screen, mount it again and look at what was kept. Earlier uploads are checked to be remembered
 * per account and company, pending pages per account. Photo signatures follow from the file names,
 * so a test decides which photos look alike. The last test covers refused files, a doubled Retry
 * and the title of a waiting record.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { StfRcptImageScreen } from './StfRcptImageScreen';
import { ok, refusal } from '../../test/fakeFetch';
import { photosOf, resetFakePhotos } from '../../test/fakeImageManipulator';
import { screenTest } from '../../test/screenTest';
import { localDateTime } from '../common/dates';
import { session } from '../server/session';

// Jest lifts this call above the imports, so the factory has to fetch the fake itself with
// requireActual.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/fakeImageManipulator').fakeImageManipulator());
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The device's files, in memory: what one screen keeps, the next one finds.
const mockKept = new Map<string, string>();
// Jest lets a lifted factory refer to an outer variable only if its name starts with "mock". The
// map is touched when these functions are called, by which time it exists.
jest.mock('./deviceStore', () => ({
  readKept: async (key: string) => mockKept.get(key) ?? null,
  // Map.set returns the map; void drops it, so the promise resolves to undefined.
  writeKept: async (key: string, text: string) => void mockKept.set(key, text),
  removeKept: async (key: string) => void mockKept.delete(key),
}));
// Each photo's signature is named after it: "same" photos are one drawn receipt, another is another.
jest.mock('./../common/photoHash', () => {
  const { pageHashOf } = jest.requireActual('../common/pageHash');
  const { receiptPixels } = jest.requireActual('../../test/receiptPixels');
  const hashes = new Map<number, string>();
  // Computes a signature once per seed. Map.set returns the map, which is why get can follow it
  // and hand back the value just stored.
  const hashOf = (seed: number) => hashes.get(seed) ?? hashes.set(seed, pageHashOf(receiptPixels(seed))).get(seed);
  return {
    // Matching is by part of the name: "receipt-a-again" contains "receipt-a", so it gets seed 1
    // and the same signature. Other names have no signature.
    photoHash: async (uri: string) =>
      uri.includes('receipt-a') ? hashOf(1) : uri.includes('receipt-b') ? hashOf(2) : null,
  };
});

const LIST = 'GET /api/supplier-invoice/my/scans?all=true';
const UPLOAD = 'POST /api/supplier-invoice/my/upload-base64';
const picker = jest.mocked(ImagePicker);
const netInfo = jest.mocked(NetInfo);

// Each walk through the screen makes several requests and store writes: a loaded machine takes its time.
configure({ asyncUtilTimeout: 15_000 });

/**
 * The middle part of a JWT: JSON in base64url, with an expiry far ahead so the session doesn't
 * count as expired during a test.
 */
const claims = (sub: string) => Buffer.from(JSON.stringify({ sub, exp: 4_102_444_800 })).toString('base64url');
/**
 * Switching sub stands for another account, switching tenantId for another company under the same
 * account.
 */
const signIn = (sub: string, tenantId = 'tnt_demo') => {
  session.token = `eyJhbGciOiJIUzI1NiJ9.${claims(sub)}.sig`;
  session.tenantId = tenantId;
};

const { server, alerts } = screenTest();

// The map belongs to the module, so pages or uploads kept by one test would turn up in the next
// without the clear.
beforeEach(() => {
  resetFakePhotos();
  mockKept.clear();
  server.on('POST /api/files/sign', ok({ url: 'http://files/x' }));
  signIn('alex');
});

/**
 * Waits for Gallery to be enabled as well as for loading to end, because a press on a disabled
 * button would do nothing and the pick would be lost.
 */
async function openScreen() {
  const view = render(<StfRcptImageScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await waitFor(() => expect(screen.queryByTestId('rcptImage.loading')).toBeNull());
  await waitFor(() => expect(screen.getByText('🖼️ Gallery')).toBeEnabled());
  return view;
}

async function pick(...names: string[]) {
  const assets = names.map((name) => ({
    uri: `file:///${name}.jpg`,
    width: 10,
    height: 10,
    base64: `/9j/${name}`,
    fileName: `${name}.jpg`,
  }));
  // Queued for one launch, so it has to be set before the press below.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: photosOf(assets),
  } as ImagePicker.ImagePickerSuccessResult);
  await act(async () => fireEvent.press(screen.getByText('🖼️ Gallery')));
}

const upload = () => fireEvent.press(screen.getByTestId('rcptImage.upload'));
const record = (id: string, pages: string[], created = '2027-01-03T05:47:00Z') => ({
  aiCacheId: id,
  processed: false,
  aiCacheFileNames: pages,
  aiCacheCreateDate: created,
});

describe('a receipt photographed twice', () => {
  test('asks before the second upload; Cancel sends nothing, "Upload again" sends it; another account or company is not asked', async () => {
    // The lists serve, in order, the opening, the check just before sending and the reload
    // afterwards. Record 41 is in the last one only, which marks it as the new upload.
    server.on(LIST, ok([]), ok([]), ok([record('41', ['p/41'])]));
    server.on(UPLOAD, { status: 201, body: {} });
    const first = await openScreen();
    await pick('receipt-a');
    upload();
    // Joins alerts and a marker for a remaining page into one list. It becomes empty once the page
    // is gone without an alert, and a failure prints whichever is left.
    await waitFor(() =>
      expect(alerts.calls().concat(screen.queryByTestId('rcptImage.pending.0') ? [{ title: 'pending' }] : [])).toEqual(
        [],
      ),
    );
    const uploadedAt = Date.now();
    first.unmount();

    // Photo b has another signature than a, so it goes out as the second upload without a
    // question.
    server.on(LIST, ok([record('41', ['p/41'])]), ok([record('41', ['p/41']), record('42', ['p/42'])]));
    await openScreen();
    await pick('receipt-b');
    upload();
    await waitFor(() => expect(server.count(UPLOAD)).toBe(2));
    expect(alerts.calls()).toEqual([]);

    await pick('receipt-a-again');
    upload();
    await waitFor(() => expect(alerts.last()?.title).toBe('Photographed before'));
    const when = alerts
      .last()!
      .message!.match(/^This looks like the receipt you photographed on (.*)\. Upload it again\?$/)?.[1];
    // The clock is read after the upload, so the minute may have turned in between: an upload at
    // 09:59 could be compared with 10:00. The minute before is accepted too.
    expect([
      localDateTime(new Date(uploadedAt).toISOString()),
      localDateTime(new Date(uploadedAt - 60_000).toISOString()),
    ]).toContain(when);
    expect(alerts.last()?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Upload again']);
    await alerts.press('Cancel');
    expect(server.count(UPLOAD)).toBe(2);
    expect(screen.getByTestId('rcptImage.pending.0')).toBeOnTheScreen();

    // Cancel left the page pending, so the same page is sent without picking it again.
    upload();
    await alerts.press('Upload again');
    await waitFor(() => expect(server.count(UPLOAD)).toBe(3));
  });

  // The switches are passed as functions because they must run after the first upload, made as
  // alex in tnt_demo.
  test.each([
    ['another account', () => signIn('brian')],
    ['another company', () => signIn('alex', 'tnt_northwind')],
  ])('%s does not see the pages this one uploaded', async (_name, switchTo) => {
    server.on(LIST, ok([]), ok([]), ok([record('41', ['p/41'])]));
    server.on(UPLOAD, { status: 201, body: {} });
    const first = await openScreen();
    await pick('receipt-a');
    upload();
    await waitFor(() => expect(screen.queryByTestId('rcptImage.pending.0')).toBeNull());
    first.unmount();

    // The same photo is then picked again, so a question here could come only from the first
    // account's history.
    switchTo();
    server.on(LIST, ok([]));
    await openScreen();
    await pick('receipt-a');
    upload();
    await waitFor(() => expect(server.count(UPLOAD)).toBe(2));
    expect(alerts.calls()).toEqual([]);
  });
});

describe('pending pages kept on the device', () => {
  test('survive leaving the screen and a failed upload; another account does not get them', async () => {
    server.on(LIST, ok([]));
    server.on(UPLOAD, refusal(500, 'Server down'));
    const first = await openScreen();
    // Unmounted before an upload starts: the two pages can return only through the kept map.
    await pick('receipt-a', 'receipt-b');
    first.unmount();

    const second = await openScreen();
    await waitFor(() => expect(screen.getByText('⬆️ Upload 2 pages')).toBeOnTheScreen());
    upload();
    await waitFor(() => expect(alerts.last()?.title).toBe('Upload failed'));
    second.unmount();

    await openScreen();
    await waitFor(() => expect(screen.getByText('⬆️ Upload 2 pages')).toBeOnTheScreen());
    screen.unmount();

    signIn('brian');
    await openScreen();
    // A string passed to getByText must match the whole text, so this label without a count means
    // no pages are pending.
    expect(screen.getByText('⬆️ Upload')).toBeOnTheScreen();
  });

  test('an upload whose answer was lost is found in the list and not sent again', async () => {
    // Record 8 is not in the lists before and during the first upload but is in the next one,
    // which shows that the server stored the page although its answer was lost.
    server.on(
      LIST,
      ok([record('7', ['p/7'])]),
      ok([record('7', ['p/7'])]),
      ok([record('7', ['p/7']), record('8', ['p/8'])]),
    );
    server.on(UPLOAD, { networkError: 'The network connection was lost.' });
    const first = await openScreen();
    await pick('receipt-a');
    upload();
    await waitFor(() => expect(alerts.last()?.title).toBe('Upload failed'));
    first.unmount();

    await openScreen();
    await waitFor(() => expect(screen.getByText('⬆️ Upload 1 page')).toBeOnTheScreen());
    upload();
    await waitFor(() => expect(screen.getByText('⬆️ Upload')).toBeOnTheScreen());
    // The second press cleared the pending page without another request, so the receipt isn't
    // stored twice.
    expect(server.count(UPLOAD)).toBe(1);
    expect(screen.getByTestId('rcptImage.row.8')).toBeOnTheScreen();
  });

  test('without a connection the pages wait with a word; when it comes back the upload is offered', async () => {
    let listener: ((state: { isConnected: boolean }) => void) | undefined;
    // Catches the screen's own listener so that the test can change the connection by hand.
    netInfo.addEventListener.mockImplementation((fn) => {
      listener = fn as unknown as typeof listener;
      return () => undefined;
    });
    server.on(LIST, ok([]), ok([]), ok([record('9', ['p/9'])]));
    server.on(UPLOAD, { status: 201, body: {} });
    await openScreen();
    await pick('receipt-a');
    act(() => listener?.({ isConnected: false }));
    expect(screen.getByTestId('rcptImage.offline')).toHaveTextContent(
      'No connection: these pages are kept on this phone and can be uploaded when you are online.',
    );
    expect(screen.getByTestId('rcptImage.upload')).toBeDisabled();
    act(() => listener?.({ isConnected: true }));
    expect(screen.queryByTestId('rcptImage.offline')).toBeNull();
    expect(alerts.last()?.title).toBe('Back online');
    await alerts.press('Upload');
    await waitFor(() => expect(server.count(UPLOAD)).toBe(1));
  });
});

test('files that are no photos are refused with a word; one tap on Retry is one retry; a waiting record with a name is titled by it', async () => {
  server.on(
    LIST,
    ok([
      { aiCacheId: '3', processed: false, error: 'Unreadable' },
      { aiCacheId: '4', processed: false, aiCacheName: 'Kedai Maju' },
    ]),
  );
  server.on('POST /api/supplier-invoice/my/scans/3/refresh', { status: 200, body: {} });
  server.on(
    'GET /api/supplier-invoice/my/scans/4',
    ok({ aiCacheId: '4', processed: false, aiCacheName: 'Kedai Maju' }),
  );
  await openScreen();

  // These assets bypass photosOf and carry a text mime type, the mark of a picked file that is no
  // photo.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///notes.txt', width: 0, height: 0, mimeType: 'text/plain', fileName: 'notes.txt' }],
  } as ImagePicker.ImagePickerSuccessResult);
  await act(async () => fireEvent.press(screen.getByText('🖼️ Gallery')));
  expect(alerts.calls()).toEqual([
    { title: 'Not a photo', message: 'Only photos (JPEG, PNG, HEIC) can be pages.', buttons: undefined },
  ]);
  expect(screen.getByText('⬆️ Upload')).toBeOnTheScreen();

  // Both presses happen before the first answer can arrive, so the second one meets a retry still
  // under way.
  fireEvent.press(screen.getByTestId('rcptImage.row.3.retry'));
  fireEvent.press(screen.getByTestId('rcptImage.row.3.retry'));
  // The second list request is the reload after the retry; counting refreshes before it could miss
  // a late one.
  await waitFor(() => expect(server.count(LIST)).toBe(2));
  expect(server.count('POST /api/supplier-invoice/my/scans/3/refresh')).toBe(1);

  fireEvent.press(screen.getByTestId('rcptImage.row.4.open'));
  await waitFor(() => expect(screen.getByTestId('rcptImage.detail')).toBeOnTheScreen());
  expect(screen.getByRole('heading', { name: 'Kedai Maju' })).toBeOnTheScreen();
});
