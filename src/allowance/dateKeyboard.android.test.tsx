/*
 * Draws the allowance list and then the editor against a fake server and checks that their date
 * fields ask for the `numeric` keyboard. The server answers are registered before either screen is
 * drawn, and a wait comes before the first look at each screen's fields.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { AllowanceEditor } from './AllowanceEditor';
import { AllowanceList } from './AllowanceList';
import { serveAllowanceLookups } from '../../test/allowanceFixtures';
import { fakeServerEachTest, ok } from '../../test/fakeFetch';

// Android only: the number-and-punctuation keyboard exists on iOS alone. The app's tests run as Android.
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const server = fakeServerEachTest();

beforeEach(() => {
  // With no vouchers the list settles on its empty text, which the test waits for before it reads
  // the fields.
  server.on('GET /api/vouchers/my-allowance', ok([]));
  serveAllowanceLookups(server);
});

test('the list and editor date fields get a keyboard Android has', async () => {
  render(<AllowanceList onBack={jest.fn()} onNotStaff={jest.fn()} onNew={jest.fn()} onOpen={jest.fn()} />);
  await waitFor(() => expect(screen.getByText('No staff allowances in this range.')).toBeOnTheScreen());
  expect(screen.getByTestId('allowance.list.from').props.keyboardType).toBe('numeric');
  expect(screen.getByTestId('allowance.list.to').props.keyboardType).toBe('numeric');
  // The list is taken down first, so it is no longer mounted while the editor is checked.
  screen.unmount();

  render(<AllowanceEditor onNotStaff={jest.fn()} onDone={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('allowance.editor.date')).toBeOnTheScreen());
  expect(screen.getByTestId('allowance.editor.date').props.keyboardType).toBe('numeric');
});
