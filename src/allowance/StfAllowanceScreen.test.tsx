import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StfAllowanceScreen } from './StfAllowanceScreen';
import { installFakeFetch, ok, type FakeServer } from '../../test/fakeFetch';

jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

let server: FakeServer;

beforeEach(() => {
  server = installFakeFetch();
  server.on('GET /api/vouchers/my-allowance', ok([{ vchrHdrId: 'V1', docNo: 'SA-1', postType: 0, amount: 5 }]));
  server.on('GET /api/vouchers/my-allowance/lookups', ok({ accounts: [], pymTypes: [], staff: [] }));
  for (const path of ['branches', 'projects', 'refs?refType=1', 'nobs', 'locations']) server.on(`GET /api/setup/${path}`, ok([]));
  server.on('GET /api/vouchers/my-allowance/V1', ok({ docNo: 'SA-1', lines: [], payments: [], postType: 0 }));
});

test('a row opens its voucher, and coming back creates the list afresh with the default range', async () => {
  render(<StfAllowanceScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('allowance.row.V1')).toBeOnTheScreen());
  const defaultFrom = screen.getByTestId('allowance.list.from').props.value;
  fireEvent.changeText(screen.getByTestId('allowance.list.from'), '2020-01-01');

  fireEvent.press(screen.getByTestId('allowance.row.V1'));
  await waitFor(() => expect(screen.getByText('Edit Staff Allowance')).toBeOnTheScreen());
  expect(server.sent()).toContain('GET /api/vouchers/my-allowance/V1');

  const listLoads = server.sent().filter((call) => call.startsWith('GET /api/vouchers/my-allowance?')).length;
  fireEvent.press(screen.getByText('‹ Staff Allowances'));
  await waitFor(() => expect(screen.getByTestId('allowance.row.V1')).toBeOnTheScreen());
  expect(screen.getByTestId('allowance.list.from').props.value).toBe(defaultFrom);
  expect(server.sent().filter((call) => call.startsWith('GET /api/vouchers/my-allowance?'))).toHaveLength(listLoads + 1);

  fireEvent.press(screen.getByText('+ New'));
  await waitFor(() => expect(screen.getByText('New Staff Allowance')).toBeOnTheScreen());
});
