/*
 * Renders the supplier receipt editor against a fake server and checks what a person sees, what is
 * sent and which callback ends the visit. A test sets the answers first, opens the editor, acts
 * through test IDs, and then reads the screen, the recorded requests or the recorded alerts.
 * Lookup answers and file signing are set anew before each test, so a test states just the routes
 * it changes. Answers can also be held back and released later, which is how the tests on late and
 * out-of-order replies control timing. The two callbacks are shared mocks and do not remove the
 * editor, so a test can go on using the form after it has asked to leave.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { StfRcptEditor } from './StfRcptEditor';
import { ok, refusal } from '../../test/fakeFetch';
import { LOOKUP_ROUTES, receiptAnswers, serveLookups } from '../../test/receiptFixtures';
import { screenTest } from '../../test/screenTest';
import { tokenFor } from '../../test/tokens';
import { takeBackAction } from '../common/backHandler';
import { formatAmount } from '../common/numbers';
import { colors } from '../common/theme';
import { session } from '../server/session';

// Jest hoists this call above the imports, so the editor's modules load with the in-memory store
// in place of the native one. The factory has to fetch its module through requireActual, because
// the imported names are not yet set when it runs.
jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

/**
 * Route keys are the method, a space and the path. The same string registers an answer and later
 * counts or reads the requests, so a key that differs by one character would count zero requests.
 */
const CREATE = 'POST /api/my-stf-rcpts';
const SIMULATE = 'POST /api/my-stf-rcpts/simulate-gl';
const SIGN = 'POST /api/files/sign';
const SCAN = 'GET /api/supplier-invoice/my/scans/S1';

/**
 * The server takes answers with on, holds a reply with hold until its gate is resolved, and
 * reports requests through count and sent. The alerts object records dialogs and presses their
 * buttons, so a dialog has to be answered explicitly before its action runs.
 */
const { server, alerts } = screenTest();
/**
 * Shared by the whole file. Assertions such as toHaveBeenCalledTimes(1) hold only if the call
 * counts start at zero in each test.
 */
const onNotStaff = jest.fn();
const onDone = jest.fn();

beforeEach(() => {
  serveLookups(server);
  // The signed URL repeats the requested path, so a test can tell which page was signed: a body
  // with the path scan/2.jpg is answered with /signed/scan/2.jpg. Later assertions match on that
  // ending.
  server.on(SIGN, (call) => ok({ url: `/signed/${JSON.parse(call.body ?? '{}').path}` }));
});

/**
 * Renders the editor and returns once the loading mark is gone. That happens after a failed load
 * too, so callers that need the document still wait for one of its values, such as the reference
 * number. Answers for the lookups and the document must be registered before the call, since
 * loading starts with the render.
 */
async function openEditor(docHdrId?: string, readOnly = false) {
  const view = render(
    <StfRcptEditor docHdrId={docHdrId} isReadOnly={readOnly} onNotStaff={onNotStaff} onDone={onDone} />,
  );
  // A plain flag: a failed match would print the whole spinner element on every retry.
  await waitFor(() => expect(screen.queryByTestId('rcptEditor.loading') === null).toBe(true));
  return view;
}

/**
 * Reads the children prop directly, so leading spaces survive and an account label can be compared
 * with its indent. JSX that mixes literals and values gives an array, which is joined: 'Total '
 * and '5' become 'Total 5'. It suits plain text only, as a nested element would turn into [object
 * Object]. A missing element throws, so absence is checked with queryByTestId instead.
 */
const text = (testID: string) => {
  const { children } = screen.getByTestId(testID).props;
  return Array.isArray(children) ? children.join('') : String(children);
};
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * Picks a value as a person would: the first press opens the picker of the field, the second
 * presses the option. The option does not exist until the picker is open, so the order matters. An
 * empty value stands for the entry that clears the field, which has its own test ID.
 */
function choose(testID: string, value: string) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId(value === '' ? `${testID}.none` : `${testID}.option.${value}`));
}

/** A new receipt that passes validation: a purchase item line of 2 × 50, paid by cash. */
async function validNewReceipt() {
  // The line gives 2 × 50 = 100. No payment amount is typed, because a single payment row takes
  // the grand total by itself; the save test relies on this when it expects 100 in the payment.
  await openEditor();
  choose('rcptEditor.line.1.purchaseItem', 'PI2');
  type('rcptEditor.line.1.qty', '2');
  type('rcptEditor.line.1.price', '50');
  fireEvent.press(screen.getByTestId('rcptEditor.addPayment'));
  choose('rcptEditor.payment.1.type', 'CASH');
}

/**
 * Builds a stored receipt as the server returns it. Fields in the first argument are merged into
 * the header, while the second replaces whole top-level members, so passing lines or payments
 * there drops the defaults. Without a postType the receipt counts as posted, and the editor then
 * asks for its stored GL.
 */
const doc = (header: object, over: object = {}) => ({
  header: { transDate: '2026-03-05T00:00:00', docNo: 'SR-0042', paymentBy: 2, custSprId: 'SP2', ...header },
  refNo: 'INV-9',
  lines: [
    { pchItmId: 'PI2', itemCoaAccId: 'A3', qty: 2, price: 50, bchId: 'B2', projId: 'P2', deptId: 'D2', cmpNobId: 'N2' },
  ],
  payments: [{ pymTypeId: 'CASH', amount: 100 }],
  ...over,
});

/**
 * Two balanced rows, 100 on each side. The second has an empty type and neither target nor
 * currency, so its detail text has no parts to join; the preview test uses this to check that no
 * '·' is drawn for it.
 */
const GL = [
  { account: '6100 Office Supplies', type: 'Expense', target: 'Penang', currency: 'MYR', dr: 100 },
  { account: 'Staff Account – Alex Tan', type: '', cr: 100 },
];

describe('opening', () => {
  test('a new receipt shows its header, one default line and the prefill card', async () => {
    await openEditor();

    expect(screen.getByText('New Supplier Receipt')).toBeOnTheScreen();
    expect(text('rcptEditor.subtitle')).toBe('Document No: — (assigned on posting)\nStaff: Alex Tan (S001)');
    expect(
      within(screen.getByTestId('rcptEditor.prefill')).getByText('Prefill from my receipt image…'),
    ).toBeOnTheScreen();
    expect(screen.getByText('1 processed image from "Supplier Receipt Image by Staff"')).toBeOnTheScreen();
    expect(text('rcptEditor.paymentBy.text')).toBe('Paid by Company (Full Payment)');
    expect(screen.getByText('Recorded in your Staff Account and settled by the payments below.')).toBeOnTheScreen();
    expect(text('rcptEditor.line.1.lineType.text')).toBe('Purchase Item');
    expect(text('rcptEditor.line.1.branch.text')).toBe('Default');
    expect(text('rcptEditor.line.1.project.text')).toBe('Default');
    expect(screen.getByTestId('rcptEditor.line.1.qty').props.value).toBe('1');
    expect(screen.queryByTestId('rcptEditor.line.2')).toBeNull();
    expect(screen.queryByTestId('rcptEditor.status')).toBeNull();
  });

  // The header carries no postType, which is the posted case, so both the receipt and its GL route
  // need an answer. The read-only flag has to reach the inputs as well as the buttons: two inputs
  // are checked for editable false, and the adding, removing, saving and preview controls must be
  // absent.
  test('a posted receipt opens read-only with its stored GL and nothing to change', async () => {
    server.on('GET /api/my-stf-rcpts/R7', ok(doc({})));
    server.on('GET /api/my-stf-rcpts/R7/gl', ok(GL));
    await openEditor('R7', true);
    await screen.findByText('GL');

    expect(screen.getByText('View Supplier Receipt')).toBeOnTheScreen();
    expect(text('rcptEditor.subtitle')).toMatch(/^Document No: SR-0042 · read only\n/);
    expect(screen.getByText('Expense · Penang · MYR')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('rcptEditor.gl.total')).getByText(`Total DR ${formatAmount(100)}`),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('rcptEditor.refNo').props.editable).toBe(false);
    expect(screen.getByTestId('rcptEditor.payment.1.amount').props.editable).toBe(false);
    for (const gone of ['Preview GL', 'Save Draft', '+ Add line', '+ Add payment', 'Remove']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.queryByTestId('rcptEditor.prefill')).toBeNull();
    expect(screen.queryByTestId('rcptEditor.status')).toBeNull();
  });

  // Each row gives a name, the header fields, the mode to open in and the expected banner. A
  // postType of 1 alone is not enough to tell the last two apart: postApvType 4 gives the pending
  // banner, and 2 gives the rejected one with the memo appended. The rejected draft opens for
  // editing, the other two read-only.
  test.each([
    ['a voided receipt', { postType: 2 }, true, 'Voided'],
    ['a pending draft', { postType: 1, postApvType: 4, postApvReqId: 'A1' }, true, 'Pending approval'],
    [
      'a rejected draft',
      { postType: 1, postApvType: 2, postApvRejectMemo: 'Wrong supplier' },
      false,
      'Rejected: Wrong supplier',
    ],
  ])('%s shows its status banner and no stored GL', async (_name, header, readOnly, banner) => {
    server.on('GET /api/my-stf-rcpts/R8', ok(doc(header)));
    await openEditor('R8', readOnly);
    await screen.findByText(readOnly ? 'View Supplier Receipt' : 'Edit Supplier Receipt');
    // Waiting for the document's own value matters here. A zero count of GL requests says nothing
    // until the receipt has arrived, since its header decides whether the GL is asked for.
    await waitFor(() => expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('INV-9'));

    expect(text('rcptEditor.status')).toBe(banner);
    expect(server.count('GET /api/my-stf-rcpts/R8/gl')).toBe(0);
    expect(screen.queryByText('GL')).toBeNull();
  });

  // The failing route is registered after the good receipt, and the later registration wins. In
  // the second row both use the same key, so the refusal replaces the document; in the first the
  // document loads and the lookup alone fails. An empty server message falls back to a fixed text.
  test.each([
    ['a failed lookup', LOOKUP_ROUTES.coa, refusal(500, 'Database is down'), 'Database is down'],
    ['a failed receipt without a message', 'GET /api/my-stf-rcpts/R8', refusal(404, ''), 'Failed to load.'],
  ])('%s shows only the back link and the error', async (_name, route, reply, message) => {
    server.on('GET /api/my-stf-rcpts/R8', ok(doc({})));
    server.on(route, reply);
    await openEditor('R8');
    await waitFor(() => expect(text('rcptEditor.loadError')).toBe(message));
    expect(screen.queryByTestId('rcptEditor.form')).toBeNull();

    fireEvent.press(screen.getByText('‹ Supplier Receipt by Staff'));
    expect(onDone).toHaveBeenCalled();
  });

  test('a not-staff refusal of a lookup leaves the company', async () => {
    // The third argument is the code that sets this refusal apart. It goes to onNotStaff with the
    // server's message and must not also appear as a load error.
    server.on(LOOKUP_ROUTES.branches, refusal(403, 'Not a staff member.', 'NOT_STAFF'));
    render(<StfRcptEditor isReadOnly={false} onNotStaff={onNotStaff} onDone={onDone} />);
    await waitFor(() => expect(onNotStaff).toHaveBeenCalledWith('Not a staff member.'));
    expect(screen.queryByTestId('rcptEditor.loadError')).toBeNull();
  });

  test('an answer that arrives after the editor closed is dropped: no GL is asked for the closed receipt', async () => {
    // The request has to be counted before the unmount, otherwise there would be no pending answer
    // to drop. The late document is one without a postType, the kind that normally triggers the GL
    // request, and the GL route has an answer ready, so a count of zero shows that the closed
    // editor ignored the reply.
    const gate = server.hold('GET /api/my-stf-rcpts/R8');
    server.on('GET /api/my-stf-rcpts/R8/gl', ok(GL));
    const view = render(<StfRcptEditor docHdrId="R8" isReadOnly onNotStaff={onNotStaff} onDone={onDone} />);
    await waitFor(() => expect(server.count('GET /api/my-stf-rcpts/R8')).toBe(1));
    view.unmount();
    // The async act lets the promise callbacks behind the reply run before the count is read.
    await act(async () => gate.resolve(ok(doc({}))));
    expect(server.count('GET /api/my-stf-rcpts/R8/gl')).toBe(0);
  });

  test('an existing receipt shows the loading state with the back link until its document is there', async () => {
    // While the reply is held, neither the form nor its buttons may be drawn, since saving at that
    // point would send a receipt whose stored values are not yet known. Releasing the gate swaps
    // the loading mark for the filled form.
    const gate = server.hold('GET /api/my-stf-rcpts/R8');
    render(<StfRcptEditor docHdrId="R8" isReadOnly={false} onNotStaff={onNotStaff} onDone={onDone} />);
    await waitFor(() => expect(server.count('GET /api/my-stf-rcpts/R8')).toBe(1));
    expect(screen.getByTestId('rcptEditor.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('rcptEditor.form')).toBeNull();
    expect(screen.queryByText('Save Draft')).toBeNull();
    expect(screen.queryByText('Preview GL')).toBeNull();

    await act(async () => gate.resolve(ok(doc({ postType: 1 }))));
    await waitFor(() => expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('INV-9'));
    expect(screen.queryByTestId('rcptEditor.loading')).toBeNull();
  });
});

// The const assertion keeps the word 'hold' as a literal type, so the comparison in the body
// narrows the reply to a refusal in the other branch. The two rows cover a receipt still on its
// way and one whose load is refused.
test.each([
  ['loads', ['GET /api/my-stf-rcpts/R8', 'hold']],
  ['could not load', ['GET /api/my-stf-rcpts/R8', refusal(500, 'Database is down')]],
] as const)(
  'the system back action while the receipt %s leaves at once, as its link does',
  async (_name, [route, reply]) => {
    if (reply === 'hold') server.hold(route);
    else server.on(route, reply);
    render(<StfRcptEditor docHdrId="R8" isReadOnly={false} onNotStaff={onNotStaff} onDone={onDone} />);
    await waitFor(() => expect(server.count(route)).toBe(1));

    let isTaken = false;
    // The void operator discards the value of the assignment, so the callback returns nothing to
    // act. The flag tells whether the editor had a handler in place: true means the back action
    // was consumed here and would not fall through to the system.
    act(() => void (isTaken = takeBackAction()));
    expect(isTaken).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(alerts.calls()).toEqual([]);
  },
);

test('answers for a receipt are dropped once another one is open in its place', async () => {
  // The first reply is held while the same mounted editor is given another receipt ID. The second
  // receipt loads and shows R2-REF; only then is the first released. If the late reply were
  // accepted, R1-REF would overwrite the fields of the receipt now open.
  const first = server.hold('GET /api/my-stf-rcpts/R1');
  server.on('GET /api/my-stf-rcpts/R2', ok(doc({ postType: 1 }, { refNo: 'R2-REF' })));
  const props = { isReadOnly: false, onNotStaff, onDone };
  const view = render(<StfRcptEditor docHdrId="R1" {...props} />);
  await waitFor(() => expect(server.count('GET /api/my-stf-rcpts/R1')).toBe(1));

  view.rerender(<StfRcptEditor docHdrId="R2" {...props} />);
  // The query may find nothing while the second receipt loads and the form is absent, so the
  // optional chaining gives undefined and waitFor retries.
  const refNo = () => screen.queryByTestId('rcptEditor.refNo')?.props.value;
  await waitFor(() => expect(refNo()).toBe('R2-REF'));
  await act(async () => first.resolve(ok(doc({ postType: 1 }, { refNo: 'R1-REF' }))));
  expect(refNo()).toBe('R2-REF');
});

describe('lines, totals and payments', () => {
  // The quantity starts at 1, so the total is 100 − 10 − 0.02 = 89.98, and at quantity 2 it is 200
  // − 10 − 0.02 = 189.98. A lone payment row is locked to that figure. A second row starts at 0
  // and unlocks typing, so 100 + 0 no longer equals 189.98 and the hint appears. Removing the
  // first row renumbers the other as 1, and it follows the total again.
  test('a single payment follows the grand total; with two rows the amounts are typed', async () => {
    await openEditor();
    type('rcptEditor.line.1.price', '100');
    type('rcptEditor.discount', '10');
    type('rcptEditor.rounding', '-0.02');
    expect(text('rcptEditor.grandTotal')).toBe(formatAmount(89.98));

    fireEvent.press(screen.getByTestId('rcptEditor.addPayment'));
    expect(screen.getByTestId('rcptEditor.payment.1.amount').props).toMatchObject({ value: '89.98', editable: false });
    type('rcptEditor.line.1.qty', '2');
    expect(screen.getByTestId('rcptEditor.payment.1.amount').props.value).toBe('189.98');
    expect(text('rcptEditor.paymentsTotal')).toBe(`Payments total: ${formatAmount(189.98)}`);

    fireEvent.press(screen.getByTestId('rcptEditor.addPayment'));
    expect(screen.getByTestId('rcptEditor.payment.2.amount').props).toMatchObject({ value: '0', editable: true });
    type('rcptEditor.payment.1.amount', '100');
    expect(text('rcptEditor.paymentsTotal')).toBe(`Payments total: ${formatAmount(100)} (must equal grand total)`);

    fireEvent.press(screen.getByTestId('rcptEditor.payment.1.remove'));
    expect(screen.getByTestId('rcptEditor.payment.1.amount').props.value).toBe('189.98');
  });

  // React hands out the same props object when a component is not rendered again, so toBe, which
  // compares by reference, shows whether a line was redrawn. The snapshots are taken after the
  // price is set, so the quantity is the one change between them. The subtotal is 3 × 2 = 6, with
  // the second line adding nothing.
  test('typing in one line redraws that line and the totals, not the other lines', async () => {
    await openEditor();
    fireEvent.press(screen.getByTestId('rcptEditor.addLine'));
    type('rcptEditor.line.1.price', '2');
    const first = screen.getByTestId('rcptEditor.line.1.qty').props;
    const second = screen.getByTestId('rcptEditor.line.2.qty').props;

    type('rcptEditor.line.1.qty', '3');

    expect(text('rcptEditor.subTotal')).toBe(formatAmount(6));
    expect(screen.getByTestId('rcptEditor.line.1.qty').props).not.toBe(first);
    expect(screen.getByTestId('rcptEditor.line.2.qty').props).toBe(second);
  });

  test('paid by me hides the payments and changes the hint', async () => {
    await openEditor();
    choose('rcptEditor.paymentBy', '1');
    expect(screen.queryByTestId('rcptEditor.payments')).toBeNull();
    expect(screen.getByText('The total is credited to your Staff Account (staff claim).')).toBeOnTheScreen();
  });

  // The item supplies both the description and the account. Switching the account to FA brings up
  // the depreciation fields, which the item's own account did not. A later change of line type
  // removes the item field but has to keep the account already chosen.
  test('choosing items fills the account and an empty description; a fixed-asset account asks for depreciation', async () => {
    await openEditor();
    choose('rcptEditor.line.1.lineType', '1');
    choose('rcptEditor.line.1.stockItem', 'I2');
    expect(screen.getByTestId('rcptEditor.line.1.description').props.value).toBe('Toner');
    expect(text('rcptEditor.line.1.account.text')).toBe('  6100 Office Supplies Expense');
    expect(screen.queryByTestId('rcptEditor.line.1.fixedAsset')).toBeNull();

    choose('rcptEditor.line.1.account', 'FA');
    expect(screen.getByTestId('rcptEditor.line.1.fixedAsset')).toBeOnTheScreen();
    choose('rcptEditor.line.1.lineType', '3');
    expect(screen.queryByTestId('rcptEditor.line.1.stockItem')).toBeNull();
    expect(text('rcptEditor.line.1.account.text')).toBe('Office Equipment');
  });
});

describe('prefill from a scan', () => {
  // Returns once the request has gone out, not when it is answered, so callers wait for the result
  // they expect. The exact count of 1 means it fits one pick per test.
  const pickScan = async () => {
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByTestId('rcptEditor.scan.S1'));
    await waitFor(() => expect(server.count(SCAN)).toBe(1));
  };

  // A null record stands for a refused request. In the other two rows the scan itself arrives with
  // a file name, so its page is shown even though there is nothing to fill in: one page against
  // none for the refusal. The typed reference number proves that the form was left alone.
  test.each([
    ['a failed extraction', { error: 'Unreadable image' }, 'Selected receipt image has error: Unreadable image'],
    [
      'no extracted data',
      { processed: false },
      'Selected receipt image has no extracted data yet; the AI worker may still be processing it.',
    ],
    ['a refused request', null, 'Scan not found'],
  ])('%s shows its message and changes nothing else', async (_name, record, message) => {
    server.on(
      SCAN,
      record ? ok({ aiCacheId: 'S1', aiCacheFileName: 'scan/one.jpg', ...record }) : refusal(404, 'Scan not found'),
    );
    await openEditor();
    type('rcptEditor.refNo', 'typed');
    await pickScan();

    await waitFor(() => expect(text('rcptEditor.message')).toBe(message));
    expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('typed');
    expect(screen.getByTestId('rcptEditor.line.1')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/^Receipt page/)).toHaveLength(record ? 1 : 0);
  });

  // The first item has a quantity of 3 and a sum of 10, so the unit price is rounded to 3.33 and
  // the line amount becomes 9.99, not 10. The second item's account is written in lower case and
  // still matches, which the useful life of 5 in the depreciation fields shows.
  test('fills the receipt, names an unknown supplier in the memo and shows the pages', async () => {
    const extracted = {
      InvoiceDate: '2026-04-02',
      InvoiceNo: 'T-1009',
      CompanyName: 'Unknown Traders',
      Item: [
        { Description: 'Mineral Water 500ml', Quantity: 3, LineSumAmount: 10 },
        {
          Description: 'Shelf',
          LineSumAmount: 450,
          ItemOfNatureOfBusiness: [{ Account: 'office equipment', UsefulLife: 5 }],
        },
      ],
    };
    server.on(SCAN, ok({ ...receiptAnswers().scans[0], retJson: JSON.stringify(extracted) }));
    await openEditor();
    await pickScan();

    await waitFor(() => expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('T-1009'));
    expect(text('rcptEditor.notice')).toBe(
      'Supplier "Unknown Traders" is not set up. Choose a supplier or leave it empty.',
    );
    expect(screen.getByTestId('rcptEditor.memo').props.value).toBe('Unknown Traders');
    expect(within(screen.getByTestId('rcptEditor.prefill')).getByText('Image: Grocer receipt')).toBeOnTheScreen();
    expect(screen.getByTestId('rcptEditor.line.1.price').props.value).toBe('3.33');
    expect(text('rcptEditor.line.1.amount')).toBe(formatAmount(9.99));
    expect(screen.getByTestId('rcptEditor.line.2.usefulLife').props.value).toBe('5');
    // Page URLs arrive after the fields, because each page path is signed by a separate request.
    // The order of the pages is part of the check.
    await waitFor(() =>
      expect(screen.getAllByLabelText(/^Receipt page/).map((p) => p.props.source?.uri)).toEqual([
        expect.stringMatching(/\/signed\/scan\/s1-1\.jpg$/),
        expect.stringMatching(/\/signed\/scan\/s1-2\.jpg$/),
      ]),
    );

    // Clearing the selection takes away the pages and the image name, but the values already
    // filled in stay with the receipt.
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByText('Clear selection'));
    expect(screen.queryAllByLabelText(/^Receipt page/)).toHaveLength(0);
    expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('T-1009');
    expect(
      within(screen.getByTestId('rcptEditor.prefill')).getByText('Prefill from my receipt image…'),
    ).toBeOnTheScreen();
  });
});

test('only the newest scan selection fills the receipt, whatever order the answers come in', async () => {
  const scans = [
    { aiCacheId: 'S1', aiCacheName: 'First', processed: true, aiCacheFileName: 'scan/1.jpg' },
    { aiCacheId: 'S2', aiCacheName: 'Second', processed: true, aiCacheFileName: 'scan/2.jpg' },
  ];
  serveLookups(server, receiptAnswers({ scans }));
  // The first scan's answer is held and the second is chosen meanwhile. After T-2 is in place, the
  // first is released with T-1. The reference number, the image name and the pages must all stay
  // with the second scan, so a reply counts only while its scan is the current selection.
  const first = server.hold(SCAN);
  server.on(
    'GET /api/supplier-invoice/my/scans/S2',
    ok({ ...scans[1], retJson: JSON.stringify({ InvoiceNo: 'T-2' }) }),
  );
  await openEditor();
  fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
  fireEvent.press(screen.getByTestId('rcptEditor.scan.S1'));
  fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
  fireEvent.press(screen.getByTestId('rcptEditor.scan.S2'));
  await waitFor(() => expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('T-2'));

  await act(async () => first.resolve(ok({ ...scans[0], retJson: JSON.stringify({ InvoiceNo: 'T-1' }) })));
  expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('T-2');
  expect(within(screen.getByTestId('rcptEditor.prefill')).getByText('Image: Second')).toBeOnTheScreen();
  await waitFor(() =>
    expect(screen.getAllByLabelText(/^Receipt page/).map((p) => p.props.source?.uri)).toEqual([
      expect.stringMatching(/\/signed\/scan\/2\.jpg$/),
    ]),
  );
});

describe('saving and the GL preview', () => {
  test('what was chosen on a saved receipt from an image fills the next receipt of the supplier, and says so', async () => {
    // Company and user are set before the editor opens, because the remembered choices belong to a
    // person within a company. The last part changes just the token to show this.
    session.tenantId = 'T-learn';
    session.token = tokenFor('usr-alex');
    // Both scans carry the same supplier and descriptions, but the first item costs 5 on one and 7
    // on the other. The match therefore cannot depend on the amount.
    const read = (amount: number) => ({
      CompanyName: 'KEDAI ABC (M) SDN BHD',
      Item: [
        { Description: 'Teh Tarik', LineSumAmount: amount },
        { Description: 'Roti Canai 2pcs', LineSumAmount: 3 },
      ],
    });
    serveLookups(
      server,
      receiptAnswers({
        scans: [
          { aiCacheId: 'S1', processed: true },
          { aiCacheId: 'S2', processed: true },
        ],
      }),
    );
    server.on(SCAN, ok({ aiCacheId: 'S1', processed: true, retJson: JSON.stringify(read(5)) }));
    server.on(
      'GET /api/supplier-invoice/my/scans/S2',
      ok({ aiCacheId: 'S2', processed: true, retJson: JSON.stringify(read(7)) }),
    );
    // This document number is what the next receipt quotes as the source of its choices.
    server.on(CREATE, ok({ docNo: 'SR-0101' }));

    await openEditor();
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByTestId('rcptEditor.scan.S1'));
    await waitFor(() =>
      expect(screen.getByTestId('rcptEditor.notice')).toHaveTextContent(/KEDAI ABC .* is not set up/),
    );
    choose('rcptEditor.supplier', 'SP2');
    choose('rcptEditor.line.1.purchaseItem', 'PI2');
    choose('rcptEditor.line.2.purchaseItem', 'PI1');
    // Replaces the account that came with the purchase item. The next receipt must show Travel for
    // this line, so the account is remembered as chosen and not derived from the item again.
    choose('rcptEditor.line.2.account', 'A9');
    fireEvent.press(screen.getByTestId('rcptEditor.addPayment'));
    choose('rcptEditor.payment.1.type', 'CASH');
    fireEvent.press(screen.getByRole('button', { name: 'Save & Post' }));
    await waitFor(() => expect(alerts.last()?.title).toBe('Supplier receipt posted.'));
    // Closing the editor discards its own state, so whatever the next one knows was kept outside
    // the component.
    screen.unmount();

    await openEditor();
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByTestId('rcptEditor.scan.S2'));
    await waitFor(() =>
      expect(screen.getByTestId('rcptEditor.notice')).toHaveTextContent(
        'Supplier chosen as on SR-0101. Items chosen as on SR-0101.',
        { exact: true },
      ),
    );
    expect(
      ['supplier', 'line.1.purchaseItem', 'line.1.account', 'line.2.purchaseItem', 'line.2.account'].map((f) =>
        text(`rcptEditor.${f}.text`).trim(),
      ),
    ).toEqual(['Office Mart', 'Printer paper', 'Office Supplies', 'Mineral water', 'Travel']);
    expect(text('rcptEditor.line.2.origin')).toBe('Item as chosen for this supplier on SR-0101.');
    expect(screen.queryByTestId('rcptEditor.linesNotice')).toBeNull();
    // A line changed by hand no longer says where the prefill took its item from.
    choose('rcptEditor.line.2.purchaseItem', 'PI2');
    expect(screen.queryByTestId('rcptEditor.line.2.origin')).toBeNull();
    screen.unmount();

    // The next person on the device signs in to the same company: none of the choices above are theirs.
    session.token = tokenFor('usr-brian');
    await openEditor();
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByTestId('rcptEditor.scan.S2'));
    await waitFor(() =>
      expect(screen.getByTestId('rcptEditor.notice')).toHaveTextContent(/KEDAI ABC .* is not set up/),
    );
    expect(screen.getByTestId('rcptEditor.notice')).not.toHaveTextContent(/as on SR-0101/);
    expect(text('rcptEditor.line.1.purchaseItem.text').trim()).not.toBe('Printer paper');
  });

  test('an item chosen on a prefilled line fills the lines printed alike', async () => {
    const item = (Description: string, LineSumAmount: number) => ({ Description, LineSumAmount });
    serveLookups(server, receiptAnswers({ scans: [{ aiCacheId: 'S1', processed: true }] }));
    server.on(
      SCAN,
      ok({
        aiCacheId: 'S1',
        processed: true,
        retJson: JSON.stringify({ Item: [item('MAKANAN', 2.3), item('Teh', 1.4), item('MAKANAN', 1.6)] }),
      }),
    );
    await openEditor();
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByTestId('rcptEditor.scan.S1'));
    await waitFor(() => expect(screen.getByTestId('rcptEditor.line.3.description').props.value).toBe('MAKANAN'));
    choose('rcptEditor.line.1.purchaseItem', 'PI2');
    expect([1, 2, 3].map((n) => text(`rcptEditor.line.${n}.purchaseItem.text`).trim())).toEqual([
      'Printer paper',
      expect.not.stringMatching('Printer paper'),
      'Printer paper',
    ]);
  });

  // The title depends on the answer as well as the button: with pendingApproval the same posting
  // request is reported as submitted for approval. The flag saveAsDraft is what separates the two
  // buttons in the body. Comparing the sent list with a one-element array also checks that a
  // single request went out.
  test.each([
    ['Save Draft', {}, 'Supplier receipt saved as draft.', true],
    ['Save & Post', {}, 'Supplier receipt posted.', false],
    ['Save & Post', { pendingApproval: true }, 'Supplier receipt submitted for approval.', false],
  ])('%s answered %j says "%s" and goes back on OK', async (button, reply, title, saveAsDraft) => {
    await validNewReceipt();
    server.on(CREATE, ok(reply));
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(alerts.last()?.title).toBe(title));

    expect(server.sent(CREATE)).toEqual([
      expect.objectContaining({
        scanImageId: null,
        fileNames: null,
        macroApproval: null,
        saveAsDraft,
        payments: [{ pymTypeId: 'CASH', refNumber: null, amount: 100 }],
      }),
    ]);
    expect(alerts.last()?.buttons?.map((b) => b.text)).toEqual(['OK']);
    await alerts.press('OK');
    expect(onDone).toHaveBeenCalled();
  });

  // The page files come from the loaded document and must be sent back with the update. The stored
  // date 2026-03-05T00:00:00 goes out as 2026-03-05, without its time part.
  test('an existing receipt is updated with its page files', async () => {
    server.on('GET /api/my-stf-rcpts/R8', ok(doc({ postType: 1 }, { fileNames: ['rcpt/8-1.jpg'] })));
    server.on('PUT /api/my-stf-rcpts/R8', ok({}));
    await openEditor('R8');
    await waitFor(() => expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('INV-9'));
    fireEvent.press(screen.getByText('Save Draft'));
    await waitFor(() => expect(server.count('PUT /api/my-stf-rcpts/R8')).toBe(1));
    expect(server.sent('PUT /api/my-stf-rcpts/R8')[0]).toMatchObject({
      fileNames: ['rcpt/8-1.jpg'],
      scanImageId: null,
      transDate: '2026-03-05',
    });
  });

  // A null reply marks the validation case, where the only line is removed so that the save stops
  // before the server. All three outcomes are shown in the form and not as a dialog, and the
  // entered receipt stays open.
  test.each([
    ['a validation failure sends nothing', null, 'Add at least one line.'],
    ['a refusal shows its message', refusal(422, 'Period is closed'), 'Period is closed'],
    ['a failure without a message', refusal(500, ''), 'Save failed.'],
  ])('%s', async (_name, reply, message) => {
    await validNewReceipt();
    if (reply) server.on(CREATE, reply);
    else fireEvent.press(screen.getByTestId('rcptEditor.line.1.remove'));
    fireEvent.press(screen.getByRole('button', { name: 'Save & Post' }));
    await waitFor(() => expect(text('rcptEditor.message')).toBe(message));
    expect(server.count(CREATE)).toBe(reply ? 1 : 0);
    expect(alerts.calls()).toEqual([]);
  });

  test('a not-staff refusal of the save leaves the company', async () => {
    await validNewReceipt();
    server.on(CREATE, refusal(403, 'Not a staff member.', 'NOT_STAFF'));
    fireEvent.press(screen.getByText('Save Draft'));
    await waitFor(() => expect(onNotStaff).toHaveBeenCalledWith('Not a staff member.'));
  });

  test('the preview sends the body without the save members and shows the rows', async () => {
    await validNewReceipt();
    server.on(SIMULATE, ok(GL));
    fireEvent.press(screen.getByText('Preview GL'));
    await screen.findByText('GL preview (not posted)');

    expect(server.sent(SIMULATE)[0]).not.toHaveProperty('saveAsDraft');
    expect(screen.getByText('6100 Office Supplies')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rcptEditor.gl.2')).queryByText(/·/)).toBeNull();
    expect(
      within(screen.getByTestId('rcptEditor.gl.total')).getByText(`Total CR ${formatAmount(100)}`),
    ).toBeOnTheScreen();

    // The later registration replaces the good answer. A failed second preview adds its message
    // but leaves the rows of the first one on screen.
    server.on(SIMULATE, refusal(500, 'Simulation failed'));
    fireEvent.press(screen.getByText('Preview GL'));
    await waitFor(() => expect(text('rcptEditor.message')).toBe('Simulation failed'));
    expect(screen.getByText('6100 Office Supplies')).toBeOnTheScreen();
  });
});

describe('where the person looks', () => {
  // Commas are accepted, but exponents are not, even though JavaScript would read 1e5 as 100000.
  // In the last row both numbers are well formed, and it is their product, 1,000,000.5 × 1,000,000
  // = 1,000,000,500,000, that exceeds the limit of 10,000,000,000. Posting and previewing must
  // both refuse, so neither route may have been called.
  test.each([
    ['a price that is no number', 'abc', '50', 'Line 1: the price must be a plain number, such as 1,250.50.'],
    ['a quantity with an exponent', '50', '1e5', 'Line 1: the qty must be a plain number, such as 1,250.50.'],
    [
      'an amount above what the server stores',
      '1,000,000.5',
      '1,000,000',
      'Line 1: the amount is too large (at most 10,000,000,000).',
    ],
  ])('%s is refused before any request, naming the line and field', async (_name, price, qty, message) => {
    await validNewReceipt();
    type('rcptEditor.line.1.price', price);
    type('rcptEditor.line.1.qty', qty);
    for (const button of ['Save & Post', 'Preview GL']) {
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(text('rcptEditor.message')).toBe(message));
    }
    expect(server.count(CREATE)).toBe(0);
    expect(server.count(SIMULATE)).toBe(0);
  });

  test('the message that Save or Preview GL puts up is scrolled into view, each time', async () => {
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    await validNewReceipt();
    fireEvent.press(screen.getByTestId('rcptEditor.line.1.remove'));
    fireEvent.press(screen.getByRole('button', { name: 'Save & Post' }));
    await waitFor(() => expect(text('rcptEditor.message')).toBe('Add at least one line.'));
    // No real layout takes place in the test, so the event that reports the message's position is
    // fired by hand. The form scrolls to 8 above it: 140 − 8 = 132.
    fireEvent(screen.getByTestId('rcptEditor.message'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 140, width: 300, height: 20 } },
    });
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 132, animated: true });

    // The same message again: the line stays where it was, and the form goes back to it.
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Preview GL' }));
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 132, animated: true }));
  });

  // The callback is a mock, so the editor is still there after the first Back and the test can go
  // on to change it. From then on the count of onDone stays at 1 until Discard is pressed, and
  // Keep editing must leave the typed value in place.
  test('Back from a changed receipt asks first; an unchanged one leaves at once', async () => {
    await openEditor();
    fireEvent.press(screen.getByText('‹ Supplier Receipt by Staff'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(alerts.calls()).toEqual([]);

    type('rcptEditor.refNo', 'INV-1');
    fireEvent.press(screen.getByText('‹ Supplier Receipt by Staff'));
    expect(alerts.last()?.title).toBe('Discard changes?');
    expect(onDone).toHaveBeenCalledTimes(1);
    await alerts.press('Keep editing');
    expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('INV-1');

    // The system back action (Android's button, the browser's Back) closes the picker first, and only then
    // asks the same.
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    // With the picker open, the first back action is spent on closing it, so the list of titles
    // still holds one entry. The second finds no picker and raises the question again.
    act(() => void takeBackAction());
    expect(screen.queryByTestId('rcptEditor.scanPicker')).toBeNull();
    expect(alerts.titles()).toEqual(['Discard changes?']);
    expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('INV-1');
    act(() => void takeBackAction());
    expect(alerts.titles()).toEqual(['Discard changes?', 'Discard changes?']);
    await alerts.press('Discard');
    expect(onDone).toHaveBeenCalledTimes(2);
  });
});

describe('a receipt prefilled from an image', () => {
  const extracted = {
    InvoiceNo: 'T-1009',
    CompanyName: 'Unknown Traders',
    Item: [
      { Description: 'Mineral Water 500ml', Quantity: 3, LineSumAmount: 10 },
      { Description: 'Shelf', LineSumAmount: 450 },
      { Description: 'Tape', LineSumAmount: 4, ItemOfNatureOfBusiness: [{ Account: 'Travel' }] },
    ],
  };

  // The lookups are registered before the editor opens, since it loads them at once. The function
  // returns right after the scan is pressed, so callers wait for a filled field or a notice. Other
  // answers can be passed in to vary the lookups.
  async function prefill(answers = receiptAnswers()) {
    serveLookups(server, answers);
    server.on(SCAN, ok({ ...receiptAnswers().scans[0], retJson: JSON.stringify(extracted) }));
    await openEditor();
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByTestId('rcptEditor.scan.S1'));
  }

  test('says in one notice which lines need a purchase item or account, until they have them', async () => {
    await prefill();
    await waitFor(() => expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('T-1009'));
    expect(text('rcptEditor.linesNotice')).toBe(
      'To post this receipt, choose a purchase item for lines 2 and 3 and a GL account for lines 1 and 2. A line without a purchase item can be a GL Account line.',
    );
    expect(screen.getByTestId('rcptEditor.linesNotice')).toHaveStyle({ color: colors.warning });

    choose('rcptEditor.line.2.lineType', '3');
    choose('rcptEditor.line.2.account', 'FA');
    choose('rcptEditor.line.3.purchaseItem', 'PI2');
    expect(text('rcptEditor.linesNotice')).toBe('To post this receipt, choose a GL account for line 1.');
    choose('rcptEditor.line.1.account', 'A3');
    expect(screen.queryByTestId('rcptEditor.linesNotice')).toBeNull();
  });

  test('an unknown supplier is a warning that goes once a supplier is chosen', async () => {
    await prefill();
    await waitFor(() => expect(text('rcptEditor.notice')).toMatch(/^Supplier "Unknown Traders" is not set up/));
    expect(screen.getByTestId('rcptEditor.notice')).toHaveStyle({ color: colors.warning });

    choose('rcptEditor.supplier', 'SP2');
    expect(screen.queryByTestId('rcptEditor.notice')).toBeNull();
  });

  test('an image a receipt was already made from is marked with its number and chosen only when confirmed', async () => {
    const scans = [
      { aiCacheId: 'S1', aiCacheName: 'Grocer receipt', processed: true },
      { aiCacheId: 'S2', aiCacheName: 'Hardware', processed: true },
      { aiCacheId: 'S3', aiCacheName: 'Cafe', processed: true },
      { aiCacheId: 'S4', aiCacheName: 'Grocer receipt again', processed: true, duplicateOf: 'S1' },
    ];
    // Links between receipts and images run through scanImageId. R1 has a number to quote, R2 is a
    // draft and has none, and R3 has postType 2, the voided state, so its image S3 stays unmarked.
    // S4 has no receipt itself but is a duplicate of S1, so it carries the mark of S1.
    const receipts = [
      { docHdrId: 'R1', docNo: 'SR-2026-00007', scanImageId: 'S1' },
      { docHdrId: 'R2', postType: 1, scanImageId: 'S2' },
      { docHdrId: 'R3', docNo: 'SR-2026-00002', postType: 2, scanImageId: 'S3' },
    ];
    serveLookups(server, receiptAnswers({ scans, receipts }));
    server.on(SCAN, ok({ ...scans[0], retJson: JSON.stringify(extracted) }));
    await openEditor();
    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    expect(text('rcptEditor.scan.S1.used')).toBe('Already entered as SR-2026-00007');
    expect(text('rcptEditor.scan.S2.used')).toBe('Already entered in a draft receipt');
    expect(screen.queryByTestId('rcptEditor.scan.S3.used')).toBeNull();
    expect(text('rcptEditor.scan.S4.used')).toBe('Already entered as SR-2026-00007');

    fireEvent.press(screen.getByTestId('rcptEditor.scan.S1'));
    expect(alerts.last()).toMatchObject({
      title: 'Image already used',
      message: 'Receipt SR-2026-00007 was made from this image. Enter it again?',
    });
    // Cancelling must leave no trace: the scan is not requested and the card keeps its opening
    // text. The request goes out only after the second dialog is confirmed.
    await alerts.press('Cancel');
    expect(server.count(SCAN)).toBe(0);
    expect(
      within(screen.getByTestId('rcptEditor.prefill')).getByText('Prefill from my receipt image…'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('rcptEditor.prefill'));
    fireEvent.press(screen.getByTestId('rcptEditor.scan.S1'));
    await alerts.press('Use it again');
    await waitFor(() => expect(screen.getByTestId('rcptEditor.refNo').props.value).toBe('T-1009'));
  });
});
