// First, for its side effect: the renderer connects to the counter's hook as it loads.
import '../../test/watchCommits';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AllowanceEditor } from './AllowanceEditor';
import { serveAllowanceLookups } from '../../test/allowanceFixtures';
import { fakeServerEachTest, ok } from '../../test/fakeFetch';
import { takeRenders, watchRenders } from '../../test/renderCounter';

jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

/**
 * The component names whose renders are counted; a section left out of this list would redraw
 * unnoticed.
 */
const SECTIONS = [
  'AllowanceHeader',
  'AllowancePayments',
  'AllowanceLines',
  'AllowancePhotos',
  'LineCard',
  'PaymentCard',
];

const server = fakeServerEachTest();

beforeEach(() => {
  serveAllowanceLookups(server, {
    lookups: ok({ accounts: [{ coaAccId: 'A1' }], pymTypes: [{ pymTypeId: 'CASH' }], staff: [] }),
    branches: ok([{ bchId: 'B0', bchName: 'Default' }]),
  });
});

// The last column is compared as a whole, so a section that redraws without being listed fails the
// case just as a wrong count does.
test.each<[string, string, Record<string, number>]>([
  ['the memo', 'allowance.editor.memo', { AllowanceHeader: 1 }],
  ['a line description', 'allowance.line.2.description', { AllowanceLines: 1, LineCard: 1 }],
  ['a payment ref', 'allowance.payment.1.refNo', { AllowancePayments: 1, PaymentCard: 1 }],
  // The single payment follows the lines total, so a line amount redraws the payments too.
  [
    'a line amount',
    'allowance.line.1.amount',
    { AllowanceLines: 1, LineCard: 1, AllowancePayments: 1, PaymentCard: 1 },
  ],
])('a keystroke in %s redraws only its own section', async (_name, field, redraws) => {
  watchRenders(SECTIONS);
  render(<AllowanceEditor onNotStaff={jest.fn()} onDone={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('allowance.line.1')).toBeOnTheScreen());
  // The second line gives the description case its field, and makes LineCard: 1 meaningful: with
  // two cards on screen, a count of 1 shows that the other card stayed still.
  fireEvent.press(screen.getByText('+ Add line'));
  // Throws away the renders of loading and of adding the line, so that the next call counts the
  // keystroke alone.
  takeRenders();

  fireEvent.changeText(screen.getByTestId(field), '12');
  expect(takeRenders()).toEqual(redraws);
});
