/*
 * Renders AllowanceList against a fake server and checks what the user sees, which requests go out
 * and which alerts appear. Each case registers its replies first, opens the list through a shared
 * helper that waits for the first answer, then presses or types and compares the outcome. Held
 * replies let a case inspect the screen while a request is still running, or deliver an answer too
 * late. The loading cases cover date ranges, errors and refresh; the rest cover posting, removing
 * and cancelling approval, also after the list has been unmounted.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { AllowanceList } from './AllowanceList';
import { fixClock } from '../../test/clock';
import { ok, refusal, type FakeReply } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import { defaultRange } from '../common/dates';
import { formatAmount } from '../common/numbers';
import { colors } from '../common/theme';

// The cases type dates of their own into the range; on one of them the default range would not change.
fixClock('2026-06-15T09:00:00');

/**
 * Registered without a query, this route answers whatever range the list asks for; listOf names
 * one exact range.
 */
const LIST = 'GET /api/vouchers/my-allowance';
const listOf = (from: string, to: string) => `${LIST}?from=${from}&to=${to}`;
/**
 * Computed after fixClock has run, so these are the same dates the component works out when it
 * mounts under the fixed clock.
 */
const { from: FROM, to: TO } = defaultRange();

/**
 * One item for each status the list can show here. V5 is a draft with a postParent, so it offers
 * Void where the plain draft V1 offers Delete. V3 has no amount, which lets a case check that a
 * missing amount is shown as zero.
 */
const ITEMS = [
  { vchrHdrId: 'V1', postType: 1, amount: 1250.5, transDate: '2026-03-02', refNo: 'R-1', memo: 'Taxi to client' },
  { vchrHdrId: 'V2', docNo: 'SA-2', postType: 0, amount: 80 },
  { vchrHdrId: 'V3', postType: 1, postApvType: 4, postApvReqId: 'AR1' },
  { vchrHdrId: 'V4', docNo: 'SA-4', postType: 2, postApvType: 4, postApvReqId: 'AR2' },
  { vchrHdrId: 'V5', postType: 1, postParent: 'V2' },
  { vchrHdrId: 'V6', postType: 1, postApvType: 2, postApvRejectMemo: 'No receipt' },
];

const { server, alerts } = screenTest();
const onBack = jest.fn();
/**
 * These mocks are shared by the whole file, and one case expects this one not to have been called
 * although an earlier case calls it. The call records therefore have to be cleared between cases.
 */
const onNotStaff = jest.fn();
const onNew = jest.fn();
const onOpen = jest.fn();

/**
 * Waits for the spinner to go, which happens after the first answer whether it succeeded or
 * failed. Replies must be registered before this is called, because the request goes out on mount.
 */
async function openList() {
  render(<AllowanceList onBack={onBack} onNotStaff={onNotStaff} onNew={onNew} onOpen={onOpen} />);
  await waitFor(() => expect(screen.queryByTestId('allowance.list.loading')).toBeNull());
}

const row = (id: string) => screen.getByTestId(`allowance.row.${id}`);
/**
 * Returns the captions of a row's action buttons in screen order. The button that opens the row is
 * filtered out by its testID, as it also has the button role and holds several texts, on which
 * getByText would throw.
 */
const buttonsOf = (id: string) =>
  within(row(id))
    .queryAllByRole('button')
    .filter((b) => b.props.testID !== `allowance.row.${id}.open`)
    .map((b) => within(b).getByText(/.+/).props.children);

describe('loading', () => {
  test('asks for the last 90 days and shows each row with its status and actions', async () => {
    server.on(listOf(FROM, TO), ok(ITEMS));
    await openList();

    expect(screen.getByTestId('allowance.list.from').props.value).toBe(FROM);
    expect(screen.getByTestId('allowance.list.to').props).toMatchObject({ value: TO, keyboardType: 'numeric' });
    expect(within(row('V1')).getByText('(draft)')).toBeOnTheScreen();
    // The month argument counts from zero, so (2026, 2, 2) is 2 March, matching V1's transDate.
    // Formatting with the locale here keeps the case independent of the machine's locale.
    expect(within(row('V1')).getByText(`${new Date(2026, 2, 2).toLocaleDateString()} · R-1`)).toBeOnTheScreen();
    expect(within(row('V1')).getByText('Taxi to client')).toBeOnTheScreen();
    expect(screen.getByTestId('allowance.row.V1.amount')).toHaveTextContent(formatAmount(1250.5));
    expect(screen.getByTestId('allowance.row.V3.amount')).toHaveTextContent(formatAmount(0));

    // Collects id, status text, colour and buttons per row, so one comparison covers the whole
    // table and a failure shows every row that differs.
    const statuses = ITEMS.map((item) => {
      const status = screen.getByTestId(`allowance.row.${item.vchrHdrId}.status`);
      return [
        item.vchrHdrId,
        status.props.children,
        StyleSheet.flatten(status.props.style).color,
        buttonsOf(item.vchrHdrId),
      ];
    });
    // V3 and V4 share postApvType 4, but V4 also has postType 2: being voided wins over the
    // pending approval and leaves no buttons.
    expect(statuses).toEqual([
      ['V1', 'Draft', colors.muted, ['Post', 'Delete']],
      ['V2', 'Posted', colors.success, ['Void']],
      ['V3', 'Pending approval', colors.warning, ['Cancel approval']],
      ['V4', 'Voided', colors.danger, []],
      ['V5', 'Draft', colors.muted, ['Post', 'Void']],
      ['V6', 'Rejected: No receipt', colors.danger, ['Post', 'Delete']],
    ]);

    fireEvent.press(screen.getByTestId('allowance.row.V4.open'));
    expect(onOpen).toHaveBeenCalledWith('V4');
  });

  test('a partial date keeps the rows and sends nothing; completing it loads and clears the error', async () => {
    // The replies are used in order: the first for opening, the second for the completed date. A
    // request sent for the partial date would use up the second one early.
    server.on(LIST, ok(ITEMS.slice(0, 1)), ok([]));
    await openList();

    // The text fails the date pattern, so the loader is not started and the rows of the last
    // answer stay under the error line.
    fireEvent.changeText(screen.getByTestId('allowance.list.from'), '2026-01-');
    expect(screen.getByText('Use yyyy-mm-dd dates.')).toBeOnTheScreen();
    expect(row('V1')).toBeOnTheScreen();
    expect(server.count(listOf('2026-01-', TO))).toBe(0);

    fireEvent.changeText(screen.getByTestId('allowance.list.from'), '2026-01-05');
    await waitFor(() => expect(screen.getByText('No staff allowances in this range.')).toBeOnTheScreen());
    expect(screen.queryByText('Use yyyy-mm-dd dates.')).toBeNull();
    expect(server.sent().at(-1)).toBe(listOf('2026-01-05', TO));
  });

  test('only the latest range is shown when an older answer arrives last', async () => {
    server.on(LIST, ok([]));
    await openList();
    // The hold has to be in place before the date changes, since the change itself sends the
    // request.
    const older = server.hold(listOf('2026-01-01', TO));
    fireEvent.changeText(screen.getByTestId('allowance.list.from'), '2026-01-01');
    server.on(listOf('2026-02-01', TO), ok([ITEMS[1]]));
    fireEvent.changeText(screen.getByTestId('allowance.list.from'), '2026-02-01');
    await waitFor(() => expect(row('V2')).toBeOnTheScreen());

    // The January answer arrives after the February one is on screen. If it were applied, V1 would
    // replace V2.
    await act(async () => older.resolve(ok([ITEMS[0]])));

    expect(screen.queryByTestId('allowance.row.V1')).toBeNull();
    expect(row('V2')).toBeOnTheScreen();
  });

  test('a failed load shows its message and no rows; a refresh that succeeds brings the rows back', async () => {
    // Three replies in order: opening, the changed end date, and the refresh.
    server.on(LIST, ok([ITEMS[1]]), refusal(500, 'Ledger offline'), ok([ITEMS[1]]));
    await openList();
    fireEvent.changeText(screen.getByTestId('allowance.list.to'), '2026-12-31');

    await waitFor(() => expect(screen.getByText('Ledger offline')).toBeOnTheScreen());
    expect(screen.queryByTestId('allowance.row.V2')).toBeNull();
    // Nothing is known about the range, so it is not said to be empty.
    expect(screen.queryByText('No staff allowances in this range.')).toBeNull();

    // Calls the handler directly in place of a pull gesture; the async act lets the reload finish
    // before the checks below.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByText('Ledger offline')).toBeNull();
    expect(row('V2')).toBeOnTheScreen();
  });

  test('a first load that fails offers "Try again", which keeps the error up while it runs and recovers in one tap', async () => {
    server.on(LIST, { networkError: 'Failed to fetch' });
    await openList();
    expect(screen.getByTestId('allowance.list.loadError.text')).toHaveTextContent('Network error: Failed to fetch');
    expect(screen.queryByText('No staff allowances in this range.')).toBeNull();

    // Keeping the retry unanswered makes the state in between visible: the refresh indicator is on
    // and the old error is still shown.
    const retry = server.hold(LIST);
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByTestId('allowance.list.loadError')).toBeOnTheScreen();

    await act(async () => retry.resolve(ok(ITEMS.slice(0, 2))));
    expect(screen.queryByTestId('allowance.list.loadError')).toBeNull();
    expect(row('V1')).toBeOnTheScreen();
    expect(row('V2')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('an empty range says so only after a load that succeeded', async () => {
    // The failed load comes first, so the missing empty text is checked before the successful,
    // truly empty answer brings it up.
    server.on(LIST, refusal(500, 'Ledger offline'), ok([]));
    await openList();
    expect(screen.queryByText('No staff allowances in this range.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByText('No staff allowances in this range.')).toBeOnTheScreen();
    expect(screen.queryByText('Ledger offline')).toBeNull();
  });

  test('a not-staff refusal goes to the shell', async () => {
    // The third argument is the refusal's code. It sends the message to onNotStaff, and the list
    // itself does not display it.
    server.on(LIST, refusal(403, 'Not a staff here', 'NOT_STAFF'));
    await openList();
    expect(onNotStaff).toHaveBeenCalledWith('Not a staff here');
    expect(screen.queryByText('Not a staff here')).toBeNull();
  });
});

describe('row actions', () => {
  beforeEach(() => server.on(LIST, ok(ITEMS)));

  // Columns: case name, expected route, action suffix of the button's testID, reply body, and
  // title of the closing alert. V1 and V5 are both drafts removed by DELETE, yet one reports
  // "Deleted" and the other "Voided".
  test.each<[string, string, string, object | undefined, string]>([
    [
      'a post that went to the approver',
      'POST /api/vouchers/my-allowance/V1/post',
      'post',
      { pendingApproval: true, message: 'Sent to Mia' },
      'Sent to Mia',
    ],
    [
      'a post without a message',
      'POST /api/vouchers/my-allowance/V1/post',
      'post',
      { pendingApproval: true },
      'Submitted for approval',
    ],
    ['a post with a number', 'POST /api/vouchers/my-allowance/V1/post', 'post', { docNo: 'SA-9' }, 'Posted (SA-9)'],
    ['a post with an empty answer', 'POST /api/vouchers/my-allowance/V1/post', 'post', undefined, 'Posted'],
    ['a delete of a draft', 'DELETE /api/vouchers/my-allowance/V1', 'delete', {}, 'Deleted'],
    ['a void of a draft revision', 'DELETE /api/vouchers/my-allowance/V5', 'void', {}, 'Voided'],
    [
      'a void that needs approval',
      'DELETE /api/vouchers/my-allowance/V2',
      'void',
      { pendingApproval: true },
      'Submitted for approval',
    ],
  ])('%s', async (_name, route, action, reply, title) => {
    // An undefined reply stands for a 204 without a body, so the title must be found without
    // reading any field of an answer.
    server.on(route, reply === undefined ? { status: 204 } : ok(reply));
    await openList();
    // Splitting "POST /api/vouchers/my-allowance/V1/post" at the slashes gives "POST ", "api",
    // "vouchers", "my-allowance", "V1", "post", so index 4 is the voucher id.
    const id = route.split('/')[4];
    // Counted before the action, so the last check proves exactly one further load of the same
    // range.
    const loads = server.count(listOf(FROM, TO));

    fireEvent.press(screen.getByTestId(`allowance.row.${id}.${action}`));
    const confirm = alerts.last()!;
    // A post is confirmed by an unstyled button, while delete and void use a destructive one whose
    // caption repeats the dialog's title.
    expect(confirm.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      action === 'post' ? ['Post', undefined] : [confirm.title, 'destructive'],
    ]);
    await alerts.press(confirm.buttons![1].text);

    await waitFor(() => expect(alerts.last()).toEqual({ title, message: undefined, buttons: undefined }));
    // The fake server records a body of null for the post and undefined for the DELETE, so neither
    // request carries data.
    expect(server.sent(route)).toEqual([action === 'post' ? null : undefined]);
    await waitFor(() => expect(server.count(listOf(FROM, TO))).toBe(loads + 1));
  });

  test('the confirmations ask in their own words, and cancelling sends nothing', async () => {
    await openList();
    // The last column is the button that dismisses the dialog. For an approval request it reads
    // "Keep", because "Cancel" could be taken for cancelling the request.
    for (const [action, title, message, cancel] of [
      ['post', 'Post', 'Post this draft staff allowance?', 'Cancel'],
      ['delete', 'Delete', 'Delete this draft staff allowance?', 'Cancel'],
      ['cancelApproval', 'Cancel approval', 'Cancel the approval request of this staff allowance?', 'Keep'],
    ]) {
      const id = action === 'cancelApproval' ? 'V3' : 'V1';
      fireEvent.press(screen.getByTestId(`allowance.row.${id}.${action}`));
      expect(alerts.last()).toMatchObject({ title, message });
      await alerts.press(cancel);
    }
    fireEvent.press(screen.getByTestId('allowance.row.V2.void'));
    expect(alerts.last()).toMatchObject({ title: 'Void', message: 'Void this staff allowance?' });
    await alerts.press('Cancel');
    // Loads are GET calls, so anything left after the filter would be a change sent despite the
    // cancelled dialog.
    expect(server.sent().filter((call) => !call.startsWith('GET'))).toEqual([]);
  });

  test('cancelling an approval request reloads without a message; failures say what failed', async () => {
    server.on('POST /api/vouchers/my-allowance/V3/cancel-approval', { status: 204 });
    server.on('POST /api/vouchers/my-allowance/V1/post', refusal(422, 'Account closed'));
    server.on('DELETE /api/vouchers/my-allowance/V2', refusal(403, 'Not yours', 'NOT_STAFF'));
    await openList();

    fireEvent.press(screen.getByTestId('allowance.row.V3.cancelApproval'));
    await alerts.press('Cancel request');
    expect(server.sent('POST /api/vouchers/my-allowance/V3/cancel-approval')).toEqual([null]);
    // Two loads: the opening one and the reload after the approval request was cancelled.
    await waitFor(() => expect(server.count(listOf(FROM, TO))).toBe(2));
    // Only the confirmation is in the list of titles; the success itself raised no alert.
    expect(alerts.titles()).toEqual(['Cancel approval']);

    fireEvent.press(screen.getByTestId('allowance.row.V1.post'));
    await alerts.press('Post');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Post failed', message: 'Account closed' }));

    fireEvent.press(screen.getByTestId('allowance.row.V2.void'));
    await alerts.press('Void');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Failed', message: 'Not yours' }));
    // NOT_STAFF leaves the list only when a load is refused with it. On a row action the same code
    // is reported as an ordinary failure.
    expect(onNotStaff).not.toHaveBeenCalled();
  });
});

// Successes and a failure are both listed, because each would raise its own alert if the list were
// still open.
test.each<[string, string, string, string, FakeReply]>([
  ['a post', 'POST /api/vouchers/my-allowance/V1/post', 'V1.post', 'Post', ok({ docNo: 'SA-9' })],
  ['a delete', 'DELETE /api/vouchers/my-allowance/V1', 'V1.delete', 'Delete', ok({})],
  ['a void', 'DELETE /api/vouchers/my-allowance/V2', 'V2.void', 'Void', ok({})],
  ['a failed post', 'POST /api/vouchers/my-allowance/V1/post', 'V1.post', 'Post', refusal(422, 'Account closed')],
])('%s that answers after the list was left shows nothing', async (_name, route, button, confirm, reply) => {
  server.on(LIST, ok(ITEMS));
  const answer = server.hold(route);
  await openList();
  fireEvent.press(screen.getByTestId(`allowance.row.${button}`));
  await alerts.press(confirm);
  // The request must already be out before the unmount; otherwise the case would pass without
  // testing a late answer.
  expect(server.count(route)).toBe(1);
  screen.unmount();

  await act(async () => answer.resolve(reply));
  // The confirmation was shown while the list was open, so it is the one title allowed; a second
  // would come from the late answer.
  expect(alerts.titles()).toEqual([confirm]);
});

test('the header links go back and start a new voucher', async () => {
  server.on(LIST, ok([]));
  await openList();
  fireEvent.press(screen.getByText('‹ Back'));
  fireEvent.press(screen.getByText('+ New'));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(onNew).toHaveBeenCalledTimes(1);
});
