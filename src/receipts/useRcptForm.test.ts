/*
 * Drives the receipt form hook without a screen, against a fake server and recorded alerts. Edits
 * go through the hook's own actions inside act, and the tests then read the resulting form, totals
 * and message, or the requests that reached the server. They cover totals, saving as draft or
 * posting, filling from a scan, and the question asked when a new receipt looks like one already
 * entered that day.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { newForm, type ReceiptForm } from './lines';
import { useRcptForm, type RcptFormOptions } from './useRcptForm';
import { ok } from '../../test/fakeFetch';
import { receiptLookups } from '../../test/receiptFixtures';
import { screenTest } from '../../test/screenTest';

const CREATE = 'POST /api/my-stf-rcpts';
const lookups = receiptLookups();

const { server, alerts } = screenTest();
const onNotStaff = jest.fn();
const onDone = jest.fn();

// Page images are shown through signed addresses, so the scan test below depends on this answer.
beforeEach(() => {
  server.on('POST /api/files/sign', ok({ url: '/signed' }));
});

/**
 * The initial form is built once, outside the hook callback, so a rerender gets the same object
 * and the same line keys. The overrides are spread last and so replace the defaults.
 */
function renderForm(over: Partial<RcptFormOptions> = {}, form: Partial<ReceiptForm> = {}) {
  const initial = { ...newForm(lookups), ...form };
  return renderHook(() =>
    useRcptForm({
      lookups,
      initial,
      storedGl: undefined,
      docHdrId: undefined,
      isReadOnly: false,
      onNotStaff,
      onDone,
      ...over,
    }),
  );
}

// 3 × 1,000.50 less 0.50 is 3001; with a quantity of 1 it is 1000, and the payment already added
// moves along with it.
test('the totals follow the lines, and a single payment follows the grand total', () => {
  const { result } = renderForm();
  const [line] = result.current.form.lines;
  act(() => result.current.changeLine(line.key, { qty: '3', price: '1,000.50' }));
  act(() => result.current.setField('discount', '0.50'));
  expect(result.current.totals).toMatchObject({ subTotal: 3001.5, grandTotal: 3001 });

  act(() => result.current.addPayment());
  expect(result.current.form.payments.map((p) => p.amount)).toEqual(['3001']);
  act(() => result.current.changeLine(line.key, { qty: '1' }));
  expect(result.current.form.payments.map((p) => p.amount)).toEqual(['1000']);
});

// Even a draft must pass the line checks, so the untouched new line, which has no purchase item
// yet, stops the first save.
test('a save that fails validation sends nothing; a valid one reports and goes back on OK', async () => {
  const { result } = renderForm();
  await act(() => result.current.save(true));
  expect(result.current.message).toBe(
    'Purchase Item lines need a purchase item. Ask the office to set up missing purchase items, or use a GL Account line.',
  );
  expect(server.count(CREATE)).toBe(0);

  const [line] = result.current.form.lines;
  act(() => result.current.changeLine(line.key, { pchItmId: 'PI2', itemCoaAccId: 'A3', price: '50' }));
  act(() => result.current.addPayment());
  // The payment's key exists only after addPayment has rendered, hence a separate act. Its amount
  // is not set here because it follows the total of 50.
  act(() => result.current.changePayment(result.current.form.payments[0].key, { pymTypeId: 'CASH' }));
  server.on(CREATE, ok({}));
  await act(() => result.current.save(true));
  expect(result.current.message).toBeNull();
  expect(server.sent(CREATE)).toEqual([
    expect.objectContaining({ saveAsDraft: true, lines: [expect.objectContaining({ price: 50 })] }),
  ]);
  await alerts.press('OK');
  expect(onDone).toHaveBeenCalled();
});

// The extracted data comes as a JSON string inside the record. Its empty Item list leaves the form
// without the line it started with.
test('choosing a scan fills the receipt and takes its pages', async () => {
  server.on(
    'GET /api/supplier-invoice/my/scans/S1',
    ok({
      aiCacheId: 'S1',
      processed: true,
      aiCacheFileName: 'scan/1.jpg',
      retJson: JSON.stringify({ InvoiceNo: 'T-7', Item: [] }),
    }),
  );
  const { result } = renderForm();
  act(() => result.current.openPicker());
  expect(result.current.isPickerOpen).toBe(true);
  await act(() => result.current.selectScan('S1'));
  expect(result.current).toMatchObject({ isPickerOpen: false, selectedScan: 'S1' });
  expect(result.current.form).toMatchObject({ refNo: 'T-7', lines: [], fileNames: ['scan/1.jpg'] });
  // Signing is a further request, so the page's address may arrive after the scan has been
  // selected.
  await waitFor(() => expect(result.current.pageUrls['scan/1.jpg']).toMatch(/\/signed$/));
});

// The form is compared by value, so undoing an edit by hand also clears the flag.
test('changed is what leaving would lose: a value typed back as it was is no change', () => {
  const { result } = renderForm();
  expect(result.current.isChanged).toBe(false);
  act(() => result.current.setField('memo', 'Taxi'));
  expect(result.current.isChanged).toBe(true);
  act(() => result.current.setField('memo', ''));
  expect(result.current.isChanged).toBe(false);
});

// Both attempts fail with the same text, which alone would not show that a second message came.
// The counter does.
test('each message of Save or Preview GL counts, so the screen can bring it into view', async () => {
  const { result } = renderForm({}, { lines: [] });
  await act(() => result.current.save(false));
  await act(() => result.current.preview());
  expect(result.current).toMatchObject({ message: 'Add at least one line.', messageSeq: 2 });
});

// Before a new receipt is sent, the receipts of its date are fetched and their amounts compared
// with its total.
describe('a receipt entered twice', () => {
  // Both ends of the range are the receipt's own date, which validReceipt fixes so that this route
  // matches.
  const dayList = 'GET /api/my-stf-rcpts?from=2026-03-12&to=2026-03-12';

  // Fills in what validation asks for, with a total of 45.60 paid by one cash payment, and returns
  // the hook ready to save.
  async function validReceipt(over: Partial<RcptFormOptions> = {}) {
    const rendered = renderForm(over, { transDate: '2026-03-12' });
    const { result } = rendered;
    const [line] = result.current.form.lines;
    act(() => result.current.changeLine(line.key, { pchItmId: 'PI2', itemCoaAccId: 'A3', price: '45.6' }));
    act(() => result.current.addPayment());
    act(() => result.current.changePayment(result.current.form.payments[0].key, { pymTypeId: 'CASH' }));
    server.on(CREATE, ok({}));
    return rendered;
  }

  test('the day already holding the same total asks first; Cancel sends nothing, Save sends it', async () => {
    server.on(dayList, ok([{ docHdrId: 'D1', docNo: 'SR-0012', amount: 45.6, postType: 0 }]));
    const { result } = await validReceipt();

    // The save waits for the answer to its question, so it is started, not awaited.
    let saving: Promise<void> | undefined;
    // The void keeps the promise from being returned to act, which would otherwise wait for a save
    // that cannot finish until a button is pressed.
    act(() => void (saving = result.current.save(false)));
    await waitFor(() => expect(alerts.last()?.message).toMatch(/^SR-0012 of .+ is also 45\.60\. Save this one too\?$/));
    expect(server.count(CREATE)).toBe(0);
    await alerts.press('Cancel');
    // After Cancel the save still settles, so awaiting it here ends and the form can be saved
    // again.
    await act(() => saving!);
    expect(server.count(CREATE)).toBe(0);
    expect(result.current.isSaving).toBe(false);

    // Saving as a draft asks the same question as posting; the two alerts counted next are the two
    // questions.
    act(() => void (saving = result.current.save(true)));
    await waitFor(() => expect(alerts.calls()).toHaveLength(2));
    await alerts.press('Save');
    await act(() => saving!);
    expect(server.sent(CREATE)).toEqual([expect.objectContaining({ saveAsDraft: true })]);
    await waitFor(() => expect(alerts.last()?.title).toBe('Supplier receipt saved as draft.'));
  });

  // One cent of difference is enough not to ask. A failed lookup does not block the save either,
  // and the single alert title shows that its error is not reported.
  test.each([
    ['another total only', ok([{ docHdrId: 'D1', docNo: 'SR-0012', amount: 45.61 }])],
    ['the list refused', { status: 500, body: { error: 'Database is down' } }],
    ['no answer at all', { networkError: 'Network request failed' }],
  ])('%s: saved without asking', async (_, answer) => {
    server.on(dayList, answer);
    const { result } = await validReceipt();

    await act(() => result.current.save(false));
    await waitFor(() => expect(server.count(CREATE)).toBe(1));
    expect(alerts.titles()).toEqual(['Supplier receipt posted.']);
  });

  // An existing receipt goes out as a PUT to its own id, and no request for the day's list is
  // made.
  test('a receipt saved again is not looked up', async () => {
    server.on('PUT /api/my-stf-rcpts/D1', ok({}));
    const { result } = await validReceipt({ docHdrId: 'D1' });

    await act(() => result.current.save(true));
    await waitFor(() => expect(server.count('PUT /api/my-stf-rcpts/D1')).toBe(1));
    expect(server.sent().filter((route) => route.startsWith('GET /api/my-stf-rcpts'))).toEqual([]);
  });
});

// With paymentBy 1 no payments are required, so only the zero total is at stake. Posting needs
// more than zero, while a draft is refused only below zero.
test('a draft that adds up to nothing is saved; posting it is refused before anything is sent', async () => {
  const { result } = renderForm({}, { paymentBy: 1 });
  const [line] = result.current.form.lines;
  act(() => result.current.changeLine(line.key, { pchItmId: 'PI2', itemCoaAccId: 'A3', price: '0' }));
  await act(() => result.current.save(false));
  expect(result.current.message).toBe('The total must be more than zero.');
  expect(server.count(CREATE)).toBe(0);
  server.on(CREATE, ok({}));
  await act(() => result.current.save(true));
  expect(result.current.message).toBeNull();
  expect(server.sent(CREATE)).toEqual([expect.objectContaining({ saveAsDraft: true })]);
});
