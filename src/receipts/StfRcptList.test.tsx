/*
 * Drives the supplier receipt list through its rendered screen against a fake server, and checks
 * both what is shown and which requests go out. Replies are registered by exact method, path and
 * query, so a wrong range or search finds no matching reply. Most tests open the list through
 * openList, act on a row or field, then check texts, recorded alerts and request counts. The clock
 * is fixed before the shared route is built, which keeps the dates in both the same.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { StfRcptList } from './StfRcptList';
import { fixClock } from '../../test/clock';
import { ok, refusal } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import { daysBefore, today } from '../common/dates';
import { formatAmount } from '../common/numbers';
import { colors } from '../common/theme';

// The requests named here are worked out from today once; the screen works them out again as it opens.
fixClock('2026-06-15T10:00:00');
/**
 * The request the list makes as it opens. It must be built after the clock is fixed, or its dates
 * could differ from those the screen works out.
 */
const START = `GET /api/my-stf-rcpts?from=${daysBefore(90)}&to=${today()}`;

/**
 * Has no docNo, so its row is expected to read "(draft)". With no approval request on it, it may
 * be both posted and deleted.
 */
const DRAFT = { docHdrId: 'R1', amount: 1250.5, transDate: '2026-03-05T00:00:00', paymentBy: 1, postType: 1 };
/**
 * Still carries its postApvReqId, and the tests expect such a draft to offer Delete but not Post.
 * The memo must turn up in the status text.
 */
const REJECTED = {
  docHdrId: 'R2',
  docNo: 'SR-2',
  postType: 1,
  postApvType: 2,
  postApvReqId: 'A7',
  postApvRejectMemo: 'No receipt',
};
/**
 * Has neither date nor amount, which is why the row's detail line is expected to begin with the
 * separator.
 */
const PENDING = { docHdrId: 'R3', docNo: 'SR-3', postType: 1, postApvType: 4, postApvReqId: 'A8', paymentBy: 2 };
/**
 * Sets no post or approval fields at all; a receipt like this is expected to offer Void and to
 * open read-only.
 */
const POSTED = { docHdrId: 'R4', docNo: 'SR-4', amount: 80 };
/**
 * Same postApvType as the pending receipt but a different postType. It is expected to offer no
 * action and to show its status in the danger colour.
 */
const VOIDED = { docHdrId: 'R5', docNo: 'SR-5', postType: 2, postApvType: 4, postApvReqId: 'A9' };

const { server, alerts } = screenTest();
const onBack = jest.fn();
const onNotStaff = jest.fn();
const onNew = jest.fn();
const onOpen = jest.fn();

/**
 * Registers the reply before rendering, because the list loads as it mounts. On return the first
 * load is over, so exactly one START request has been sent and later counts build on that.
 */
async function openList(rows: object[] = [DRAFT, REJECTED, PENDING, POSTED, VOIDED]) {
  server.on(START, ok(rows));
  render(<StfRcptList onBack={onBack} onNotStaff={onNotStaff} onNew={onNew} onOpen={onOpen} />);
  // A plain flag: a failed match would print the whole spinner element on every retry.
  await waitFor(() => expect(screen.queryByTestId('rcptList.loading') === null).toBe(true));
}

/**
 * Limits a query to one row, so the same text in another row cannot satisfy it. The row is looked
 * up anew on each call.
 */
const row = (id: string) => within(screen.getByTestId(`rcptList.row.${id}`));

test('opens on the last 90 days without a search and shows each receipt', async () => {
  await openList();

  // Compares the whole log, so it also proves that opening sends a single request and adds no
  // search parameter.
  expect(server.sent()).toEqual([START]);
  expect(screen.getByLabelText('From').props.value).toBe(daysBefore(90));
  expect(screen.getByLabelText('To').props.value).toBe(today());
  expect(row('R1').getByText('(draft)')).toBeOnTheScreen();
  expect(row('R1').getByText(formatAmount(1250.5))).toBeOnTheScreen();
  expect(row('R1').getByText(/ · Paid by Me$/)).toBeOnTheScreen();
  expect(row('R3').getByText(/^· Paid by Company$/)).toBeOnTheScreen();
  expect(screen.getByTestId('rcptList.row.R2.status').props.children).toBe('Rejected: No receipt');
  expect(screen.getByTestId('rcptList.row.R5.status')).toHaveStyle({ color: colors.danger });
});

test.each([
  ['a draft', DRAFT, ['Post', 'Delete'], false],
  ['a rejected draft still holding its request', REJECTED, ['Delete'], false],
  ['a pending receipt', PENDING, [], true],
  ['a posted receipt', POSTED, ['Void'], true],
  ['a voided receipt', VOIDED, [], true],
])('%s: its actions, and whether it opens read-only', async (_name, receipt, actions, readOnly) => {
  await openList([receipt]);
  const id = receipt.docHdrId;
  // Collects the button titles in the order post, remove, and a missing button adds nothing. The
  // remove button reads Delete or Void depending on the receipt, so the posted one yields just
  // Void.
  const shown = ['post', 'remove'].flatMap((a) => {
    const button = screen.queryByTestId(`rcptList.row.${id}.${a}`);
    return button ? [within(button).getByText(/.+/).props.children] : [];
  });
  expect(shown).toEqual(actions);

  fireEvent.press(screen.getByTestId(`rcptList.row.${id}.open`));
  // The second argument tells the opener whether the receipt may be edited: false for both drafts,
  // true for the other three.
  expect(onOpen).toHaveBeenCalledWith(id, readOnly);
});

describe('range and search', () => {
  test('a date of another form sends nothing and keeps the rows; month 13 day 45 is sent', async () => {
    await openList([POSTED]);
    fireEvent.changeText(screen.getByTestId('rcptList.from'), 'last week');
    expect(screen.getByTestId('rcptList.error').props.children).toBe('Use yyyy-mm-dd dates.');
    expect(screen.getByText('SR-4')).toBeOnTheScreen();
    // The one request is the opening load; the unreadable date has added none.
    expect(server.sent()).toHaveLength(1);

    // Only the form of the date is checked on the screen. 2026-13-45 has the right shape, so it
    // goes to the server, and the error line disappears.
    server.on(`GET /api/my-stf-rcpts?from=2026-13-45&to=${today()}`, ok([]));
    fireEvent.changeText(screen.getByTestId('rcptList.from'), '2026-13-45');
    await screen.findByText('No supplier receipts in this range.');
    expect(screen.queryByTestId('rcptList.error')).toBeNull();
  });

  // Spaces alone leave the request without a search parameter. In the second case the outer spaces
  // are trimmed and the ampersand is encoded as %26; left raw, it would begin a new parameter.
  test.each([
    ['   ', START],
    [' a&b ', `${START}&search=a%26b`],
  ])('the search %j asks for %s', async (search, route) => {
    await openList([]);
    server.on(route, ok([POSTED]));
    fireEvent.changeText(screen.getByTestId('rcptList.search'), search);
    await waitFor(() => expect(server.sent().at(-1)).toBe(route));
  });

  test('when loads overlap the latest request decides', async () => {
    await openList([]);
    // Holds back the answer for "S" so that the later request for "SR" can finish first.
    const first = server.hold(`${START}&search=S`);
    fireEvent.changeText(screen.getByTestId('rcptList.search'), 'S');
    server.on(`${START}&search=SR`, ok([POSTED]));
    fireEvent.changeText(screen.getByTestId('rcptList.search'), 'SR');
    await screen.findByText('SR-4');

    first.resolve(ok([PENDING]));
    await waitFor(() => expect(server.count(`${START}&search=S`)).toBe(1));
    // Gives the late answer a turn of the event loop to reach the screen. Checking at once could
    // pass merely because nothing had been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('SR-3')).toBeNull();
    expect(screen.getByText('SR-4')).toBeOnTheScreen();
  });

  test('a failed first load shows its error with Try again and no empty text; one tap recovers', async () => {
    // Two replies for one route, used in order: the opening load fails and the retry succeeds. The
    // list is rendered directly because openList would register a reply of its own.
    server.on(START, { networkError: 'Failed to fetch' }, ok([POSTED]));
    render(<StfRcptList onBack={onBack} onNotStaff={onNotStaff} onNew={onNew} onOpen={onOpen} />);
    await waitFor(() =>
      expect(screen.getByTestId('rcptList.loadError.text')).toHaveTextContent('Network error: Failed to fetch'),
    );
    // After a failure nothing is known about the range, so the text for an empty result must not
    // appear.
    expect(screen.queryByText('No supplier receipts in this range.')).toBeNull();
    expect(screen.queryByTestId('rcptList.loading')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('SR-4');
    expect(screen.queryByTestId('rcptList.loadError')).toBeNull();
    expect(server.count(START)).toBe(2);
  });

  test('a failed load empties the rows and shows its message; not-staff leaves the company', async () => {
    await openList([POSTED]);
    // Rows of the earlier search must go, since they do not answer the new one.
    server.on(`${START}&search=x`, refusal(500, 'Database is down'));
    fireEvent.changeText(screen.getByTestId('rcptList.search'), 'x');
    await screen.findByText('Database is down');
    expect(screen.queryByText('SR-4')).toBeNull();

    // The NOT_STAFF code makes a failed load call onNotStaff with the server's message.
    server.on(`${START}&search=xy`, refusal(403, 'Not a staff member.', 'NOT_STAFF'));
    fireEvent.changeText(screen.getByTestId('rcptList.search'), 'xy');
    await waitFor(() => expect(onNotStaff).toHaveBeenCalledWith('Not a staff member.'));
  });
});

describe('row actions', () => {
  // Each case gives the alert title, the receipt, the button to press, the request, the question,
  // the confirming button, the reply and the title reported at the end. Deleting and voiding share
  // the remove button and the DELETE method, and differ only in the receipt. A reply with
  // pendingApproval changes the report, while a null reply still counts as success.
  test.each([
    [
      'posting a draft',
      'Post',
      DRAFT,
      'post',
      'POST /api/my-stf-rcpts/R1/post',
      'Post this draft?',
      'Post',
      {},
      'Supplier receipt posted',
    ],
    [
      'posting that goes to an approver',
      'Post',
      DRAFT,
      'post',
      'POST /api/my-stf-rcpts/R1/post',
      'Post this draft?',
      'Post',
      { pendingApproval: true },
      'Submitted for approval',
    ],
    [
      'deleting a draft, empty reply',
      'Delete',
      DRAFT,
      'remove',
      'DELETE /api/my-stf-rcpts/R1',
      'Delete this draft?',
      'Delete',
      null,
      'Deleted',
    ],
    [
      'voiding a posted receipt',
      'Void',
      POSTED,
      'remove',
      'DELETE /api/my-stf-rcpts/R4',
      'Void SR-4?',
      'Void',
      {},
      'Voided',
    ],
    [
      'voiding through approval',
      'Void',
      POSTED,
      'remove',
      'DELETE /api/my-stf-rcpts/R4',
      'Void SR-4?',
      'Void',
      { pendingApproval: true },
      'Submitted for approval',
    ],
  ])(
    '%s: confirmed, reported, then reloaded',
    async (_name, title, receipt, action, route, question, button, reply, done) => {
      await openList([receipt]);
      server.on(route, ok(reply));
      fireEvent.press(screen.getByTestId(`rcptList.row.${receipt.docHdrId}.${action}`));
      expect(alerts.last()).toMatchObject({ title, message: question });
      // A button without a style counts as default. Posting must not look destructive, whereas
      // deleting and voiding must.
      expect(alerts.last()?.buttons?.map((b) => b.style ?? 'default')).toEqual(
        button === 'Post' ? ['cancel', 'default'] : ['cancel', 'destructive'],
      );

      await alerts.press(button);
      // One request from opening the list and one from the reload after the action.
      await waitFor(() => expect(server.count(START)).toBe(2));
      // Here the log gives the bodies sent to the route: an empty object for POST and none for
      // DELETE.
      expect(server.sent(route)).toEqual([route.startsWith('POST') ? {} : undefined]);
      expect(alerts.titles()).toContain(done);
    },
  );

  // One case succeeds and the other fails, so both the report and the error alert are covered.
  test.each([
    ['post', 'POST /api/my-stf-rcpts/R1/post', 'Post', ok({})],
    ['delete', 'DELETE /api/my-stf-rcpts/R1', 'Delete', refusal(500, 'Database is down')],
  ])('the answer of a %s that arrives after the list has closed shows nothing', async (_name, route, button, reply) => {
    await openList([DRAFT]);
    const gate = server.hold(route);
    fireEvent.press(screen.getByTestId(`rcptList.row.R1.${button === 'Post' ? 'post' : 'remove'}`));
    await alerts.press(button);
    // The request must be under way before the unmount; otherwise the test would not cover a late
    // answer.
    await waitFor(() => expect(server.count(route)).toBe(1));
    screen.unmount();
    // The confirmation itself has already been recorded, so the count is compared with this value
    // and not with zero.
    const shown = alerts.calls().length;

    await act(async () => gate.resolve(reply));
    expect(alerts.calls()).toHaveLength(shown);
    // Still the opening load alone: a closed list does not reload even after a successful post.
    expect(server.count(START)).toBe(1);
  });

  test.each([
    ['post', 'Post', 'Post failed'],
    ['remove', 'Delete', 'Failed'],
  ])(
    'a failed %s shows "%s" failure and does not reload; not-staff is shown like any other',
    async (action, button, title) => {
      await openList([DRAFT]);
      server.on(
        action === 'post' ? 'POST /api/my-stf-rcpts/R1/post' : 'DELETE /api/my-stf-rcpts/R1',
        refusal(403, 'Not a staff member.', 'NOT_STAFF'),
      );
      fireEvent.press(screen.getByTestId(`rcptList.row.R1.${action}`));
      await alerts.press(button);
      await waitFor(() => expect(alerts.last()).toMatchObject({ title, message: 'Not a staff member.' }));
      expect(server.count(START)).toBe(1);
      // Unlike a failed load, a failed row action only shows the message. The check needs the
      // mock's calls cleared between tests, because an earlier test does trigger it.
      expect(onNotStaff).not.toHaveBeenCalled();
    },
  );
});
