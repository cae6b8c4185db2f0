/*
 * Renders the app's screens one after another with Platform faked as Android and fails if a
 * control in the drawn tree has no accessibility label. Each walk describes one screen: the
 * replies it needs, how to draw it, what to wait for and an optional last interaction. The tests
 * run those steps in that order and hand the finished tree to one shared checker. The same walks
 * run first in the default language and then in the other two, so a label lost in translation is
 * caught as well.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import { TenantScreen } from './TenantScreen';
import { serveAllowanceLookups } from '../../test/allowanceFixtures';
import { ok } from '../../test/fakeFetch';
import { serveLookups } from '../../test/receiptFixtures';
import { screenTest } from '../../test/screenTest';
import { HOUR_MS, tokenExpiringIn } from '../../test/tokens';
import { AllowanceEditor } from '../allowance/AllowanceEditor';
import { AllowanceList } from '../allowance/AllowanceList';
import { CheckPointScreen } from '../attendance/CheckPointScreen';
import { monthKey } from '../attendance/format';
import { OtScreen } from '../attendance/OtScreen';
import { PunchScreen } from '../attendance/PunchScreen';
import { setLanguage, t } from '../i18n';
import { StfRcptEditor } from '../receipts/StfRcptEditor';
import { StfRcptImageScreen } from '../receipts/StfRcptImageScreen';
import { StfRcptList } from '../receipts/StfRcptList';
import { session } from '../server/session';

// TalkBack reads a control by its label; this file draws every screen as Android does and lists the inputs,
// buttons, switches and images that have none.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  // Starts from the real iOS module, so whatever the override below does not name keeps working.
  const ios = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  // Tries android, then native, then default. It tests for the key and not for its value, so an
  // android entry that is undefined is still the one chosen.
  const select = (choices: Record<string, unknown>) =>
    'android' in choices ? choices.android : 'native' in choices ? choices.native : choices.default;
  return { __esModule: true, default: { ...ios, OS: 'android', select } };
});
jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());
// Bare mocks keep the native modules out of the test process; calling one of them gives undefined,
// which is no usable picture or reading.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('../attendance/location', () => ({ getGpsFix: jest.fn() }));
jest.mock('../attendance/wifi', () => ({ getWifiReading: jest.fn() }));
jest.mock('../attendance/beacons', () => ({ scanBeacons: jest.fn() }));

/**
 * Derived from the library's own root, which spares an import of the renderer's types.
 */
type ReactTestInstance = typeof screen.UNSAFE_root;

/**
 * Roles that mark something to be operated. An element with a role outside this set is still
 * checked if it is an input, an image, a switch or an accessible element that takes clicks.
 */
const CONTROL_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'imagebutton', 'togglebutton']);

/**
 * Joins the text of all descendants without a separator and trims at every level, so 'Log ' and
 * 'out' in nested elements give 'Logout'. That is good enough here, as the text only helps to find
 * the control in a failure message.
 */
const textOf = (node: ReactTestInstance): string =>
  node.children
    .map((c: ReactTestInstance | string) => (typeof c === 'string' ? c : textOf(c)))
    .join('')
    .trim();

/** Host elements a person can reach that carry no label: what they are, their test id and their text. */
function unlabelled(root: ReactTestInstance): string[] {
  const found: string[] = [];
  // Host elements have a string type, while components have a function or an object. Looking at
  // hosts alone keeps a button from being reported once for each component that wraps it.
  for (const node of root.findAll((n: ReactTestInstance) => typeof n.type === 'string')) {
    const p = node.props;
    const type = node.type as string;
    // The last condition catches a pressable that was given no role: it is still an accessible
    // host element with a click handler.
    const isControl =
      type === 'TextInput' ||
      type === 'Image' ||
      type === 'RCTSwitch' ||
      type === 'AndroidSwitch' ||
      CONTROL_ROLES.has(p.accessibilityRole ?? p.role) ||
      (p.accessible === true && typeof p.onClick === 'function');
    if (!isControl) continue;
    const label = p.accessibilityLabel ?? p['aria-label'];
    // A label made of blanks counts as missing, because a screen reader has nothing to say for it.
    if (typeof label === 'string' && label.trim() !== '') continue;
    // An entry reads like: View rcptList.new "New receipt", with the text cut at 40 characters.
    found.push(`${type} ${p.testID ?? '(no test id)'} "${textOf(node).slice(0, 40)}"`);
  }
  // Rows of a list often repeat the same fault, so equal entries are reported once.
  return [...new Set(found)];
}

const { server } = screenTest();

// Gives each test a signed-in user with a company chosen, whatever the test before it left in the
// shared session.
beforeEach(async () => {
  await session.clear();
  await session.setToken(tokenExpiringIn(2 * HOUR_MS));
  await session.setTenant('c1', 'Acme Trading');
  // Answers with a link made from the requested path, so 'tn/1.jpg' becomes /files/tn/1.jpg?sig=1.
  // Rows with a picture can then get an address for it, which puts their images within reach of
  // the check.
  server.on('POST /api/files/sign', (call) => ok({ url: `/files/${JSON.parse(call.body ?? '{}').path}?sig=1` }));
});

/**
 * Months count from 0, so this is 31 January 2026 at five past the hour, local time, written as
 * UTC.
 */
const at = (hour: number) => new Date(2026, 0, 31, hour, 5).toISOString();
/**
 * The overrides are spread last and win: punch(2, { valid: false }) is the same punch with another
 * id, marked invalid.
 */
const punch = (id: number, over: object = {}) => ({
  attPunchId: id,
  attPunchAt: at(9),
  inferredType: 1,
  deviceName: 'Pixel 8',
  valid: true,
  inGeofence: true,
  signalResult: 1,
  ...over,
});
const noop = () => undefined;

/**
 * One account, payment type, staff member and branch: the least that gives each of the editor's
 * lookups something to offer.
 */
function serveAllowanceSetup() {
  serveAllowanceLookups(server, {
    lookups: ok({
      accounts: [{ coaAccId: 'A1', coaAccCode: '6100', coaAccAccountName: 'Meals' }],
      pymTypes: [{ pymTypeId: 'CASH', pymTypeName: 'Petty cash' }],
      staff: [{ staffId: 'S1', staffName: 'Alex Tan' }],
      currentStaffId: 'S1',
    }),
    branches: ok([{ bchId: 'B1', bchName: 'Main' }]),
  });
}

/**
 * A tuple whose order is the order of use: setUp registers the replies, screen builds the element,
 * ready settles once the screen has its data, and after brings up controls that appear only on a
 * tap.
 */
type Walk = [
  name: string,
  setUp: () => void,
  screen: () => ReactElement,
  ready: () => Promise<unknown>,
  after?: () => Promise<void>,
];

/**
 * Everything that depends on the language is wrapped in a function. A t() call evaluated while
 * this table is built would keep the text of the language set at load time, and the waits in the
 * later language runs would look for the wrong words.
 */
const walks: Walk[] = [
  ['login', noop, () => <LoginScreen onLoggedIn={noop} />, () => screen.findByLabelText(t('login.password'))],
  [
    'company selection',
    () =>
      server.on(
        'GET /api/tenants',
        ok([
          { tenantId: 't1', tenantCompanyName: 'Acme Trading', staffId: 'S1' },
          { tenantId: 't2', tenantCompanyName: 'Birch', isPending: true },
        ]),
      ),
    () => <TenantScreen onTenantSelected={noop} onLogout={noop} />,
    () => screen.findByText('Birch'),
  ],
  [
    'home',
    () =>
      server.on(
        'GET /api/att/staff-punch/me',
        ok({ companyName: 'Acme Trading', staffName: 'Ann Lee', staffCode: 'S001', nextType: 1, today: [] }),
      ),
    () => <HomeScreen onOpen={noop} onSwitchCompany={noop} onLogout={noop} onNotStaff={noop} />,
    () => screen.findByText(/Ann Lee/),
  ],
  [
    'punch',
    () =>
      server.on(
        'GET /api/att/staff-punch/me',
        ok({
          nextType: 2,
          hasLocations: true,
          today: [punch(1), punch(2, { valid: false, warning: 'Kept but does not count.' })],
        }),
      ),
    () => <PunchScreen onBack={noop} onNotStaff={noop} />,
    () => screen.findByTestId('punch.row.2'),
  ],
  [
    'check point',
    () =>
      server.on(
        'GET /api/staff/check-points/me',
        ok({
          staffName: 'Ann',
          recent: [
            { stfChkId: 'c1', stfChkIn: true, stfChkTime: new Date().toISOString(), images: [{ imgTN: 'tn/c1.jpg' }] },
          ],
        }),
      ),
    () => <CheckPointScreen onBack={noop} onNotStaff={noop} />,
    () => screen.findByTestId('chk.row.c1'),
  ],
  [
    'OT with the form open',
    () =>
      server.on(
        `GET /api/att/staff-ot/me?month=${monthKey(new Date())}`,
        ok({
          canApply: true,
          rows: [
            {
              attOTRequestId: 'o1',
              date: '2026-01-31',
              fromAt: '2026-01-31T18:00:00',
              toAt: '2026-01-31T20:00:00',
              min: 120,
              status: 'Pending',
            },
          ],
        }),
      ),
    () => <OtScreen onBack={noop} onNotStaff={noop} />,
    () => screen.findByText(t('ot.apply')),
    async () => fireEvent.press(screen.getByText(t('ot.apply'))),
  ],
  [
    'allowance list',
    () =>
      server.on(
        'GET /api/vouchers/my-allowance',
        ok([
          { vchrHdrId: 'V1', postType: 1, amount: 12.5, transDate: '2026-03-02' },
          { vchrHdrId: 'V2', docNo: 'SA-2', postType: 0, amount: 80 },
        ]),
      ),
    () => <AllowanceList onBack={noop} onNotStaff={noop} onNew={noop} onOpen={noop} />,
    () => screen.findByTestId('allowance.row.V1'),
  ],
  [
    'allowance editor with a line and a payment',
    serveAllowanceSetup,
    () => <AllowanceEditor onNotStaff={noop} onDone={noop} />,
    () => waitFor(() => expect(screen.queryByTestId('allowance.editor.loading')).toBeNull()),
  ],
  [
    'receipt list',
    () =>
      server.on(
        'GET /api/my-stf-rcpts',
        ok([
          { docHdrId: 'R1', amount: 10, transDate: '2026-03-05T00:00:00', paymentBy: 1, postType: 1 },
          { docHdrId: 'R4', docNo: 'SR-4', amount: 80 },
        ]),
      ),
    () => <StfRcptList onBack={noop} onNotStaff={noop} onNew={noop} onOpen={noop} />,
    () => screen.findByTestId('rcptList.row.R1'),
  ],
  [
    'receipt editor with a line and a payment',
    () => serveLookups(server),
    () => <StfRcptEditor isReadOnly={false} onNotStaff={noop} onDone={noop} />,
    () => waitFor(() => expect(screen.queryByTestId('rcptEditor.loading')).toBeNull()),
    async () => fireEvent.press(screen.getByTestId('rcptEditor.addPayment')),
  ],
  [
    'receipt images',
    () =>
      server.on(
        'GET /api/supplier-invoice/my/scans?all=true',
        ok([
          { aiCacheId: 1, processed: true, imgTN: 'tn/1.jpg' },
          { aiCacheId: 2, processed: false },
        ]),
      ),
    () => <StfRcptImageScreen onBack={noop} onNotStaff={noop} />,
    () => screen.findByTestId('rcptImage.row.1'),
  ],
];

// The name comes first to fill the %s of the title; the whole walk follows for the test to unpack.
test.each(walks.map((walk) => [walk[0], walk] as const))(
  'every control of the %s screen has a label',
  async (_name, [, setUp, draw, ready, after]) => {
    // Replies have to be in place before rendering, since the screens ask for their data when they
    // mount.
    setUp();
    render(draw());
    // Without this wait the check could pass on a loading placeholder that has no controls yet.
    await ready();
    if (after) await act(after);
    // Compared with an empty list rather than by length, so a failure prints the offending
    // controls.
    expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
  },
);

// The screens converted to the catalogues, drawn again in each other language.
const SPOKEN_IN_EVERY_LANGUAGE = new Set([
  'login',
  'company selection',
  'home',
  'punch',
  'check point',
  'OT with the form open',
  'allowance list',
  'allowance editor with a line and a payment',
  'receipt list',
  'receipt editor with a line and a payment',
  'receipt images',
]);

describe.each(['ms', 'zh-Hans'] as const)('in %s', (language) => {
  // Returns what setLanguage returns, so the runner waits for the switch before it draws anything.
  beforeEach(() => setLanguage(language));
  // Still drawn here: the switch back redraws the screen.
  afterEach(() => act(() => setLanguage('en')));

  // Matches by exact name: a walk that is renamed above but not in the set drops out of these runs
  // without a failure.
  test.each(walks.filter((walk) => SPOKEN_IN_EVERY_LANGUAGE.has(walk[0])).map((walk) => [walk[0], walk] as const))(
    'every control of the %s screen has a label',
    async (_name, [, setUp, draw, ready, after]) => {
      setUp();
      render(draw());
      await ready();
      if (after) await act(after);
      expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
    },
  );
});
