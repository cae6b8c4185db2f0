/*
 * Walks the allowance list and editor through their main states in Malay and in Simplified
 * Chinese, comparing what they show with that language's word table. Server answers are registered
 * before a screen is drawn, then the test acts on fields and alerts by test ID or translated
 * label. At the end of each stage `left()` gathers the texts on screen and in the alerts so far
 * and expects no English among them. The language is shared state: it is set before each test and
 * put back to English after the last.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { defaultRange, formatDate } from '../common/dates';
import { formatAmount } from '../common/numbers';
import { setLanguage } from '../i18n';
import { AllowanceEditor } from './AllowanceEditor';
import { AllowanceList } from './AllowanceList';
import { serveAllowanceLookups } from '../../test/allowanceFixtures';
import { fixClock } from '../../test/clock';
import { ok } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import { alertTexts, englishLeft, shownTexts } from '../../test/untranslated';
import { ms } from '../i18n/ms';
import { zhHans } from '../i18n/zh-Hans';

// Today has to be 2026-06-15 for the new voucher to carry the date in `TODAY`; the same-day route
// and the date expected in the question both rest on it.
fixClock('2026-06-15T09:00:00');

const BASE = '/api/vouchers/my-allowance';
const TODAY = '2026-06-15';
const LOOKUPS = {
  accounts: [{ coaAccId: 'A1', coaAccCode: '6100', coaAccAccountName: 'Meals' }],
  pymTypes: [{ pymTypeId: 'CASH', pymTypeName: 'Petty cash' }],
  staff: [{ staffId: 'S1', staffName: 'Alex Tan', staffCode: 'E-07' }],
  currentStaffId: 'S1',
};
/**
 * The rows differ in the state they bring out: V1 has no document number and reads as a draft, V3
 * can have its approval request cancelled, and V6 shows its rejection together with the memo.
 */
const ITEMS = [
  { vchrHdrId: 'V1', postType: 1, amount: 1250.5, transDate: '2026-03-02', refNo: 'R-1', memo: 'Teksi' },
  { vchrHdrId: 'V2', docNo: 'SA-2', postType: 0, amount: 80 },
  { vchrHdrId: 'V3', postType: 1, postApvType: 4, postApvReqId: 'AR1' },
  { vchrHdrId: 'V4', docNo: 'SA-4', postType: 2 },
  { vchrHdrId: 'V6', postType: 1, postApvType: 2, postApvRejectMemo: 'Tiada resit' },
];

const { server, alerts } = screenTest();
const noop = () => undefined;

/**
 * A test can pass its own lookups, for example with no accounts, while the branches and the
 * location stay the same.
 */
function serveSetup(lookups: object = LOOKUPS) {
  serveAllowanceLookups(server, {
    lookups: ok(lookups),
    branches: ok([
      { bchId: 'B1', bchName: 'Default' },
      { bchId: 'B2', bchName: 'Utara' },
    ]),
    locations: ok([{ locId: 'L1', locCode: 'KL', locName: 'Ibu pejabat', bchId: 'B1' }]),
  });
}

/**
 * Uses `queryByTestId`, which gives null for a missing element instead of throwing, so the wait
 * ends when the loading mark has gone. The answers must be registered before this is called.
 */
async function openEditor(vchrHdrId?: string) {
  render(<AllowanceEditor vchrHdrId={vchrHdrId} onNotStaff={noop} onDone={noop} />);
  await waitFor(() => expect(screen.queryByTestId('allowance.editor.loading')).toBeNull());
}

const byId = (id: string) => screen.getByTestId(id);
const choose = (field: string, value: string) => {
  fireEvent.press(byId(field));
  fireEvent.press(byId(`${field}.option.${value}`));
};
/**
 * Gives undefined while no message is drawn, so a `waitFor` around it fails on the comparison and
 * tries again.
 */
const message = () => screen.queryByTestId('allowance.editor.message')?.props.children;

// Leaves the shared language setting as English once both languages have run.
afterAll(() => setLanguage('en'));

describe.each([
  ['ms', ms],
  ['zh-Hans', zhHans],
] as const)('in %s', (language, words) => {
  // Set before the test draws anything, so the first texts drawn are already in this language.
  beforeEach(() => setLanguage(language));
  // Names, codes and what the server wrote are shown as they are.
  const left = (allowed: string[] = []) =>
    englishLeft([...shownTexts(screen.UNSAFE_root), ...alertTexts(alerts.calls())], words, allowed);

  test('the list: rows, their states and actions, dates in the locale, the confirmations and a bad range', async () => {
    // Worked out inside the test, under the fixed clock, so that the route has the same range as
    // the list's first request.
    const { from, to } = defaultRange();
    server.on(`GET ${BASE}?from=${from}&to=${to}`, ok(ITEMS));
    server.on(`POST ${BASE}/V1/post`, ok({ docNo: 'SA-11' }));
    render(<AllowanceList onBack={noop} onNotStaff={noop} onNew={noop} onOpen={noop} />);
    const first = await screen.findByTestId('allowance.row.V1');

    expect(within(first).getByText(words['common.draftNo'])).toBeOnTheScreen();
    // Months count from zero in `Date`, so `(2026, 2, 2)` is 2 March, the `transDate` of V1. Going
    // through `formatDate` makes the expected text follow the language under test.
    expect(within(first).getByText(`${formatDate(new Date(2026, 2, 2))} · R-1`)).toBeOnTheScreen();
    expect(within(byId('allowance.row.V3')).getByText(words['allowance.cancelApproval'])).toBeOnTheScreen();
    expect(byId('allowance.row.V6.status')).toHaveTextContent(
      words['status.withMemo'].replace('{label}', words['status.rejected']).replace('{memo}', 'Tiada resit'),
    );

    // This question is left unanswered; pressing "post" on V1 next puts up a newer alert, and
    // `alerts.last()` then reads that one.
    fireEvent.press(byId('allowance.row.V2.void'));
    expect(alerts.last()).toMatchObject({ title: words['common.void'], message: words['allowance.voidMessage'] });
    fireEvent.press(byId('allowance.row.V1.post'));
    expect(alerts.last()?.message).toBe(words['allowance.postMessage']);
    // Answering the question sends the request, and the number in its reply, SA-11, must turn up
    // in the next alert's title.
    await alerts.press(words['common.post']);
    await waitFor(() => expect(alerts.last()?.title).toBe(words['common.postedNo'].replace('{docNo}', 'SA-11')));

    // Month and day have one digit here, which the list refuses as a date.
    fireEvent.changeText(byId('allowance.list.from'), '2026-6-1');
    expect(await screen.findByText(words['allowance.dateError'])).toBeOnTheScreen();
    expect(left()).toEqual([]);
  });

  test('a new voucher: its fields, a check that fails, the unbalanced payments and a staff claim', async () => {
    serveSetup();
    await openEditor();
    expect(screen.getByText(words['allowance.titleNew'])).toBeOnTheScreen();
    expect(
      screen.getByText(`Alex Tan · E-07 · ${words['common.documentNo'].replace('{docNo}', '—')}`),
    ).toBeOnTheScreen();

    // The account is chosen but the amount is still the starting 0, so the save stops at the
    // amount. The message wraps that problem in the line's number, and both parts must be
    // translated.
    choose('allowance.line.1.account', 'A1');
    fireEvent.press(screen.getByText(words['common.savePost']));
    await waitFor(() =>
      expect(message()).toBe(
        words['allowance.lineProblem'].replace('{n}', '1').replace('{problem}', words['allowance.amountPositive']),
      ),
    );
    expect(left()).toEqual([]);

    // Two million million is above the limit of 1,000,000,000,000 that the message names. Matching
    // the figure alone keeps this check the same for both languages; `left()` then looks at the
    // words.
    fireEvent.changeText(byId('allowance.line.1.amount'), '2000000000000');
    fireEvent.press(screen.getByText(words['common.savePost']));
    await waitFor(() => expect(message()).toMatch(/1,000,000,000,000/));
    expect(left()).toEqual([]);

    // A single payment row would follow the line to 150, so a second row is added before the first
    // is changed. Setting the first to 100 then leaves payments of 100 against lines of 150, which
    // is unbalanced.
    fireEvent.changeText(byId('allowance.line.1.amount'), '150');
    fireEvent.press(screen.getByText(words['common.addPayment']));
    fireEvent.changeText(byId('allowance.payment.1.amount'), '100');
    expect(byId('allowance.paymentsTotal')).toHaveTextContent(
      words['allowance.paymentsTotalUnbalanced'].replace('{amount}', formatAmount(100)),
    );
    expect(left()).toEqual([]);

    // Option 1 turns the voucher into a staff claim. The note names the lines total of 150, not
    // the 100 entered as payments.
    choose('allowance.editor.paymentBy', '1');
    expect(byId('allowance.staffClaim')).toHaveTextContent(
      words['allowance.staffClaimNote'].replace('{amount}', formatAmount(150)),
    );
    expect(left()).toEqual([]);
  });

  test('saving asks about a voucher of the same day and total in the language, then says it was posted', async () => {
    serveSetup();
    // SA-9 has the same day and total as the voucher entered below: 42.5 from the server and
    // "42.50" as typed are the same amount.
    server.on(
      `GET ${BASE}?from=${TODAY}&to=${TODAY}`,
      ok([{ vchrHdrId: 'V9', docNo: 'SA-9', amount: 42.5, postType: 1 }]),
    );
    server.on(`POST ${BASE}`, ok({ docNo: 'SA-10' }));
    await openEditor();
    choose('allowance.line.1.account', 'A1');
    fireEvent.changeText(byId('allowance.line.1.amount'), '42.50');
    choose('allowance.payment.1.type', 'CASH');
    await act(async () => fireEvent.press(screen.getByText(words['common.savePost'])));

    await waitFor(() => expect(alerts.last()?.title).toBe(words['common.enteredBefore']));
    expect(alerts.last()?.message).toContain('SA-9');
    // Month 5 is June, so this is the fixed today, written as day and short month in the language
    // under test.
    expect(alerts.last()?.message).toContain(formatDate(new Date(2026, 5, 15), { day: 'numeric', month: 'short' }));
    expect(left()).toEqual([]);
    // The save has been waiting for this answer; "Save" lets the POST go out and the posted alert
    // follow.
    await alerts.press(words['common.save']);
    await waitFor(() => expect(alerts.last()?.title).toBe(words['common.postedNo'].replace('{docNo}', 'SA-10')));
    expect(left()).toEqual([]);
  });

  // Both cases open the same stored voucher and differ in the approval fields: type 2 with a memo
  // can be edited again, type 4 with a request ID is read only. The title key also tells the test
  // which of the two checks to make.
  test.each([
    [
      'sent back with a memo, editable',
      { postType: 1, postApvType: 2, postApvRejectMemo: 'Lampirkan resit' },
      'allowance.titleEdit',
    ],
    ['pending approval, read only', { postType: 1, postApvType: 4, postApvReqId: 'AR' }, 'allowance.titleView'],
  ] as const)('a stored voucher %s', async (_name, state, title) => {
    serveSetup();
    server.on(
      `GET ${BASE}/V7`,
      ok({
        docNo: 'SA-7',
        transDate: '2026-06-01T00:00:00',
        lines: [{ coaAccId: 'A1', bchId: 'B1', amount: 40 }],
        paymentBy: 2,
        payments: [{ pymTypeId: 'CASH', amount: 40 }],
        fileNames: ['f1.jpg'],
        ...state,
      }),
    );
    await openEditor('V7');
    expect(screen.getByText(words[title])).toBeOnTheScreen();
    if (title === 'allowance.titleEdit') {
      expect(message()).toBe(
        words['allowance.sentBackMemo']
          .replace('{label}', words['status.rejected'])
          .replace('{memo}', 'Lampirkan resit'),
      );
    } else {
      // The pattern is anchored at the end only, as other text may stand before the document
      // number on that line.
      expect(screen.getByText(new RegExp(`SA-7${words['common.readOnly']}$`))).toBeOnTheScreen();
    }
    expect(left()).toEqual([]);
  });

  test('a company without allowance accounts or payment types is told what the office must set up', async () => {
    // Both lists are emptied at once, so the two notices have to appear side by side.
    serveSetup({ ...LOOKUPS, accounts: [], pymTypes: [] });
    await openEditor();
    expect(screen.getByText(words['allowance.noAccounts'])).toBeOnTheScreen();
    expect(screen.getByText(words['allowance.noPymTypes'])).toBeOnTheScreen();
    // The office's own setup screens, named as it sees them.
    expect(left(['Special Account Setup', 'Staff Allowance', 'Payment to Supplier', 'Cash / Manual'])).toEqual([]);
  });
});
