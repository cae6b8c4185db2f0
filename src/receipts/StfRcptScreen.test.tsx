/*
 * Checks how the screen swaps between list and editor, against a fake server that answers by
 * method and URL. The clock is fixed before the expected list URL is built, so it matches the one
 * the screen asks for.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StfRcptScreen } from './StfRcptScreen';
import { fixClock } from '../../test/clock';
import { fakeServerEachTest, ok } from '../../test/fakeFetch';
import { serveLookups } from '../../test/receiptFixtures';
import { daysBefore, today } from '../common/dates';

// The requests named here are worked out from today once; the screen works them out again as it opens.
fixClock('2026-06-15T10:00:00');
/**
 * With this clock the range runs from 17 March to 15 June 2026.
 */
const START = `GET /api/my-stf-rcpts?from=${daysBefore(90)}&to=${today()}`;
/**
 * Has no `postType`, so it does not count as a draft and opens read-only.
 */
const POSTED = { docHdrId: 'R4', docNo: 'SR-4', amount: 80 };

const server = fakeServerEachTest();
beforeEach(() => {
  serveLookups(server);
  server.on(START, ok([POSTED]));
});

test('the editor opens in place of the list, and the list comes back at its starting range', async () => {
  render(<StfRcptScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await screen.findByText('SR-4');
  // Registered before typing. `changeText` sets the whole text at once, so no request for "S"
  // alone needs an answer.
  server.on(`${START}&search=SR`, ok([]));
  fireEvent.changeText(screen.getByTestId('rcptList.search'), 'SR');
  await screen.findByText('No supplier receipts in this range.');

  fireEvent.press(screen.getByText('+ New'));
  await screen.findByText('New Supplier Receipt');
  fireEvent.press(screen.getByText('‹ Supplier Receipt by Staff'));

  await screen.findByText('SR-4');
  expect(screen.getByTestId('rcptList.search').props.value).toBe('');
  // One load on first mount and one when the list mounts again; the search has its own URL and is
  // not counted.
  expect(server.count(START)).toBe(2);
});

test('a posted row opens the editor read-only', async () => {
  server.on('GET /api/my-stf-rcpts/R4', ok({ header: { docNo: 'SR-4' }, lines: [] }));
  server.on('GET /api/my-stf-rcpts/R4/gl', ok([]));
  render(<StfRcptScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  fireEvent.press(await screen.findByText('SR-4'));
  await screen.findByText('View Supplier Receipt');
  await waitFor(() => expect(server.count('GET /api/my-stf-rcpts/R4/gl')).toBe(1));
});
