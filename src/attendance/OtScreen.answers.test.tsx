/*
 * Gives OtScreen month overviews of the wrong shape and checks how far each one still counts. A
 * body that is not an object ends in the error line, an object without a usable permission in the
 * "cannot apply" notice, and a bad row or member affects only itself. Every test installs its
 * reply first and then draws the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { OtScreen } from './OtScreen';
import { alertsEachTest } from '../../test/alerts';
import { installFakeFetch, ok, type FakeReply } from '../../test/fakeFetch';
import { drawFeatureScreen } from '../../test/screenTest';
import { colors } from '../common/theme';

const ME = 'GET /api/att/staff-ot/me';
const UNEXPECTED = 'Unexpected answer from the server.';

const alerts = alertsEachTest();

/**
 * The reply must be in place before the screen is drawn. The result resolves to the onNotStaff
 * mock, which the first group checks.
 */
function openScreen(reply: FakeReply) {
  installFakeFetch().on(ME, reply);
  return drawFeatureScreen(OtScreen);
}

// The text replies are raw: 'null' is valid JSON but holds no object, and the empty body holds no
// JSON at all.
test.each<[string, FakeReply]>([
  ['a number', { body: 3 }],
  ['a list', { body: [{ attOTRequestId: 'r1' }] }],
  ['the JSON literal null', { text: 'null' }],
  ['an empty body', { text: '' }],
])('a month overview that is %s shows the error line and no form', async (_name, reply) => {
  const onNotStaff = await openScreen(reply);

  expect(screen.getByText(UNEXPECTED)).toBeOnTheScreen();
  expect(screen.getByTestId('ot.loading')).toBeOnTheScreen();
  expect(screen.queryByText('Apply OT')).toBeNull();
  expect(screen.queryByText('OT cannot apply')).toBeNull();
  expect(onNotStaff).not.toHaveBeenCalled();
});

// The permission must be a real boolean, so the string 'true' does not open the form. The notice
// keeps its title even when the reason is null or an object.
test.each<[string, unknown]>([
  ['an empty object', {}],
  ['a permission that is not a boolean', { canApply: 'true', rows: [] }],
  ['a reason that is null', { canApply: false, cannotApplyReason: null }],
  ['a reason that is an object', { canApply: false, cannotApplyReason: { text: 'HR only' } }],
])('%s shows the notice titled "OT cannot apply"', async (_name, body) => {
  await openScreen(ok(body));

  expect(screen.queryByText(UNEXPECTED)).toBeNull();
  expect(screen.getByText('OT cannot apply')).toHaveStyle({ color: colors.warning });
  expect(screen.queryByText('Apply OT')).toBeNull();
  expect(screen.getByText('No OT application this month.')).toBeOnTheScreen();
});

test('unusable rows are left out and mistyped members read as absent', async () => {
  await openScreen(
    ok({
      canApply: true,
      rows: [
        null,
        42,
        { date: '2026-01-31', status: 'Pending' },
        {
          attOTRequestId: 'r1',
          date: 20260131,
          fromAt: { at: '18:00' },
          toAt: null,
          min: '120',
          actualOtMin: 90.5,
          payableOtMin: 60,
          reason: 7,
          rejectMemo: ['no'],
          status: { code: 'Pending' },
        },
        { attOTRequestId: 2, status: 'Pending', min: 150, actualOtMin: -30 },
      ],
    }),
  );

  expect(screen.queryByText(UNEXPECTED)).toBeNull();
  expect(screen.getByText('Apply OT')).toBeOnTheScreen();
  // Null, 42 and the row without an id are dropped. The numeric id 2 is accepted and becomes the
  // text in ot.row.2.
  expect(screen.queryAllByTestId(/^ot\.row\.[^.]+$/).map((row) => row.props.testID)).toEqual(['ot.row.r1', 'ot.row.2']);
  expect(screen.getByTestId('ot.row.r1.range')).toHaveTextContent(/\(—\)$/);
  // 90.5 is not a whole number of minutes and reads as absent, while 60 gives 1h00. The string
  // '120' likewise leaves a dash in the range above.
  expect(screen.getByTestId('ot.row.r1.worked')).toHaveTextContent('Actual — · Payable 1h00', { exact: true });
  expect(screen.getByTestId('ot.row.r1.status')).toHaveTextContent('', { exact: true });
  // A status that cannot be read is not "Pending": the row cannot be cancelled.
  expect(screen.getByTestId('ot.row.r1')).toBeDisabled();
  fireEvent.press(screen.getByTestId('ot.row.r1'));
  expect(alerts.calls()).toEqual([]);
  expect(screen.getByTestId('ot.row.2')).toBeEnabled();
  // 150 minutes make 2h30. The -30 in the same row is shown as a dash, not as negative time.
  expect(screen.getByTestId('ot.row.2.range')).toHaveTextContent(/\(2h30\)$/);
  expect(screen.getByTestId('ot.row.2.worked')).toHaveTextContent('Actual — · Payable —', { exact: true });
});
