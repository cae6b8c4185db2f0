/*
 * Drives the allowance form hook without drawing the editor, with a fake server and recorded
 * alerts. The tests open a new or stored voucher, change it through the hook's actions inside
 * `act`, and then check the form, the change flag, the alerts and the requests sent. The last
 * group covers the question asked when a voucher of the same day and total already exists, where a
 * save stays pending until its alert is answered.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  newVoucher,
  openedVoucher,
  useAllowanceForm,
  type AllowanceSetup,
  type OpenedVoucher,
} from './useAllowanceForm';
import { ok } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import type { AllowanceVoucher } from '../server/allowanceApi';

jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const BASE = '/api/vouchers/my-allowance';
/**
 * The one branch offered is B0 while the location points to B1, so a line's branch tells whether
 * its dimensions came from the defaults or from the location.
 */
const SETUP: AllowanceSetup = {
  lookups: { accounts: [{ coaAccId: 'A1' }], pymTypes: [{ pymTypeId: 'CASH' }], staff: [], currentStaffId: undefined },
  lists: {
    branches: [{ bchId: 'B0', bchName: 'Default' }],
    projects: [],
    departments: [],
    nobs: [],
    locations: [{ locId: 'L1', locCode: 'KL', bchId: 'B1', projId: 'P1', deptId: 'D1', cmpNobId: 'N1' }],
  },
};

const { server, alerts } = screenTest();
const onDone = jest.fn();

/**
 * `opened` is made once per call and handed over again on every redraw, so the form keeps the same
 * starting point. Giving a `vchrHdrId` makes the form that of a stored voucher.
 */
function openForm(opened: OpenedVoucher = newVoucher(SETUP), vchrHdrId?: string) {
  return renderHook(() => useAllowanceForm({ setup: SETUP, opened, vchrHdrId, onNotStaff: jest.fn(), onDone }));
}

test('a new form starts unchanged; an edit changes it, and undoing the edit makes it unchanged again', () => {
  const { result } = openForm();
  expect(result.current.form.lines).toMatchObject([{ coaAccId: '', bchId: 'B0', amount: '0' }]);
  expect(result.current.form.payments).toMatchObject([{ pymTypeId: 'CASH', amount: '0' }]);
  expect(result.current.isChanged).toBe(false);

  act(() => result.current.setField('memo', 'Taxi'));
  expect(result.current.isChanged).toBe(true);
  // Putting the old value back must clear the flag, so the form is compared with how it opened; a
  // mark set by the first edit would not pass.
  act(() => result.current.setField('memo', ''));
  expect(result.current.isChanged).toBe(false);

  act(() => result.current.leave());
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(alerts.calls()).toEqual([]);
});

test('leaving a changed form asks first and leaves only on "Discard"', async () => {
  const { result } = openForm();
  // Rows are addressed by their `key`, not by position, so the key is read from the current form.
  act(() => result.current.changeLine(result.current.form.lines[0].key, { amount: '5' }));
  act(() => result.current.leave());
  expect(alerts.last()).toMatchObject({ title: 'Discard changes?' });
  expect(onDone).not.toHaveBeenCalled();
  await alerts.press('Discard');
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a stored voucher opens unchanged, the single payment following its lines without counting as an edit', () => {
  // The stored payment of 5 does not match the line of 8. On opening, the single payment is
  // brought to 8, and that adjusted form is what later edits are compared with; otherwise the
  // voucher would open as changed.
  const stored = {
    lines: [{ coaAccId: 'A1', bchId: 'B0', amount: 8 }],
    payments: [{ pymTypeId: 'CASH', amount: 5 }],
    paymentBy: 2,
    postType: 1,
    fileNames: [],
  };
  const { result } = openForm(openedVoucher(stored as AllowanceVoucher, SETUP), 'V1');
  expect(result.current.form.payments).toMatchObject([{ amount: '8' }]);
  expect(result.current.isChanged).toBe(false);
});

test('a location sets the dimensions of every line and of lines added later', () => {
  const { result } = openForm();
  // The location has to be chosen before the line is added: the first line shows that existing
  // rows are rewritten, the second that a new row starts from the chosen location.
  act(() => result.current.changeLocation('L1'));
  act(() => result.current.addLine());
  expect(
    result.current.form.lines.map(({ bchId, projId, deptId, cmpNobId }) => [bchId, projId, deptId, cmpNobId]),
  ).toEqual([
    ['B1', 'P1', 'D1', 'N1'],
    ['B1', 'P1', 'D1', 'N1'],
  ]);
});

test('each refused save puts up its message again, counted so the page can bring it into view', async () => {
  const { result } = openForm();
  // The untouched form has a line without account or amount, so validation refuses it.
  await act(() => result.current.save(true));
  expect(result.current.message).toBe('Enter at least one allowance line.');
  expect(result.current.messageSeq).toBe(1);
  await act(() => result.current.save(false));
  // The text may be the same as before, so the counter going from 1 to 2 is what shows that a new
  // refusal happened.
  expect(result.current.messageSeq).toBe(2);
  expect(server.count(`POST ${BASE}`)).toBe(0);
});

describe('an allowance entered twice', () => {
  const dayList = `GET ${BASE}?from=2026-03-12&to=2026-03-12`;

  // Builds a form that passes validation. The date is put into the opened form, matching the day
  // in `dayList`, and one line gets an account and 45.6; the single cash payment follows to 45.6
  // by itself, so the voucher balances.
  function validVoucher(vchrHdrId?: string) {
    const opened = newVoucher(SETUP);
    const rendered = openForm({ ...opened, form: { ...opened.form, date: '2026-03-12' } }, vchrHdrId);
    const { result } = rendered;
    act(() => result.current.changeLine(result.current.form.lines[0].key, { coaAccId: 'A1', amount: '45.6' }));
    server.on(`POST ${BASE}`, ok({ docNo: 'SA-9' }));
    return rendered;
  }

  test('a draft of the day with the same total asks first; Save sends it, Cancel does not', async () => {
    // No `docNo` here, so the question speaks of a draft rather than of a numbered voucher.
    server.on(dayList, ok([{ vchrHdrId: 'V1', amount: 45.6, postType: 1 }]));
    const { result } = validVoucher();

    // The save waits for the answer to its question, so it is started, not awaited.
    let saving: Promise<void> | undefined;
    // `void` makes the callback return undefined. If it returned the promise, `act` would wait for
    // a save that cannot finish until the alert is answered.
    act(() => void (saving = result.current.save(false)));
    await waitFor(() => expect(alerts.last()?.message).toMatch(/^A draft of .+ is also 45\.60\. Save this one too\?$/));
    await alerts.press('Cancel');
    // Awaited inside `act` so that the state changes after the answer are applied before the
    // checks.
    await act(() => saving!);
    expect(server.count(`POST ${BASE}`)).toBe(0);
    // A cancelled save must free the form again, or the second attempt below could not run.
    expect(result.current.isBusy).toBe(false);

    act(() => void (saving = result.current.save(false)));
    // The second question reads like the first, so the test waits for the number of alerts to
    // reach two instead of for a text.
    await waitFor(() => expect(alerts.calls()).toHaveLength(2));
    await alerts.press('Save');
    await act(() => saving!);
    expect(server.sent(`POST ${BASE}`)).toEqual([
      expect.objectContaining({ transDate: '2026-03-12', saveAsDraft: false }),
    ]);
    expect(alerts.last()?.title).toBe('Posted (SA-9)');
  });

  // Neither answer may hold the save up: a voided voucher (`postType` 2) of the same total does
  // not count as a double entry, and a failed lookup is passed over.
  test.each([
    ['only a voided one of that total', ok([{ vchrHdrId: 'V1', docNo: 'SA-1', amount: 45.6, postType: 2 }])],
    ['the list refused', { status: 500, body: { error: 'Database is down' } }],
  ])('%s: saved without asking', async (_, answer) => {
    server.on(dayList, answer);
    const { result } = validVoucher();

    await act(() => result.current.save(false));
    expect(server.count(`POST ${BASE}`)).toBe(1);
    // Comparing the whole list of titles shows that neither a question nor an error came before
    // the posted alert.
    expect(alerts.titles()).toEqual(['Posted (SA-9)']);
  });

  test('a stored voucher saved again is not looked up', async () => {
    server.on(`PUT ${BASE}/V7`, ok({}));
    const { result } = validVoucher('V7');

    await act(() => result.current.save(true));
    expect(server.count(`PUT ${BASE}/V7`)).toBe(1);
    // The question mark picks out the list requests by date, so this shows that no day was looked
    // up.
    expect(server.sent().filter((route) => route.startsWith(`GET ${BASE}?`))).toEqual([]);
  });
});
