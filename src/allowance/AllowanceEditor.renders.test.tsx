// First: the renderer connects to the counter's hook as it loads.
import { takeRenders, watchRenders } from '../../test/renderCounter';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AllowanceEditor } from './AllowanceEditor';
import { installFakeFetch, ok } from '../../test/fakeFetch';

jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const BASE = '/api/vouchers/my-allowance';
const SECTIONS = ['AllowanceHeader', 'AllowancePayments', 'AllowanceLines', 'AllowancePhotos', 'LineCard', 'PaymentCard'];

beforeEach(() => {
  const server = installFakeFetch();
  server.on(`GET ${BASE}/lookups`, ok({ accounts: [{ coaAccId: 'A1' }], pymTypes: [{ pymTypeId: 'CASH' }], staff: [] }));
  server.on('GET /api/setup/branches', ok([{ bchId: 'B0', bchName: 'Default' }]));
  server.on('GET /api/setup/projects', ok([]));
  server.on('GET /api/setup/refs?refType=1', ok([]));
  server.on('GET /api/setup/nobs', ok([]));
  server.on('GET /api/setup/locations', ok([]));
});

test.each<[string, string, Record<string, number>]>([
  ['the memo', 'allowance.editor.memo', { AllowanceHeader: 1 }],
  ['a line description', 'allowance.line.2.description', { AllowanceLines: 1, LineCard: 1 }],
  ['a payment ref', 'allowance.payment.1.refNo', { AllowancePayments: 1, PaymentCard: 1 }],
  // The single payment follows the lines total, so a line amount redraws the payments too.
  ['a line amount', 'allowance.line.1.amount', { AllowanceLines: 1, LineCard: 1, AllowancePayments: 1, PaymentCard: 1 }],
])('a keystroke in %s redraws only its own section', async (_name, field, redraws) => {
  watchRenders(SECTIONS);
  render(<AllowanceEditor onNotStaff={jest.fn()} onDone={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('allowance.line.1')).toBeTruthy());
  fireEvent.press(screen.getByText('+ Add line'));
  takeRenders();

  fireEvent.changeText(screen.getByTestId(field), '12');
  expect(takeRenders()).toEqual(redraws);
});
