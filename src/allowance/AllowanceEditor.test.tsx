/*
 * Drives the allowance editor through its test ids and texts against a fake server, and checks the
 * form, the message line, the alerts and the requests sent. A test registers its answers first,
 * since the editor starts its requests as it mounts; openEditor then renders it and waits for
 * loading to end, and type, choose and press act on the form. The server, the alerts and the
 * callbacks onNotStaff and onDone are shared by all tests here, so exact call counts hold only
 * when each test starts from zero.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ScrollView } from 'react-native';

import { AllowanceEditor } from './AllowanceEditor';
import { EMPTY_GUID } from './allowanceRules';
import { serveAllowanceLookups } from '../../test/allowanceFixtures';
import { ok, refusal, type Responder } from '../../test/fakeFetch';
import { photosOf } from '../../test/fakeImageManipulator';
import { screenTest } from '../../test/screenTest';
import { takeBackAction } from '../common/backHandler';
import { formatAmount } from '../common/numbers';
import { API_BASE_URL } from '../server/config';

// Jest lifts this call above the imports, so the factory loads the fake itself through
// requireActual instead of using an imported name that would not be set yet.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/fakeImageManipulator').fakeImageManipulator());
// Only these two functions exist in the mocked module; an editor that called another one of the
// picker would fail here.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
/**
 * The same mock object with mock types; the call changes nothing at run time.
 */
const picker = jest.mocked(ImagePicker);

const BASE = '/api/vouchers/my-allowance';
/**
 * The current staff member stands second, so a header with "Alex Tan" proves a lookup by
 * currentStaffId rather than the first entry. A2 has no coaAccStaffDesp, which is why its picker
 * text is made of code and account name, "6200 Travel".
 */
const LOOKUPS = {
  accounts: [
    { coaAccId: 'A1', coaAccStaffDesp: 'Meal allowance', coaAccCode: '6100', coaAccAccountName: 'Meals' },
    { coaAccId: 'A2', coaAccCode: '6200', coaAccAccountName: 'Travel' },
  ],
  pymTypes: [{ pymTypeId: 'CASH', pymTypeName: 'Petty cash' }],
  staff: [
    { staffId: 'S0', staffName: 'Someone Else' },
    { staffId: 'S1', staffName: 'Alex Tan', staffCode: 'E-07' },
  ],
  currentStaffId: 'S1',
};
/**
 * The default branch is found by its name, not its place: B1 comes first but B2 is the one
 * expected.
 */
const BRANCHES = [
  { bchId: 'B1', bchName: 'Main' },
  { bchId: 'B2', bchName: 'Default' },
  { bchId: 'B3', bchName: 'Default', bchActive: false },
];
/**
 * P1 belongs to another branch than the default one, so taking the first project of the whole list
 * would give Alpha instead of Beta.
 */
const PROJECTS = [
  { projId: 'P1', projName: 'Alpha', bchId: 'B1' },
  { projId: 'P2', projName: 'Beta', bchId: 'B2' },
  { projId: 'P3', projName: 'Gamma', bchId: 'B2' },
];
const DEPARTMENTS = [
  { refId: 'D1', refName: 'Sales' },
  { refId: 'D2', refName: 'Ops' },
];
/**
 * The flagged entry is second, so "Services" on a new line shows that cmpNobDefault decides and
 * not the order.
 */
const NOBS = [
  { cmpNobId: 'N1', cmpNobName: 'Trading' },
  { cmpNobId: 'N2', cmpNobName: 'Services', cmpNobDefault: true },
];
/**
 * L1 matches the line of voucher() in all four dimensions, which is what makes that voucher open
 * with a location. L2 has no bchId of its own; its project P3 belongs to B2, the branch the form
 * must show after L2 is chosen.
 */
const LOCATIONS = [
  { locId: 'L1', locCode: 'KL', locName: 'Head office', bchId: 'B1', projId: 'P1', deptId: 'D2', cmpNobId: 'N1' },
  { locId: 'L2', locCode: 'PG', projId: 'P3', deptId: 'D1', cmpNobId: 'N2' },
];

const { server, alerts } = screenTest();
const onNotStaff = jest.fn();
const onDone = jest.fn();

/**
 * What is passed in over is spread last and replaces that one answer; the other lookups keep their
 * fixtures, so a test can fail a single request while the rest succeed.
 */
function serveSetup(over: { locations?: Responder; lookups?: Responder; branches?: Responder } = {}) {
  const lists = {
    branches: ok(BRANCHES),
    projects: ok(PROJECTS),
    departments: ok(DEPARTMENTS),
    nobs: ok(NOBS),
    locations: ok(LOCATIONS),
  };
  serveAllowanceLookups(server, { lookups: ok(LOOKUPS), ...lists, ...over });
}

// Permission is granted unless a test queues another answer with mockResolvedValueOnce, which is
// used up before this default.
beforeEach(() => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
});

/**
 * Without an id the editor opens a new voucher. Waiting for the loading mark to go, rather than
 * for a field to appear, also works when the load fails.
 */
async function openEditor(vchrHdrId?: string) {
  render(<AllowanceEditor vchrHdrId={vchrHdrId} onNotStaff={onNotStaff} onDone={onDone} />);
  await waitFor(() => expect(screen.queryByTestId('allowance.editor.loading')).toBeNull());
}

const byId = (id: string) => screen.getByTestId(id);
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
/**
 * Two presses: the first opens the picker's list, the second takes the option, named by the
 * record's id. For example, choose('allowance.line.1.account', 'A1') presses
 * allowance.line.1.account.option.A1.
 */
const choose = (field: string, value: string) => {
  fireEvent.press(byId(field));
  fireEvent.press(byId(`${field}.option.${value}`));
};
/**
 * Undefined when no message is shown, since queryByTestId answers null where getByTestId would
 * throw.
 */
const message = () => screen.queryByTestId('allowance.editor.message')?.props.children;
const saveButton = () => screen.getByRole('button', { name: 'Save & Post' });
/**
 * The busy state is read from "Save & Post" whichever button was pressed, as it covers both kinds
 * of save. A save refused by validation sends nothing, and the wait then ends at once.
 */
const press = async (text: 'Save Draft' | 'Save & Post') => {
  fireEvent.press(screen.getByText(text));
  await waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ busy: false }));
};

/**
 * A stored voucher of one line of 42.5 with a matching payment. The merge is shallow: passing
 * lines or payments replaces the whole array, while the other one keeps its 42.5.
 */
const voucher = (over: object = {}) => ({
  docNo: 'SA-3',
  transDate: '2026-02-14T00:00:00',
  refNo: 'R-9',
  memo: 'Client visit',
  lines: [
    { coaAccId: 'A2', bchId: 'B1', projId: 'P1', deptId: 'D2', cmpNobId: 'N1', description: 'Taxi', amount: 42.5 },
  ],
  paymentBy: 2,
  payments: [{ pymTypeId: 'CASH', refNo: 'PC-1', amount: 42.5 }],
  fileNames: [],
  postType: 1,
  ...over,
});

describe('opening', () => {
  test('a new voucher starts together six requests, then one line with the defaults and one payment', async () => {
    // Locations are optional: their refusal must only hide the location picker, without a message,
    // whereas a refusal of the branches is reported (see the failing lookup below).
    serveSetup({ locations: refusal(500, 'down') });
    await openEditor();

    // Both sides are sorted because the requests start together and their order is no part of the
    // rule; the slice keeps any later request out of the comparison.
    expect(server.sent().slice(0, 6).sort()).toEqual(
      [
        `GET ${BASE}/lookups`,
        'GET /api/setup/branches',
        'GET /api/setup/projects',
        'GET /api/setup/refs?refType=1',
        'GET /api/setup/nobs',
        'GET /api/setup/locations',
      ].sort(),
    );
    expect(screen.getByText('New Staff Allowance')).toBeOnTheScreen();
    expect(screen.getByText('Alex Tan · E-07 · Document No: —')).toBeOnTheScreen();
    expect(screen.queryByTestId('allowance.editor.location')).toBeNull();
    expect(message()).toBeUndefined();
    // "Default" branch (the inactive one is ignored), its first project, the default nature of business.
    expect(byId('allowance.line.1.branch.text')).toHaveTextContent('Default');
    expect(byId('allowance.line.1.project.text')).toHaveTextContent('Beta');
    expect(byId('allowance.line.1.department.text')).toHaveTextContent('Sales');
    expect(byId('allowance.line.1.nob.text')).toHaveTextContent('Services');
    expect(byId('allowance.line.1.amount').props).toMatchObject({ value: '0', keyboardType: 'decimal-pad' });
    expect(byId('allowance.payment.1.type.text')).toHaveTextContent('Petty cash');
    expect(byId('allowance.editor.paymentBy.text')).toHaveTextContent('Paid by Company (Full Payment)');
  });

  // A reject memo follows the notice after a colon, and without one the notice ends in a full
  // stop. A warning takes the place of both.
  test.each<[string, object, string]>([
    [
      'rejected with a memo',
      { postApvType: 2, postApvRejectMemo: 'Attach the receipt' },
      'Rejected by the approver: Attach the receipt',
    ],
    ['returned without a memo', { postApvType: 3 }, 'Revise by the approver.'],
    [
      'a warning over a rejection',
      { postApvType: 2, postApvRejectMemo: 'x', warning: 'Over the monthly limit' },
      'Over the monthly limit',
    ],
  ])('a voucher %s shows its notice', async (_name, over, notice) => {
    serveSetup();
    server.on(`GET ${BASE}/V7`, ok(voucher(over)));
    await openEditor('V7');
    expect(message()).toBe(notice);
    expect(screen.getByText('Edit Staff Allowance')).toBeOnTheScreen();
  });

  test('an existing voucher fills the form, and lines that share a location show it instead of their pickers', async () => {
    serveSetup();
    server.on(`GET ${BASE}/V7`, ok(voucher()));
    await openEditor('V7');

    expect(byId('allowance.editor.date').props.value).toBe('2026-02-14');
    expect(byId('allowance.editor.refNo').props).toMatchObject({ value: 'R-9', maxLength: 40 });
    expect(byId('allowance.editor.memo').props.value).toBe('Client visit');
    expect(screen.getByText('Alex Tan · E-07 · Document No: SA-3')).toBeOnTheScreen();
    expect(byId('allowance.editor.location.text')).toHaveTextContent('KL — Head office');
    expect(screen.queryByTestId('allowance.line.1.branch')).toBeNull();
    expect(byId('allowance.line.1.account.text')).toHaveTextContent('6200 Travel');
    expect(byId('allowance.line.1.amount').props.value).toBe('42.5');
    expect(byId('allowance.payment.1.refNo').props.value).toBe('PC-1');

    // L2 moves the line from Alpha and Ops to Gamma and Sales. The texts checked after "(none)"
    // can therefore only come from the location chosen last, not from the voucher as it was
    // loaded.
    choose('allowance.editor.location', 'L2');
    fireEvent.press(byId('allowance.editor.location'));
    fireEvent.press(byId('allowance.editor.location.none'));
    // "(none)" keeps the dimensions the location gave and shows the pickers again.
    expect(byId('allowance.line.1.branch.text')).toHaveTextContent('Default');
    expect(byId('allowance.line.1.project.text')).toHaveTextContent('Gamma');
    expect(byId('allowance.line.1.department.text')).toHaveTextContent('Sales');
  });

  test('a pending voucher opens read-only', async () => {
    serveSetup();
    // The payment of 40 differs from the line of 42.5, so a payment that followed the lines here,
    // as it does in an editable form, would show 42.5 and fail the amount check.
    server.on(
      `GET ${BASE}/V8`,
      ok(
        voucher({
          postApvType: 4,
          postApvReqId: 'AR',
          payments: [{ pymTypeId: 'CASH', amount: 40 }],
          fileNames: ['f1.jpg'],
        }),
      ),
    );
    server.on('POST /api/files/sign', ok({ url: '/files/f1.jpg?sig=1' }));
    await openEditor('V8');

    expect(screen.getByText('View Staff Allowance')).toBeOnTheScreen();
    expect(screen.getByText('Alex Tan · E-07 · Document No: SA-3 · read only')).toBeOnTheScreen();
    // These controls must be absent, not just disabled; the fields stay on screen but take no
    // input.
    for (const text of ['Save Draft', 'Save & Post', 'Remove', '+ Add line', '+ Add payment', 'Take photo']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(byId('allowance.editor.date').props.editable).toBe(false);
    expect(byId('allowance.line.1.amount').props.editable).toBe(false);
    // The stored amount shows as it is, even when it differs from the lines.
    expect(byId('allowance.payment.1.amount').props.value).toBe('40');
    // A read-only picker can still be pressed, so the check is that its list does not open.
    fireEvent.press(byId('allowance.line.1.account'));
    expect(screen.queryByTestId('allowance.line.1.account.list')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('allowance.photo.1.image')).toBeOnTheScreen());

    fireEvent.press(screen.getByText('‹ Staff Allowances'));
    expect(onDone).toHaveBeenCalled();
  });

  // A refusal with a text shows that text; the empty one of the second case falls back to "Failed
  // to load." Its comma expression registers the lookups first and then the voucher's refusal.
  test.each<[string, () => void, string | undefined]>([
    ['a failing lookup', () => serveSetup({ branches: refusal(500, 'Setup unavailable') }), 'Setup unavailable'],
    ['a failing voucher', () => (serveSetup(), server.on(`GET ${BASE}/V9`, refusal(404, ''))), 'Failed to load.'],
  ])('%s leaves the form open with its message', async (_name, arrange, text) => {
    arrange();
    await openEditor('V9');
    expect(message()).toBe(text);
    expect(screen.getByText('‹ Staff Allowances')).toBeOnTheScreen();
  });

  // The NOT_STAFF code, not the 403 alone, marks this refusal; its text goes to the callback and
  // the message line stays empty.
  test('a not-staff refusal of the load goes to the shell', async () => {
    serveSetup({ lookups: refusal(403, 'Not staff', 'NOT_STAFF') });
    await openEditor();
    expect(onNotStaff).toHaveBeenCalledWith('Not staff');
    expect(message()).toBeUndefined();
  });
});

describe('lines, payments and saving', () => {
  // With no locations to match, the lines of these tests show their own branch, project,
  // department and nature of business pickers.
  beforeEach(() => serveSetup({ locations: ok([]) }));

  test('a single payment follows the lines and the voucher is sent as it stands', async () => {
    server.on(`POST ${BASE}`, ok({ docNo: 'SA-10' }));
    await openEditor();
    choose('allowance.line.1.account', 'A1');
    type('allowance.line.1.amount', '12.30');
    fireEvent.press(screen.getByText('+ Add line'));
    choose('allowance.line.2.account', 'A2');
    type('allowance.line.2.amount', '7.7');
    type('allowance.line.2.description', '  Parking  ');

    // 12.30 and 7.7 make 20. While there is one payment its amount is derived from the lines, so
    // the field is locked.
    expect(byId('allowance.payment.1.amount').props).toMatchObject({ value: '20', editable: false });
    expect(byId('allowance.linesTotal')).toHaveTextContent(`Lines total: ${formatAmount(20)}`);
    expect(byId('allowance.paymentsTotal')).toHaveTextContent(`Payments total: ${formatAmount(20)}`);

    await press('Save & Post');
    // toEqual on the whole list checks three things at once: a single request was sent, texts left
    // blank go out as null, and the description has lost its outer spaces. Amounts are sent as
    // numbers, 12.3 for the typed "12.30".
    expect(server.sent(`POST ${BASE}`)).toEqual([
      {
        transDate: byId('allowance.editor.date').props.value,
        refNo: null,
        memo: null,
        bchId: 'B2',
        fileNames: [],
        lines: [
          { coaAccId: 'A1', bchId: 'B2', projId: 'P2', deptId: 'D1', cmpNobId: 'N2', description: null, amount: 12.3 },
          {
            coaAccId: 'A2',
            bchId: 'B2',
            projId: 'P2',
            deptId: 'D1',
            cmpNobId: 'N2',
            description: 'Parking',
            amount: 7.7,
          },
        ],
        paymentBy: 2,
        payments: [{ pymTypeId: 'CASH', amount: 20, refNo: null }],
        saveAsDraft: false,
      },
    ]);
    expect(alerts.last()).toMatchObject({ title: 'Posted (SA-10)', message: undefined });
    // The editor closes only after the alert is answered; calling onDone straight after the save
    // would fail here.
    expect(onDone).not.toHaveBeenCalled();
    await alerts.press('OK');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('two payments must balance; a new one proposes what is missing, and removing one lets the other follow', async () => {
    await openEditor();
    choose('allowance.line.1.account', 'A1');
    type('allowance.line.1.amount', '150');
    fireEvent.press(screen.getByText('+ Add payment'));
    // The proposal is the lines total less the payments so far: the first payment already follows
    // the lines at 150, which leaves 0. From now on both amounts are typed by hand.
    expect(byId('allowance.payment.2.amount').props.value).toBe('0');
    type('allowance.payment.1.amount', '100');
    type('allowance.payment.2.amount', '30');
    choose('allowance.payment.2.type', 'CASH');
    expect(byId('allowance.paymentsTotal')).toHaveTextContent(`Payments total: ${formatAmount(130)} (not balanced)`);

    await press('Save & Post');
    expect(message()).toBe(
      `Not balanced: the payments add up to ${formatAmount(130)}, the lines to ${formatAmount(150)}.`,
    );
    // The balance is checked before anything is sent, so no request goes out for 130 against 150.
    expect(server.count(`POST ${BASE}`)).toBe(0);

    fireEvent.press(screen.getByText('+ Add payment'));
    // Here 100 + 30 is already paid of 150, so the third payment proposes 20.
    expect(byId('allowance.payment.3.amount').props.value).toBe('20');
    fireEvent.press(byId('allowance.payment.3.remove'));
    fireEvent.press(byId('allowance.payment.2.remove'));
    // Back to one payment, the typed 100 gives way to the lines total of 150. The last payment has
    // no remove button, so the list cannot be emptied this way.
    expect(byId('allowance.payment.1.amount').props.value).toBe('150');
    expect(screen.queryByTestId('allowance.payment.1.remove')).toBeNull();
  });

  test('a staff claim hides and skips the payments; "Save Draft" says so even when approval is required', async () => {
    // The reply carries a message that "Save & Post" would use as its title; for a draft it is
    // passed over in favour of the fixed text.
    server.on(`POST ${BASE}`, ok({ pendingApproval: true, message: 'Sent for approval' }));
    await openEditor();
    choose('allowance.line.1.account', 'A1');
    type('allowance.line.1.amount', '9');
    choose('allowance.editor.paymentBy', '1');
    expect(byId('allowance.staffClaim')).toHaveTextContent(
      `You paid this allowance yourself: ${formatAmount(9)} is credited to your Staff Account (staff claim) and the company pays you back with a Staff Voucher.`,
    );
    expect(screen.queryByTestId('allowance.payment.1')).toBeNull();

    await press('Save Draft');
    // The payments are sent as an empty list, not as the hidden payment that the form had before
    // the switch.
    expect(server.sent(`POST ${BASE}`)).toMatchObject([{ paymentBy: 1, payments: [], saveAsDraft: true }]);
    expect(alerts.last()?.title).toBe('Saved as draft');
  });

  // The title is the server's message if there is one, else a fixed text for approval, else
  // "Posted". Without a docNo in the reply, no number in brackets is added.
  test.each<[string, object, string]>([
    ['a message from the server', { pendingApproval: true, message: 'Waiting for Mia' }, 'Waiting for Mia'],
    ['no message', { pendingApproval: true }, 'Submitted for approval'],
    ['an empty answer', {}, 'Posted'],
  ])('an update that needs approval with %s', async (_name, reply, title) => {
    // The line leaves out three dimensions, and they must reach the server as EMPTY_GUID. The
    // stored payment of 42.5 is not passed in over, yet 5 is sent: in an editable voucher a single
    // payment follows the lines.
    server.on(`GET ${BASE}/V7`, ok(voucher({ lines: [{ coaAccId: 'A2', bchId: 'B1', amount: 5 }] })));
    server.on(`PUT ${BASE}/V7`, ok(reply));
    await openEditor('V7');
    await press('Save & Post');
    expect(server.sent(`PUT ${BASE}/V7`)).toMatchObject([
      {
        lines: [{ projId: EMPTY_GUID, deptId: EMPTY_GUID, cmpNobId: EMPTY_GUID, amount: 5 }],
        payments: [{ amount: 5 }],
      },
    ]);
    expect(alerts.last()?.title).toBe(title);
  });

  test('validation and a failed save use the message line and keep the form; not-staff goes to the shell', async () => {
    // The three answers are used in order, one for each save that gets past validation.
    server.on(
      `POST ${BASE}`,
      refusal(422, 'Account A1 is closed'),
      refusal(500, ''),
      refusal(403, 'Left company', 'NOT_STAFF'),
    );
    await openEditor();
    await press('Save Draft');
    // The untouched first line, with no account and an amount of 0, does not count as an allowance
    // line.
    expect(message()).toBe('Enter at least one allowance line.');
    // There is still no valid line at this point, so the new message shows that the date is
    // checked before the lines.
    type('allowance.editor.date', '14/02/2026');
    await press('Save Draft');
    expect(message()).toBe('Date must be yyyy-mm-dd.');
    expect(server.count(`POST ${BASE}`)).toBe(0);

    type('allowance.editor.date', '2026-02-14');
    choose('allowance.line.1.account', 'A1');
    type('allowance.line.1.amount', '3');
    await press('Save Draft');
    expect(message()).toBe('Account A1 is closed');
    await press('Save Draft');
    expect(message()).toBe('Save failed.');
    // The failed saves must not reset the form: the next save sends the same line again without
    // retyping.
    expect(byId('allowance.line.1.amount').props.value).toBe('3');
    await press('Save Draft');
    expect(onNotStaff).toHaveBeenCalledWith('Left company');
    // Neither the validation messages nor the three refusals may open an alert.
    expect(alerts.calls()).toEqual([]);
  });

  test('both buttons wait while a save runs', async () => {
    // The held request stays unanswered until gate.resolve, which keeps the form in its saving
    // state for the checks in between.
    const gate = server.hold(`POST ${BASE}`);
    await openEditor();
    choose('allowance.line.1.account', 'A1');
    type('allowance.line.1.amount', '3');
    fireEvent.press(screen.getByText('Save & Post'));
    // Pressed while the first save is still running, this one must be dropped; otherwise the count
    // at the end would be 2 and the voucher would be stored twice.
    fireEvent.press(screen.getByText('Save Draft'));
    expect(saveButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await act(async () => gate.resolve(ok({})));
    expect(server.count(`POST ${BASE}`)).toBe(1);
  });
});

describe('photos', () => {
  beforeEach(() => serveSetup({ locations: ok([]) }));
  // Queues one picture for the next camera launch only. The given fields override the defaults,
  // and base64 is missing unless a test sets it.
  const cameraGives = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
    picker.launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: photosOf([{ uri: 'file:///p.jpg', width: 1, height: 1, ...asset }]),
    });
  // The asynchronous act lets the permission, camera and upload steps that follow the press run on
  // before the test looks at the result.
  const take = async () => {
    await act(async () => fireEvent.press(screen.getByText('Take photo')));
  };

  test('a photo uploads at once, shows from its local address without signing, and is saved with the voucher', async () => {
    server.on(`POST ${BASE}/files-base64`, ok({ fileNames: ['stored-1.jpg'] }));
    server.on(`POST ${BASE}`, ok({}));
    cameraGives({ base64: 'QUJD', fileName: undefined });
    await openEditor();
    // The picture has no file name, so one is made from the clock; fixing the clock makes the name
    // predictable: staff-allowance-1767225600000.jpg.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
    await take();

    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(server.sent(`POST ${BASE}/files-base64`)).toEqual([
      { images: [{ base64: 'QUJD', fileName: 'staff-allowance-1767225600000.jpg' }] },
    ]);
    expect(byId('allowance.photo.1.image').props.source).toEqual({ uri: 'file:///scaled/p.jpg' });
    expect(server.count('POST /api/files/sign')).toBe(0);

    choose('allowance.line.1.account', 'A1');
    type('allowance.line.1.amount', '3');
    await press('Save Draft');
    expect(server.sent(`POST ${BASE}`)).toMatchObject([{ fileNames: ['stored-1.jpg'] }]);
  });

  test('stored photos show placeholders until their signed addresses arrive; a failed signing keeps the placeholder', async () => {
    server.on(`GET ${BASE}/V7`, ok(voucher({ fileNames: ['a.jpg', 'b.jpg', 'c.jpg'] })));
    // One route answers all three signings, so the responder tells them apart by the path in the
    // body: a relative address, an absolute one and a refusal.
    server.on('POST /api/files/sign', (call) => {
      const { path } = JSON.parse(call.body!);
      if (path === 'a.jpg') return ok({ url: '/api/files/a.jpg?sig=x' });
      if (path === 'b.jpg') return ok({ url: 'https://cdn.test/b.jpg' });
      return refusal(500, 'nope');
    });
    await openEditor('V7');
    expect(within(byId('allowance.photo.3.placeholder')).getByText('Photo 3')).toBeOnTheScreen();
    // A relative address gets API_BASE_URL in front, while the absolute one of b.jpg is used as it
    // is.
    await waitFor(() =>
      expect(byId('allowance.photo.1.image').props.source).toEqual({ uri: `${API_BASE_URL}/api/files/a.jpg?sig=x` }),
    );
    await waitFor(() =>
      expect(byId('allowance.photo.2.image').props.source).toEqual({ uri: 'https://cdn.test/b.jpg' }),
    );
    expect(byId('allowance.photo.3.placeholder')).toBeOnTheScreen();
    // A signing that fails costs only the picture; it must not interrupt the person with an alert.
    expect(alerts.calls()).toEqual([]);
  });

  // Each case arranges its answers before the editor opens and names the alert it expects. The
  // cancelled camera expects undefined: backing out is no error and must stay silent.
  test.each<[string, () => void, { title: string; message: string } | undefined]>([
    [
      'a cancelled camera',
      () => picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null }),
      undefined,
    ],
    [
      'a refused permission',
      () =>
        picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
          granted: false,
        } as ImagePicker.CameraPermissionResponse),
      { title: 'Camera permission required', message: 'Please allow camera access to take a photo.' },
    ],
    [
      'a picture without data',
      () => cameraGives({ base64: null }),
      { title: 'Photo failed', message: 'Could not read the photo.' },
    ],
    [
      'a failed upload',
      () => (cameraGives({ base64: 'QUJD' }), server.on(`POST ${BASE}/files-base64`, refusal(413, 'Photo too large'))),
      { title: 'Photo upload failed', message: 'Photo too large' },
    ],
  ])('%s adds no photo', async (_name, arrange, alert) => {
    arrange();
    await openEditor();
    await take();
    expect(screen.queryByTestId('allowance.photo.1.image')).toBeNull();
    // For the cancelled camera the whole expression is undefined, which means that no alert was
    // shown at all. In the other cases toEqual treats the undefined buttons as absent.
    expect(alerts.last()).toEqual(alert && { ...alert, buttons: undefined });
    // Each of these ways out must also release the busy state, or the voucher could no longer be
    // saved.
    expect(screen.getByRole('button', { name: 'Save & Post' }).props.accessibilityState).toMatchObject({ busy: false });
  });

  test('ten photos are the limit; removing one makes room again', async () => {
    const names = Array.from({ length: 10 }, (_, i) => `p${i}.jpg`);
    server.on(`GET ${BASE}/V7`, ok(voucher({ fileNames: names })));
    // Refused signings leave the stored photos as placeholders, so the only image that can appear
    // is the new one.
    server.on('POST /api/files/sign', refusal(500, 'later'));
    server.on(`POST ${BASE}/files-base64`, ok({ fileNames: ['p10.jpg'] }));
    await openEditor('V7');

    await take();
    expect(alerts.last()).toMatchObject({ title: 'Photo limit', message: 'At most 10 photos per staff allowance.' });
    // The limit is checked before the camera opens, so nobody takes a picture that would then be
    // thrown away.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    fireEvent.press(byId('allowance.photo.4.remove'));
    cameraGives({ base64: 'QUJD' });
    await take();
    // Removing the fourth of ten leaves nine, and the rest move up: the new photo becomes number
    // 10 and there is no number 11.
    expect(byId('allowance.photo.10.image').props.source).toEqual({ uri: 'file:///scaled/p.jpg' });
    expect(screen.queryByTestId('allowance.photo.11.placeholder')).toBeNull();
  });
});

describe('leaving', () => {
  beforeEach(() => serveSetup({ locations: ok([]) }));

  test('the loading page has its back link, and an editor that is still loading leaves at once', async () => {
    // Held so that the editor stays in its loading state while the back link is tried.
    const lookups = server.hold(`GET ${BASE}/lookups`);
    render(<AllowanceEditor onNotStaff={onNotStaff} onDone={onDone} />);
    expect(byId('allowance.editor.loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('‹ Staff Allowances'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(alerts.calls()).toEqual([]);
    // The editor is still mounted, so the late answer is given inside act, where the state changes
    // it causes can settle before the test ends.
    await act(async () => lookups.resolve(ok(LOOKUPS)));
  });

  test('an unchanged editor leaves at once; a changed one asks, by the link and by the system back action', async () => {
    server.on(`GET ${BASE}/V7`, ok(voucher()));
    await openEditor('V7');
    // Runs the registered back action as the system would. void drops its result, so act does not
    // receive a value it might take for a promise.
    const hardwareBack = () => act(() => void takeBackAction());

    fireEvent.press(screen.getByText('‹ Staff Allowances'));
    expect(onDone).toHaveBeenCalledTimes(1);
    await hardwareBack();
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(alerts.calls()).toEqual([]);

    // 43 instead of the loaded 42.5 is the one change that makes the editor ask before leaving.
    type('allowance.line.1.amount', '43');
    fireEvent.press(screen.getByText('‹ Staff Allowances'));
    expect(alerts.last()).toMatchObject({ title: 'Discard changes?' });
    await alerts.press('Keep editing');
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(byId('allowance.line.1.amount').props.value).toBe('43');

    // "Keep editing" must leave the question armed: the second attempt, now by the system action,
    // asks again instead of leaving.
    await hardwareBack();
    expect(alerts.titles()).toEqual(['Discard changes?', 'Discard changes?']);
    await alerts.press('Discard');
    expect(onDone).toHaveBeenCalledTimes(3);
  });

  test('a photo upload that fails after the editor closed shows nothing', async () => {
    const upload = server.hold(`POST ${BASE}/files-base64`);
    picker.launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: photosOf([{ uri: 'file:///p.jpg', width: 1, height: 1, base64: 'QUJD' }]),
    });
    await openEditor();
    await act(async () => fireEvent.press(screen.getByText('Take photo')));
    // Makes sure the upload is under way before the unmount; without it the test would also pass
    // if no upload had ever started.
    expect(server.count(`POST ${BASE}/files-base64`)).toBe(1);
    screen.unmount();
    await act(async () => upload.resolve(refusal(500, 'Storage full')));
    expect(alerts.calls()).toEqual([]);
  });
});

describe('what the person typed', () => {
  beforeEach(() => serveSetup({ locations: ok([]) }));

  test('amounts with thousands separators are read whole; texts that are no plain amount are refused before sending', async () => {
    server.on(`POST ${BASE}`, ok({}));
    await openEditor();
    choose('allowance.line.1.account', 'A1');
    type('allowance.line.1.amount', '1,000.50');
    // The separator is removed before reading; a parser that stopped at the comma would make 1 of
    // "1,000.50".
    expect(byId('allowance.linesTotal')).toHaveTextContent(`Lines total: ${formatAmount(1000.5)}`);
    fireEvent.press(screen.getByText('+ Add line'));
    choose('allowance.line.2.account', 'A2');

    for (const [amount, text] of [
      ['1.999', 'Line 2: amount can have at most two decimals.'],
      ['1e5', 'Line 2: amount must be a plain number, such as 1,250.50.'],
      ['abc', 'Line 2: amount must be a plain number, such as 1,250.50.'],
      ['1,000,000,000,000.01', 'Line 2: the amount is too large (at most 1,000,000,000,000).'],
    ]) {
      type('allowance.line.2.amount', amount);
      await press('Save Draft');
      expect(message()).toBe(text);
    }
    expect(server.count(`POST ${BASE}`)).toBe(0);

    type('allowance.line.2.amount', '2');
    await press('Save Draft');
    // After the correction the payment follows both lines: 1000.5 + 2 = 1002.5.
    expect(server.sent(`POST ${BASE}`)).toMatchObject([
      { lines: [{ amount: 1000.5 }, { amount: 2 }], payments: [{ amount: 1002.5 }] },
    ]);
  });

  test('a message that an action puts up is scrolled into view', async () => {
    // jest.mocked only adds the types, so the test relies on scrollTo already being a mock on the
    // prototype, where calls from every ScrollView are recorded.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    server.on(`POST ${BASE}`, refusal(500, 'Network error: Failed to fetch'));
    await openEditor();
    expect(scrollTo).not.toHaveBeenCalled();

    await press('Save & Post');
    expect(message()).toBe('Enter at least one allowance line.');
    // The line is placed first; the page then scrolls to where it landed.
    fireEvent(byId('allowance.editor.message'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 96, width: 300, height: 20 } },
    });
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 84, animated: true });

    // Forgets the first scroll, so that the check at the end can only be met by the second
    // message. No layout event is fired this time: 84 has to come from the position already known.
    scrollTo.mockClear();
    choose('allowance.line.1.account', 'A1');
    type('allowance.line.1.amount', '5');
    await press('Save & Post');
    expect(message()).toBe('Network error: Failed to fetch');
    expect(scrollTo).toHaveBeenCalledWith({ y: 84, animated: true });
  });
});
