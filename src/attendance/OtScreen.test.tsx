/*
 * Renders the overtime screen against a scripted server and checks the requests it sends, the
 * alerts it raises and what it shows. Answers are registered under a key of method and path, and
 * openScreen, openForm and submit drive the screen from mounting to a sent application. An answer
 * has to be registered before the step that triggers its request. Where two requests overlap,
 * server.hold keeps an answer back until the test resolves it, which fixes the order in which the
 * answers arrive. Request counts include the load made on opening, so the first reload of the
 * month is request number 2.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, TextInput } from 'react-native';

import { durationText, fmtDayMonth, fmtMonthTitle, fmtTime, isoDate, monthKey } from './format';
import { OtScreen } from './OtScreen';
import { fixClock } from '../../test/clock';
import { ok, refusal } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import { colors } from '../common/theme';
import type { OtMonthOverview, OtRecord } from '../server/attendanceApi';

/**
 * One key serves both sides: it scripts the answer and later counts or reads what was sent.
 */
const APPLY = 'POST /api/att/staff-ot/apply';
/**
 * Uses the same monthKey as the screen, so a change of key format moves both together and these
 * tests would not notice it.
 */
const meOf = (month: Date) => `GET /api/att/staff-ot/me?month=${monthKey(month)}`;

// The requests named here are worked out from today once; the screen works them out again as it opens.
fixClock('2026-06-15T10:00:00');
const now = new Date();
/**
 * Day 1 keeps the month arithmetic exact, and Date carries over the year: month -1 is December of
 * the year before, month 12 is January of the next.
 */
const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1);
const ME = meOf(thisMonth);

/**
 * The overrides are spread last, so a test names only the fields it is about. A field passed as
 * undefined also replaces its default, which the test for absent minutes relies on. The default
 * min of 125 agrees with 18:00 to 20:05.
 */
const row = (id: string, over: Partial<OtRecord> = {}): OtRecord => ({
  attOTRequestId: id,
  date: '2026-01-31',
  fromAt: '2026-01-31T18:00:00',
  toAt: '2026-01-31T20:05:00',
  min: 125,
  actualOtMin: 90,
  payableOtMin: 60,
  reason: undefined,
  rejectMemo: undefined,
  status: 'Approved',
  ...over,
});

/**
 * By default the month allows applying and holds no rows, which is what openForm needs to find the
 * "Apply OT" button.
 */
const month = (over: Partial<OtMonthOverview> = {}): OtMonthOverview => ({ canApply: true, rows: [], ...over });

const { server, alerts } = screenTest();
/**
 * Both mocks are shared by the tests below. The test for a 403 on cancel expects no call of
 * onNotStaff after earlier tests have caused one, so recorded calls have to be cleared between
 * tests.
 */
const onBack = jest.fn();
const onNotStaff = jest.fn();

/**
 * The answer is scripted before rendering because the screen asks for its month as soon as it
 * mounts. The function returns once the loading placeholder is gone, so callers start from a
 * loaded month and a count of 1.
 */
async function openScreen(first: OtMonthOverview = month()) {
  server.on(ME, ok(first));
  render(<OtScreen onBack={onBack} onNotStaff={onNotStaff} />);
  await waitFor(() => expect(screen.queryByTestId('ot.loading')).toBeNull());
}

/**
 * Fields left out keep the screen's own defaults. The comparison with undefined, rather than a
 * test for truth, lets a caller type an empty text, as the cases with an empty date, time or
 * reason do.
 */
async function openForm(fields: { date?: string; from?: string; to?: string; reason?: string } = {}) {
  await openScreen();
  fireEvent.press(screen.getByText('Apply OT'));
  if (fields.date !== undefined) fireEvent.changeText(screen.getByTestId('ot.form.date'), fields.date);
  if (fields.from !== undefined) fireEvent.changeText(screen.getByTestId('ot.form.from'), fields.from);
  if (fields.to !== undefined) fireEvent.changeText(screen.getByTestId('ot.form.to'), fields.to);
  if (fields.reason !== undefined) fireEvent.changeText(screen.getByTestId('ot.form.reason'), fields.reason);
}

/**
 * True only while a busy submit button is on screen. It is false both when the button is idle and
 * when the form has closed.
 */
const isSubmitting = () => screen.queryByRole('button', { name: 'Submit for approval', busy: true }) !== null;

/**
 * Works for each outcome: a form refused by its checks never turns busy, a refused request ends
 * with an idle button, and a successful one removes the button altogether.
 */
const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
  await waitFor(() => expect(isSubmitting()).toBe(false));
};

describe('the form', () => {
  test('opens with today, 18:00 and 20:00, and keeps its texts when closed and opened again', async () => {
    await openForm({ from: '19:30', reason: 'Month end' });

    expect(screen.getByTestId('ot.form.date').props.value).toBe(isoDate(new Date()));
    expect(screen.getByTestId('ot.form.to').props.value).toBe('20:00');
    expect(screen.getByPlaceholderText('2026-01-31').props).toMatchObject({
      keyboardType: 'numeric',
      autoCapitalize: 'none',
    });
    // Screen readers name each field rather than read out its value.
    expect(screen.UNSAFE_getAllByType(TextInput).map((input) => input.props.accessibilityLabel)).toEqual([
      'Date (yyyy-mm-dd)',
      'From (hh:mm)',
      'To (hh:mm)',
      'Reason',
    ]);

    // Closing only takes the fields off the screen. Their texts live in the screen's state, so
    // 19:30 and the reason are there again after reopening.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('ot.form.date')).toBeNull();
    fireEvent.press(screen.getByText('Apply OT'));
    expect(screen.getByTestId('ot.form.from').props.value).toBe('19:30');
    expect(screen.getByTestId('ot.form.reason').props.value).toBe('Month end');
  });

  // Each text misses the pattern in one way: a month without its zero, a space after or before,
  // slashes, a two-digit year, nothing at all. The two cases with spaces show that the date is not
  // trimmed before it is checked.
  test.each(['2026-1-31', '2026-01-31 ', ' 2026-01-31', '2026/01/31', '26-01-31', ''])(
    'the date %j is refused',
    async (date) => {
      await openForm({ date });
      await submit();

      expect(alerts.last()).toMatchObject({ title: 'Invalid date', message: 'Use yyyy-mm-dd.' });
      expect(server.count(APPLY)).toBe(0);
    },
  );

  // The first four pairs break From and the last two break To, so a check of only one field would
  // fail here. 24:00 and 18:60 have the right shape but lie outside the hours and minutes of a
  // day.
  test.each([
    ['7:30', '20:00'],
    ['24:00', '20:00'],
    ['18:60', '20:00'],
    ['18.00', '20:00'],
    ['18:00', '20:00 '],
    ['18:00', ''],
  ])('the times %j to %j are refused', async (from, to) => {
    await openForm({ date: '2026-01-31', from, to });
    await submit();

    expect(alerts.last()).toMatchObject({ title: 'Invalid time', message: 'Use hh:mm (24-hour).' });
    expect(server.count(APPLY)).toBe(0);
  });

  // The pair of 00:00 shows that midnight to midnight is not taken as a whole day either.
  test.each(['18:00', '00:00'])('From equal to To (%s) is refused before anything is sent', async (time) => {
    await openForm({ date: '2026-01-31', from: time, to: time, reason: '' });
    await submit();

    expect(alerts.last()).toMatchObject({ title: 'Invalid time', message: 'From and To are the same time.' });
    expect(server.count(APPLY)).toBe(0);
  });

  // The first two ranges end on the day they start. In the other three To is earlier than From, so
  // the end moves to the next day: across a month end, across a year end, and from 28 to 29
  // February in the leap year 2028.
  test.each([
    ['2026-01-31', '18:00', '20:00', '2026-01-31T18:00:00', '2026-01-31T20:00:00'],
    ['2026-01-31', '00:00', '23:59', '2026-01-31T00:00:00', '2026-01-31T23:59:00'],
    ['2026-01-31', '22:00', '02:00', '2026-01-31T22:00:00', '2026-02-01T02:00:00'],
    ['2026-12-31', '22:00', '02:00', '2026-12-31T22:00:00', '2027-01-01T02:00:00'],
    ['2028-02-28', '22:00', '02:00', '2028-02-28T22:00:00', '2028-02-29T02:00:00'],
  ])('%s from %s to %s sends %s to %s', async (date, from, to, fromAt, toAt) => {
    await openForm({ date, from, to });
    server.on(APPLY, ok({}));

    await submit();

    // The date sent stays the day the work started, even when toAt falls on the next one. The
    // reason is null because nothing was typed.
    expect(server.sent(APPLY)).toEqual([{ date, fromAt, toAt, reason: null }]);
  });

  // Outer spaces are cut off, and a reason of spaces alone is sent as null rather than as an empty
  // text.
  test.each([
    ['   ', null],
    ['  Stock count  ', 'Stock count'],
  ])('the reason %j is sent as %j', async (reason, expected) => {
    await openForm({ date: '2026-01-31', reason });
    server.on(APPLY, ok({}));

    await submit();

    expect(server.sent(APPLY)[0]).toMatchObject({ reason: expected });
  });

  test('a successful application closes the form, empties the reason and reloads the shown month', async () => {
    await openForm({ date: '2026-01-31', from: '19:00', reason: 'Month end' });
    server.on(APPLY, ok({ attOTRequestId: 'n1' }));
    // The load on opening has already been answered, so the held answer belongs to the reload that
    // follows the application.
    const reload = server.hold(ME);

    fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
    // Request 2 is that reload. At this point the application has succeeded but the new rows have
    // not arrived, which is the state the next checks look at.
    await waitFor(() => expect(server.count(ME)).toBe(2));

    // An alert that carried buttons would fail this comparison.
    expect(alerts.last()).toEqual({
      title: 'OT applied',
      message: 'Your OT application has been sent for approval.',
      buttons: undefined,
    });
    // Busy lasts through the reload.
    expect(screen.getByRole('button', { name: 'Apply OT' })).toBeDisabled();
    await act(async () => reload.resolve(ok(month({ rows: [row('n1', { status: 'Pending' })] }))));
    expect(screen.getByTestId('ot.row.n1')).toBeEnabled();
    expect(screen.queryByTestId('ot.form.date')).toBeNull();
    // Date and times survive a successful application. Only the reason is emptied.
    fireEvent.press(screen.getByText('Apply OT'));
    expect(screen.getByTestId('ot.form.date').props.value).toBe('2026-01-31');
    expect(screen.getByTestId('ot.form.from').props.value).toBe('19:00');
    expect(screen.getByTestId('ot.form.reason').props.value).toBe('');
  });

  // Both refusals have status 422, so the code alone decides the title. The message is the
  // server's own in either case.
  test.each([
    ['OT_CANNOT_APPLY', refusal(422, 'OT is closed for January', 'OT_CANNOT_APPLY'), 'OT cannot apply'],
    ['another refusal', refusal(422, 'Overlaps an existing application', 'OT_OVERLAP'), 'Apply failed'],
  ])('%s keeps the form open with its texts', async (_case, answer, title) => {
    await openForm({ date: '2026-01-31', reason: 'Month end' });
    server.on(APPLY, answer);

    await submit();

    expect(alerts.last()).toMatchObject({ title, message: (answer.body as { error: string }).error });
    expect(onNotStaff).not.toHaveBeenCalled();
    expect(screen.getByTestId('ot.form.reason').props.value).toBe('Month end');
    // Still only the load from opening: a refused application changes nothing on the server, so no
    // reload follows.
    expect(server.count(ME)).toBe(1);
  });

  test('a 403 on apply goes to the not-staff exit without an alert', async () => {
    await openForm({ date: '2026-01-31' });
    // The refusal carries the code OT_CANNOT_APPLY on purpose. The 403 has to win over the code,
    // otherwise the "OT cannot apply" alert would appear instead of the exit.
    server.on(APPLY, refusal(403, 'Not staff', 'OT_CANNOT_APPLY'));

    await submit();

    expect(onNotStaff).toHaveBeenCalledWith('Not staff');
    expect(alerts.calls()).toEqual([]);
  });
});

describe('when the staff member cannot apply', () => {
  // Without a reason from the server the card falls back to its general title. With one, the
  // reason itself becomes the title.
  test.each([
    [undefined, 'OT cannot apply'],
    ['OT for your grade is entered by HR', 'OT for your grade is entered by HR'],
  ])('the reason %j gives the card %j and no form', async (cannotApplyReason, title) => {
    await openScreen(month({ canApply: false, cannotApplyReason }));

    expect(screen.getByText(title)).toHaveStyle({ color: colors.warning });
    expect(
      screen.getByText('Please contact HR; OT for you is entered by HR in the attendance portal.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Apply OT')).toBeNull();
  });

  test('a reload that says no hides an open form', async () => {
    await openForm();
    server.on(ME, ok(month({ canApply: false })));

    // Calls the refresh handler directly in place of a pull gesture. The form was open before, and
    // the new answer alone has to hide it.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    expect(screen.queryByTestId('ot.form.date')).toBeNull();
    expect(screen.getByText('OT cannot apply')).toBeOnTheScreen();
  });
});

describe('the list', () => {
  test('a row shows date, range, durations, reason and reject memo', async () => {
    await openScreen(
      month({ rows: [row('r1', { reason: 'Stock count', rejectMemo: 'Not approved by site', status: 'Rejected' })] }),
    );

    // Date and times go through the format helpers, so the expectation follows their output. The
    // durations are written out: 125 minutes is 2h05, and below 90 is 1h30 and 60 is 1h00.
    const range = `${fmtDayMonth('2026-01-31')}  ${fmtTime('2026-01-31T18:00:00')}–${fmtTime('2026-01-31T20:05:00')}  (2h05)`;
    expect(screen.getByTestId('ot.row.r1.range')).toHaveTextContent(range, { exact: true });
    expect(screen.getByTestId('ot.row.r1.worked')).toHaveTextContent('Actual 1h30 · Payable 1h00 · Stock count', {
      exact: true,
    });
    expect(screen.getByText('Not approved by site')).toHaveStyle({ color: colors.danger });
  });

  // Absent and zero differ: undefined gives a dash, while 0 gives 0h00. The exact match also
  // proves that no separator trails behind when there is no reason.
  test('absent minutes show a dash', async () => {
    await openScreen(month({ rows: [row('r1', { min: undefined, actualOtMin: undefined, payableOtMin: 0 })] }));

    expect(screen.getByTestId('ot.row.r1.range')).toHaveTextContent(/\(—\)$/);
    expect(screen.getByTestId('ot.row.r1.worked')).toHaveTextContent('Actual — · Payable 0h00', { exact: true });
  });

  // Escalated stands for a status the app has no text for. toString is a name that plain objects
  // inherit, so a lookup that did not ask for own properties would find a function there.
  test.each([
    ['Approved', 'success'],
    ['Rejected', 'danger'],
    ['Voided', 'danger'],
    ['Escalated', 'muted'],
    ['toString', 'muted'],
  ] as const)('a %s row is coloured %s, shows no hint and cannot be tapped', async (status, color) => {
    await openScreen(month({ rows: [row('r1', { status })] }));

    expect(screen.getByTestId('ot.row.r1.status')).toHaveStyle({ color: colors[color] });
    expect(screen.queryByText('tap to cancel')).toBeNull();
    expect(screen.getByTestId('ot.row.r1')).toBeDisabled();
  });

  test('a pending row asks before cancelling, then cancels and reloads', async () => {
    await openScreen(month({ rows: [row('r7', { status: 'Pending' })] }));
    expect(screen.getByTestId('ot.row.r7.status')).toHaveStyle({ color: colors.warning });
    expect(screen.getByText('tap to cancel')).toBeOnTheScreen();
    server.on('POST /api/att/staff-ot/r7/cancel', ok({}));
    // From here on the month is answered with r7 as Voided, so the row can show that status only
    // if the screen reloads after the cancel.
    server.on(ME, ok(month({ rows: [row('r7', { status: 'Voided' })] })));

    fireEvent.press(screen.getByTestId('ot.row.r7'));
    const expected = `${fmtDayMonth('2026-01-31')} ${fmtTime('2026-01-31T18:00:00')}–${fmtTime('2026-01-31T20:05:00')} (${durationText(125)})`;
    expect(alerts.last()).toMatchObject({
      title: 'Cancel OT application',
      message: expected,
      buttons: [
        { text: 'Keep', style: 'cancel' },
        { text: 'Cancel application', style: 'destructive' },
      ],
    });
    // Tapping the row only asks. The request waits for the destructive button.
    expect(server.count('POST /api/att/staff-ot/r7/cancel')).toBe(0);

    await alerts.press('Cancel application');

    await waitFor(() => expect(screen.getByTestId('ot.row.r7.status')).toHaveTextContent('Voided'));
    // Exactly one request was sent. Its body is an empty object, since the path already names the
    // application.
    expect(server.sent('POST /api/att/staff-ot/r7/cancel')).toEqual([{}]);
  });

  test('the reload after a cancel keeps the rows disabled until it ends and clears an earlier load error with its answer', async () => {
    await openScreen(month({ rows: [row('r7', { status: 'Pending' })] }));
    // The failed refresh leaves the row on screen beside its error, so the test can go on to
    // cancel that row.
    server.on(ME, refusal(500, 'Database is down'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Database is down')).toBeOnTheScreen();
    server.on('POST /api/att/staff-ot/r7/cancel', ok({}));
    const reload = server.hold(ME);

    fireEvent.press(screen.getByTestId('ot.row.r7'));
    await alerts.press('Cancel application');
    // Request 1 opened the screen, 2 was the failed refresh, and 3 is the reload that is being
    // held.
    await waitFor(() => expect(server.count(ME)).toBe(3));

    // The record still says Pending, so only the running action can be what disables the row.
    expect(screen.getByTestId('ot.row.r7')).toBeDisabled();
    const rows = [row('r7', { status: 'Pending' }), row('r8', { status: 'Pending' })];
    await act(async () => reload.resolve(ok(month({ rows }))));
    expect(screen.queryByText('Database is down')).toBeNull();
    expect(screen.getByTestId('ot.row.r8')).toBeEnabled();
  });

  test.each([
    [
      'a cancel',
      async () => {
        server.on('POST /api/att/staff-ot/r7/cancel', ok({}));
        fireEvent.press(screen.getByTestId('ot.row.r7'));
        await alerts.press('Cancel application');
      },
    ],
    [
      'an application',
      async () => {
        // The form is sent with its defaults, which pass the checks as they are.
        server.on(APPLY, ok({}));
        fireEvent.press(screen.getByText('Apply OT'));
        fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
      },
    ],
  ])('a refresh that started before %s does not replace the reload after it', async (_write, write) => {
    await openScreen(month({ rows: [row('r7', { status: 'Pending' })] }));
    const after = month({ rows: [row('r7', { status: 'Voided' }), row('n1', { status: 'Pending' })] });
    // Holds the refresh that starts next, while later requests for the month are answered with the
    // rows as they are after the write.
    const stale = server.hold(ME, ok(after));
    // The refresh is started but not awaited, because its answer comes only after the write and
    // its reload are done.
    await act(async () => {
      void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

    await write();
    await waitFor(() => expect(screen.getByTestId('ot.row.n1')).toBeOnTheScreen());
    // The older answer arrives last. It has r7 still pending and no n1, so letting it in would
    // undo both changes on screen.
    await act(async () => stale.resolve(ok(month({ rows: [row('r7', { status: 'Pending' })] }))));

    expect(screen.getByTestId('ot.row.r7.status')).toHaveTextContent('Voided');
    expect(screen.getByTestId('ot.row.n1')).toBeOnTheScreen();
    // The spinner has to stop even though the answer of its own refresh was dropped.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // Unlike a 403 on a load or an application, this one does not leave the screen. The row is
  // enabled again because it is still pending and the action has ended.
  test('a 403 on cancel is shown as "Cancel failed"', async () => {
    await openScreen(month({ rows: [row('r7', { status: 'Pending' })] }));
    server.on('POST /api/att/staff-ot/r7/cancel', refusal(403, 'Already approved by HR'));

    fireEvent.press(screen.getByTestId('ot.row.r7'));
    await alerts.press('Cancel application');

    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Cancel failed', message: 'Already approved by HR' }),
    );
    expect(onNotStaff).not.toHaveBeenCalled();
    expect(screen.getByTestId('ot.row.r7')).toBeEnabled();
  });

  test('shows the empty text once loaded', async () => {
    await openScreen(month());
    expect(screen.getByText('No OT application this month.')).toBeOnTheScreen();
  });
});

describe('months', () => {
  test('back and forward reload each month, showing its name', async () => {
    await openScreen(month({ rows: [row('now1')] }));
    expect(screen.getByText(fmtMonthTitle(now))).toBeOnTheScreen();
    server.on(meOf(lastMonth), ok(month({ rows: [row('last1')] })));

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    // The title changes with the press and does not wait for the answer.
    expect(screen.getByText(fmtMonthTitle(lastMonth))).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('ot.row.last1')).toBeOnTheScreen());

    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    await waitFor(() => expect(screen.getByTestId('ot.row.now1')).toBeOnTheScreen());
    // The current month appears twice: going back to a month already seen asks the server again.
    expect(server.calls.map((r) => r.path)).toEqual([
      `/api/att/staff-ot/me?month=${monthKey(thisMonth)}`,
      `/api/att/staff-ot/me?month=${monthKey(lastMonth)}`,
      `/api/att/staff-ot/me?month=${monthKey(thisMonth)}`,
    ]);
  });

  test("an answer for a month no longer shown does not replace the shown month's", async () => {
    await openScreen(month({ rows: [row('now1')] }));
    // Keeps back the answer for the previous month until the screen has returned to the current
    // one.
    const late = server.hold(meOf(lastMonth));

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    await waitFor(() => expect(server.count(ME)).toBe(2));
    // The late answer differs in its rows and in canApply, so the checks below would catch either
    // part leaking into the shown month.
    await act(async () => late.resolve(ok(month({ canApply: false, rows: [row('last1')] }))));

    expect(screen.getByText(fmtMonthTitle(now))).toBeOnTheScreen();
    expect(screen.getByTestId('ot.row.now1')).toBeOnTheScreen();
    expect(screen.queryByTestId('ot.row.last1')).toBeNull();
    expect(screen.getByText('Apply OT')).toBeOnTheScreen();
  });

  test("a month that never loaded shows its error and none of the previous month's rows", async () => {
    await openScreen(month({ rows: [row('now1')] }));
    // The request fails without any answer from the server, so there is no message of its own to
    // show.
    server.on(meOf(nextMonth), { networkError: 'Failed to fetch' });

    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));

    expect(await screen.findByText(/Failed to fetch/)).toBeOnTheScreen();
    expect(screen.getByText(fmtMonthTitle(nextMonth))).toBeOnTheScreen();
    expect(screen.queryByTestId('ot.row.now1')).toBeNull();
    // A failed load is not an empty month, so the empty text must stay away as well.
    expect(screen.queryByText('No OT application this month.')).toBeNull();

    // The month shown before stays on a failed refresh of that same month.
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    // The answer scripted by openScreen still holds for this second load of the current month.
    await waitFor(() => expect(screen.getByTestId('ot.row.now1')).toBeOnTheScreen());
    server.on(ME, refusal(500, 'Database is down'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Database is down')).toBeOnTheScreen();
    // With data already there for the same month, a failure adds the error line and keeps the
    // rows.
    expect(screen.getByTestId('ot.row.now1')).toBeOnTheScreen();
  });

  test('a 403 on a month load goes to the not-staff exit', async () => {
    await openScreen();
    server.on(meOf(lastMonth), refusal(403, 'Not staff'));

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));

    await waitFor(() => expect(onNotStaff).toHaveBeenCalledWith('Not staff'));
    // The refusal goes to the exit only and is not also shown as a load error.
    expect(screen.queryByText('Not staff')).toBeNull();
  });
});
