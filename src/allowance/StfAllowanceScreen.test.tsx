/*
 * Drives the allowance screen through React Native Testing Library against a fake server and
 * checks what survives a move between the list and the voucher editor. The shared setup answers
 * the list, the lookups and voucher V1 before each test; the second test registers further routes
 * before it renders. Both wait for a view to be drawn before they press what is on it. The
 * late-save test depends on its order: send, leave, open another voucher, then answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StfAllowanceScreen } from './StfAllowanceScreen';
import { spyAlerts } from '../../test/alerts';
import { serveAllowanceLookups } from '../../test/allowanceFixtures';
import { fakeServerEachTest, ok } from '../../test/fakeFetch';

// Jest hoists this call above the imports, so the screen loads these stubs in place of the native
// camera module.
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const ROWS = [
  { vchrHdrId: 'V1', docNo: 'SA-1', postType: 0, amount: 5 },
  { vchrHdrId: 'V2', docNo: 'SA-2', postType: 1, amount: 7 },
];

const server = fakeServerEachTest();

beforeEach(() => {
  server.on('GET /api/vouchers/my-allowance', ok(ROWS));
  serveAllowanceLookups(server);
  // Posted and not pending, so `formOfVoucher` leaves this voucher editable.
  server.on('GET /api/vouchers/my-allowance/V1', ok({ docNo: 'SA-1', lines: [], payments: [], postType: 0 }));
});

test('a row opens its voucher, and coming back creates the list afresh with the default range', async () => {
  render(<StfAllowanceScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('allowance.row.V1')).toBeOnTheScreen());
  const defaultFrom = screen.getByTestId('allowance.list.from').props.value;
  // A marker: had the list kept its state, this date would still be in the field after coming
  // back.
  fireEvent.changeText(screen.getByTestId('allowance.list.from'), '2020-01-01');

  fireEvent.press(screen.getByTestId('allowance.row.V1.open'));
  await waitFor(() => expect(screen.getByText('Edit Staff Allowance')).toBeOnTheScreen());
  expect(server.sent()).toContain('GET /api/vouchers/my-allowance/V1');

  // Counted just before going back, so earlier list loads don't matter. The question mark in the
  // prefix keeps the request for V1 itself out of the count.
  const listLoads = server.sent().filter((call) => call.startsWith('GET /api/vouchers/my-allowance?')).length;
  fireEvent.press(screen.getByText('‹ Staff Allowances'));
  await waitFor(() => expect(screen.getByTestId('allowance.row.V1')).toBeOnTheScreen());
  expect(screen.getByTestId('allowance.list.from').props.value).toBe(defaultFrom);
  expect(server.sent().filter((call) => call.startsWith('GET /api/vouchers/my-allowance?'))).toHaveLength(
    listLoads + 1,
  );

  fireEvent.press(screen.getByText('+ New'));
  await waitFor(() => expect(screen.getByText('New Staff Allowance')).toBeOnTheScreen());
});

test('a save that answers after its editor was left, with another voucher open, changes nothing', async () => {
  const alerts = spyAlerts();
  // With exactly one payment type, `defaultPayment` selects CASH by itself.
  const lookups = {
    accounts: [{ coaAccId: 'A1', coaAccAccountName: 'Meals' }],
    pymTypes: [{ pymTypeId: 'CASH' }],
    staff: [],
  };
  server.on('GET /api/vouchers/my-allowance/lookups', ok(lookups));
  server.on('GET /api/setup/branches', ok([{ bchId: 'B1', bchName: 'Main' }]));
  const second = {
    docNo: 'SA-2',
    memo: 'Second',
    lines: [{ coaAccId: 'A1', bchId: 'B1', amount: 7 }],
    payments: [],
    postType: 1,
  };
  server.on('GET /api/vouchers/my-allowance/V2', ok(second));
  // The save stays unanswered until `saved.resolve` is called below.
  const saved = server.hold('POST /api/vouchers/my-allowance');
  render(<StfAllowanceScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('allowance.row.V1')).toBeOnTheScreen());

  fireEvent.press(screen.getByText('+ New'));
  await waitFor(() => expect(screen.getByText('New Staff Allowance')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('allowance.line.1.account'));
  fireEvent.press(screen.getByTestId('allowance.line.1.account.option.A1'));
  fireEvent.changeText(screen.getByTestId('allowance.line.1.amount'), '9');
  fireEvent.press(screen.getByText('Save & Post'));
  // The request must be out before the editor is left, or there would be no late answer to test.
  await waitFor(() => expect(server.count('POST /api/vouchers/my-allowance')).toBe(1));

  fireEvent.press(screen.getByText('‹ Staff Allowances'));
  await alerts.press('Discard');
  await waitFor(() => expect(screen.getByTestId('allowance.row.V2')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('allowance.row.V2.open'));
  await waitFor(() => expect(screen.getByText('Edit Staff Allowance')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByTestId('allowance.editor.memo'), 'Second, edited');

  // `act` lets the handling of the answer finish, so the checks below cannot pass merely by
  // running too early.
  await act(async () => saved.resolve(ok({ docNo: 'SA-3' })));
  // A handled answer would have added a title such as "Posted (SA-3)".
  expect(alerts.titles()).toEqual(['Discard changes?']);
  expect(screen.getByTestId('allowance.editor.memo').props.value).toBe('Second, edited');
  expect(screen.getByRole('button', { name: 'Save & Post' }).props.accessibilityState).toMatchObject({ busy: false });
});
