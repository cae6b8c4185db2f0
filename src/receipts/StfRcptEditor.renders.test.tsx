// First, for its side effect: the renderer connects to the counter's hook as it loads.
import '../../test/watchCommits';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StfRcptEditor } from './StfRcptEditor';
import { installFakeFetch, ok } from '../../test/fakeFetch';
import { serveLookups } from '../../test/receiptFixtures';
import { takeRenders, watchRenders } from '../../test/renderCounter';

// Uses requireActual inside the factory because Jest lifts this call above the imports, where an
// imported name could not be used yet.
jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

/**
 * RcptPagesSection and RcptGlSection are in none of the expected results, so a redraw of either
 * fails the test.
 */
const SECTIONS = [
  'RcptPagesSection',
  'RcptHeaderSection',
  'RcptLinesSection',
  'ReceiptLineCard',
  'RcptTotalsSection',
  'RcptPaymentsSection',
  'RcptPaymentRow',
  'RcptGlSection',
];
// The single payment follows the grand total, so what moves the total redraws the payments too.
const TOTAL_MOVED = { RcptTotalsSection: 1, RcptPaymentsSection: 1, RcptPaymentRow: 1 };

beforeEach(() => {
  const server = installFakeFetch();
  serveLookups(server);
  server.on('POST /api/files/sign', ok({ url: '/signed' }));
});

// Each case lists the full set of redraws. For a line price ReceiptLineCard is 1 although the form
// has two lines, which proves that the other card stayed as it was.
test.each<[string, string, Record<string, number>]>([
  ['the memo', 'rcptEditor.memo', { RcptHeaderSection: 1 }],
  ['a line description', 'rcptEditor.line.2.description', { RcptLinesSection: 1, ReceiptLineCard: 1 }],
  ['a line price', 'rcptEditor.line.1.price', { RcptLinesSection: 1, ReceiptLineCard: 1, ...TOTAL_MOVED }],
  ['a payment reference', 'rcptEditor.payment.1.ref', { RcptPaymentsSection: 1, RcptPaymentRow: 1 }],
  ['the discount', 'rcptEditor.discount', TOTAL_MOVED],
])('a keystroke in %s redraws only what shows it', async (_name, field, redraws) => {
  watchRenders(SECTIONS);
  render(<StfRcptEditor isReadOnly={false} onNotStaff={jest.fn()} onDone={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('rcptEditor.line.1')).toBeTruthy());
  fireEvent.press(screen.getByTestId('rcptEditor.addLine'));
  fireEvent.press(screen.getByTestId('rcptEditor.addPayment'));
  // Throws away the counts from mounting and from the two presses, so that only the keystroke
  // below is measured.
  takeRenders();

  fireEvent.changeText(screen.getByTestId(field), '12');
  // Compares the whole record, so an extra redraw fails just as a missing one does.
  expect(takeRenders()).toEqual(redraws);
});
