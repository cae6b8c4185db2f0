/*
 * Renders the receipt image list, the receipt list and the receipt editor in Malay and in
 * Simplified Chinese, with server answers set up per test. Expected texts are taken from the
 * language's own catalogue, with the placeholders filled in by hand, and a separate check looks
 * for English left on the screen. The last table skips the screens and calls the text builders
 * directly, comparing whole sentences written out in full. The chosen language is shared state, so
 * hooks set it before a test and put English back at the end.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { newForm, newLine } from './lines';
import { missingChoices, prefillFromScan } from './prefill';
import { validate } from './receiptBody';
import { StfRcptEditor } from './StfRcptEditor';
import { StfRcptImageScreen } from './StfRcptImageScreen';
import { StfRcptList } from './StfRcptList';
import { ok } from '../../test/fakeFetch';
import { photosOf, resetFakePhotos } from '../../test/fakeImageManipulator';
import { receiptAnswers, receiptLookups, serveLookups } from '../../test/receiptFixtures';
import { screenTest } from '../../test/screenTest';
import { CATALOGUES, englishLeftOnScreen as englishLeft } from '../../test/untranslated';
import { setLanguage, t } from '../i18n';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and has to
// load its fake with requireActual.
jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/fakeImageManipulator').fakeImageManipulator());
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Screens here load lookups and lists before they show anything, so the async helpers wait up to
// five seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

const LIST = 'GET /api/supplier-invoice/my/scans?all=true';
const SCAN = 'GET /api/supplier-invoice/my/scans/S1';
const picker = jest.mocked(ImagePicker);
const noop = () => undefined;
const { server, alerts } = screenTest();

beforeEach(async () => {
  resetFakePhotos();
  // The signed address repeats the path that was asked for. A call without a body is parsed as an
  // empty object instead of throwing inside the fake.
  server.on('POST /api/files/sign', (call) => ok({ url: `/files/${JSON.parse(call.body ?? '{}').path}?sig=1` }));
  await setLanguage('en');
});

afterAll(() => setLanguage('en'));

/**
 * Reads the text of an element as one string. JSX with an inserted value gives its children as an
 * array of pieces, so those are joined before comparing; a single child is just turned into a
 * string.
 */
const text = (testID: string) => {
  const { children } = screen.getByTestId(testID).props;
  return Array.isArray(children) ? children.join('') : String(children);
};

describe.each(['ms', 'zh-Hans'] as const)('in %s', (language) => {
  const words = CATALOGUES[language];
  // Runs after the outer hook that chose English, because Jest runs outer beforeEach hooks first.
  // The language of this block is therefore the one in force when a test renders.
  beforeEach(() => setLanguage(language));

  test('the receipt images: rows of each state, pages waiting to upload and the delete question', async () => {
    server.on(
      LIST,
      ok([
        {
          aiCacheId: 1,
          processed: true,
          aiCacheCreateDate: '2026-03-05T10:00:00',
          aiCacheFileNames: ['a/1.jpg', 'a/2.jpg'],
        },
        { aiCacheId: 2, processed: false },
        { aiCacheId: 3, processed: false, error: 'OCR engine stopped' },
      ]),
    );
    render(<StfRcptImageScreen onBack={noop} onNotStaff={noop} />);
    // Row 3 comes from the same answer as the other rows, so once it is there the checks below can
    // read the list without waiting again.
    await waitFor(() => expect(screen.getByTestId('rcptImage.row.3')).toBeOnTheScreen());
    expect(within(screen.getByTestId('rcptImage.row.2')).getByText(words['rcptImage.processing'])).toBeOnTheScreen();
    // The server's own message stays as it wrote it, inside the language's frame.
    expect(
      within(screen.getByTestId('rcptImage.row.3')).getByText(
        words['rcptImage.error'].replace('{error}', 'OCR engine stopped'),
      ),
    ).toBeOnTheScreen();

    const assets = [0, 1].map((i) => ({
      uri: `file:///pick-${i}.jpg`,
      width: 10,
      height: 10,
      base64: `/9j/p${i}`,
      fileName: `p${i}.jpg`,
    }));
    // The picker gives this answer to one call. The two assets are what makes the upload button
    // count 2 below.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: photosOf(assets),
    } as ImagePicker.ImagePickerSuccessResult);
    // The press starts asynchronous work with the picked photos; the async act lets pending
    // promises settle before the next query.
    await act(async () => fireEvent.press(screen.getByText(words['rcptImage.gallery'])));
    expect(await screen.findByText(words['rcptImage.uploadMany'].replace('{count}', '2'))).toBeOnTheScreen();
    expect(screen.getByLabelText(words['rcptImage.moveDown'].replace('{n}', '1'))).toBeOnTheScreen();
    // Checked at this point because the list rows and the pages waiting to upload are on the
    // screen together, so one check covers both.
    expect(englishLeft(language)).toEqual([]);

    fireEvent.press(screen.getByTestId('rcptImage.row.1.delete'));
    // The alert may not be open yet on the first try. The optional chaining then yields undefined,
    // the comparison fails and waitFor tries again.
    await waitFor(() =>
      expect([alerts.last()?.title, alerts.last()?.message]).toEqual([
        words['rcptImage.deleteTitle'],
        words['rcptImage.deleteMessage'],
      ]),
    );
    // The array comparison also fixes the order of the buttons: cancel first, then delete.
    expect(alerts.last()?.buttons?.map((b) => b.text)).toEqual([words['common.cancel'], words['common.delete']]);
  });

  test('the receipt list and the question before posting a draft', async () => {
    server.on(
      'GET /api/my-stf-rcpts',
      ok([
        { docHdrId: 'R1', amount: 10, transDate: '2026-03-05T00:00:00', paymentBy: 1, postType: 1 },
        { docHdrId: 'R4', docNo: 'SR-4', amount: 80, paymentBy: 2, postType: 0 },
      ]),
    );
    render(<StfRcptList onBack={noop} onNotStaff={noop} onNew={noop} onOpen={noop} />);
    await waitFor(() => expect(screen.getByTestId('rcptList.row.R4')).toBeOnTheScreen());
    // R1 comes without a docNo, so its row has to show the catalogue's draft label, while R4 has
    // its own number.
    expect(within(screen.getByTestId('rcptList.row.R1')).getByText(words['common.draftNo'])).toBeOnTheScreen();
    expect(englishLeft(language)).toEqual([]);

    fireEvent.press(screen.getByTestId('rcptList.row.R1.post'));
    // With no number to name, the question takes the words for "this draft" in the {doc} place.
    // Both parts come from the same catalogue, which catches an English phrase inside a translated
    // frame.
    await waitFor(() =>
      expect([alerts.last()?.title, alerts.last()?.message]).toEqual([
        words['common.post'],
        words['rcptList.postMessage'].replace('{doc}', words['rcptList.thisDraft']),
      ]),
    );
  });

  test('the editor with a payment, its first check and the scan picker', async () => {
    serveLookups(server);
    render(<StfRcptEditor isReadOnly={false} onNotStaff={noop} onDone={noop} />);
    // queryByTestId returns null for a missing element where getByTestId would throw, which makes
    // it the one to use when waiting for something to go away.
    await waitFor(() => expect(screen.queryByTestId('rcptEditor.loading')).toBeNull());
    // The payment row is added first so that its labels are on the screen for the English check
    // that follows.
    fireEvent.press(screen.getByTestId('rcptEditor.addPayment'));
    expect(englishLeft(language)).toEqual([]);

    // The line still has no purchase item, so the check stops the save and its message shows in
    // the editor.
    fireEvent.press(screen.getByText(words['common.savePost']));
    await waitFor(() => expect(text('rcptEditor.message')).toBe(words['receipt.check.purchaseItem']));

    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    await waitFor(() => expect(screen.getByTestId('rcptEditor.scanPicker')).toBeOnTheScreen());
    expect(screen.getByText(words['receipt.scanPickerTitle'])).toBeOnTheScreen();
    expect(englishLeft(language)).toEqual([]);
  });

  test('a prefilled receipt tells in the language what was read and what it still lacks', async () => {
    const extracted = {
      CompanyName: 'Unknown Traders',
      Item: [
        { Description: 'Mineral Water', LineSumAmount: 10 },
        { Description: 'Shelf', LineSumAmount: 450 },
      ],
    };
    serveLookups(server);
    // Keeps the first scan of the fixtures but replaces what was read from it, so that the
    // supplier name and the items are those given above.
    server.on(SCAN, ok({ ...receiptAnswers().scans[0], retJson: JSON.stringify(extracted) }));
    render(<StfRcptEditor isReadOnly={false} onNotStaff={noop} onDone={noop} />);
    await waitFor(() => expect(screen.queryByTestId('rcptEditor.loading')).toBeNull());
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByTestId('rcptEditor.scan.S1'));
    // The water is a guess at the office's mineral water, and says so.
    const guessed = words['prefill.itemsGuessed'].replace('{lines}', words['prefill.line'].replace('{list}', '1'));
    // The notice is rebuilt from the inside out: line number 1 goes into the line phrase, that
    // into the guess sentence, and the supplier sentence is put in front by the two-sentence
    // pattern.
    const missing = words['prefill.supplierMissing'].replace('{name}', 'Unknown Traders');
    await waitFor(() =>
      expect(text('rcptEditor.notice')).toBe(
        words['prefill.twoSentences'].replace('{first}', missing).replace('{second}', guessed),
      ),
    );
    expect(englishLeft(language)).toEqual([]);
  });
});

// Sentences made of pieces: each language's own joins and word order, never English glue.
test.each([
  [
    'ms',
    'Untuk mengepos resit ini, pilih item belian bagi baris 1 dan 2 dan akaun lejar am bagi baris 2. Baris tanpa item belian boleh dijadikan baris Akaun Lejar Am.',
    'Baris 2: kuantiti tidak boleh negatif. Untuk barang yang dipulangkan, masukkan amaun bersih selepas ditolak daripada belian.',
    'Nilai cukai 60.00 dan diskaun 60.00 yang dibaca daripada gambar dibiarkan 0: cukai dan diskaun masing-masing separuh jumlah resit atau lebih. Masukkan amaun yang tertera pada resit.',
  ],
  [
    'zh-Hans',
    '要过账此收据，请选择第 1和2 行的采购项目和第 2 行的总账科目。没有采购项目的明细可改为总账科目明细。',
    '第 2 行：数量不能为负数。退货请从所购商品中扣除后填写净额。',
    '从图片读取的税额 60.00和折扣 60.00已设为 0：税额和折扣各自达到收据总额的一半或以上。请填写收据上所印的金额。',
  ],
] as const)('in %s the composed texts read as one sentence', async (language, lacks, negative, adjustments) => {
  // This table stands outside the describe block, so it chooses its language itself, after the
  // shared hook has set English.
  await setLanguage(language);
  const lookups = receiptLookups();
  const line = { lineType: 2, itmId: '', pchItmId: '', itemCoaAccId: 'A3' };
  expect(missingChoices([line, { ...line, itemCoaAccId: '' }])).toBe(lacks);

  const form = newForm(lookups);
  const good = { ...newLine(lookups), pchItmId: 'PI2', itemCoaAccId: 'A3', qty: '1', price: '5' };
  // The valid line comes first, so the message has to carry the number 2, counted from one, and
  // not the array index.
  expect(validate(lookups, { ...form, lines: [good, { ...good, qty: '-1' }] })).toBe(negative);

  const data = {
    TotalAmount: 100,
    TaxAmount: 60,
    DiscountAmount: 60,
    Item: [{ Description: 'Rice', LineSumAmount: 100 }],
  };
  const record = { aiCacheId: 'S9', processed: true, retJson: JSON.stringify(data) };
  // Tax 60 and discount 60 cancel out, so 100 + 60 - 60 still meets the total of 100. Each is at
  // least half of that total, though, and the notice tells that both were left at 0.
  expect(prefillFromScan(lookups, form, record).notice).toBe(adjustments);
  await setLanguage('en');
  // The same join in English, to show that the list wording follows the language now set.
  expect(t('prefill.listAnd', { list: '1', last: '2' })).toBe('1 and 2');
});
