// Render counts and filter time of the pickers and the allowance editor, measured on the test renderer.
// Each figure is printed and compared with its goal; a miss fails the run.
import { performance } from 'node:perf_hooks';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { TextInputProps } from 'react-native';

import { AllowanceEditor } from '../../src/allowance/AllowanceEditor';
import { filterOptions, SelectField } from '../../src/common/SelectField';
import { installFakeFetch, ok } from '../../test/fakeFetch';

/**
 * Shared by the TextField mock, which appends a test ID per render, and the allowance test, which
 * empties it and then reads its length.
 */
const lineAmountRenders: string[] = [];

// Every line card draws exactly one amount field, so counting those renders counts line renders.
jest.mock('../../src/common/TextField', () => {
  // A plain require here would return this mock again, so the real module has to come from
  // requireActual.
  const actual = jest.requireActual('../../src/common/TextField');
  return {
    // Calling the real component as a function keeps its hooks in this wrapper, so one entry
    // stands for one render of the field.
    TextField: (props: TextInputProps) => {
      if (props.testID && /^allowance\.line\.\d+\.amount$/.test(props.testID)) lineAmountRenders.push(props.testID);
      return actual.TextField(props);
    },
  };
});

const report = (name: string, value: string, goal: string) =>
  process.stdout.write(`${name.padEnd(44)} ${value.padStart(12)}   goal ${goal}\n`);

/**
 * Labels run from 6000 to 15999; index 123 gives "6123 Staff allowance Ästhetik 26", since 123 %
 * 97 is 26.
 */
const OPTIONS = Array.from({ length: 10000 }, (_, i) => ({
  value: `acc-${i}`,
  label: `${6000 + i} Staff allowance Ästhetik ${i % 97}`,
}));

test('select field with 10,000 options', () => {
  // The searches differ in reach: "allowance" is in every label, "6123" in one and "zzz" in none,
  // while the first has outer spaces and capitals.
  const searches = ['  ÄSTHETIK 42 ', 'allowance', '6123', 'zzz'];
  // Twenty untimed calls, five per search, let the engine warm up before measuring.
  for (let i = 0; i < 20; i++) filterOptions(OPTIONS, searches[i % searches.length]);
  const times: number[] = [];
  for (let i = 0; i < 400; i++) {
    const start = performance.now();
    filterOptions(OPTIONS, searches[i % searches.length]);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 400 sorted times this is index 200, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)];
  report('filter once (median of 400)', `${median.toFixed(2)} ms`, '< 16 ms');

  render(<SelectField label="Account" value="acc-5000" options={OPTIONS} onChange={() => undefined} testID="bench" />);
  const opening = performance.now();
  fireEvent.press(screen.getByTestId('bench'));
  // The first opening in the process also loads and compiles the list's modules; the second is the list's own cost.
  report('opening the list, first (test renderer)', `${(performance.now() - opening).toFixed(1)} ms`, '(shown only)');
  // The list has to be closed first, or the next press would not measure an opening.
  fireEvent.press(screen.getByTestId('bench.cancel'));
  const reopening = performance.now();
  fireEvent.press(screen.getByTestId('bench'));
  report(
    'opening the list, again (test renderer)',
    `${(performance.now() - reopening).toFixed(1)} ms`,
    '(shown only; browser figure in bench:web)',
  );
  const mounted = screen.queryAllByTestId(/^bench\.option\./).length;
  report('option rows mounted after opening', String(mounted), '<= 50 (a screenful)');

  // The checks come after the reports, so a missed goal still leaves its figures in the output.
  expect(median).toBeLessThan(16);
  expect(mounted).toBeLessThanOrEqual(50);
});

test('allowance editor with 200 lines', async () => {
  // The replies are registered before the render, because the editor requests them once mounted.
  const server = installFakeFetch();
  const base = '/api/vouchers/my-allowance';
  server.on(
    `GET ${base}/lookups`,
    ok({ accounts: [{ coaAccId: 'A1', coaAccAccountName: 'Meals' }], pymTypes: [], staff: [] }),
  );
  server.on('GET /api/setup/branches', ok([{ bchId: 'B1', bchName: 'Default' }]));
  server.on('GET /api/setup/projects', ok([]));
  server.on('GET /api/setup/refs?refType=1', ok([]));
  server.on('GET /api/setup/nobs', ok([]));
  server.on('GET /api/setup/locations', ok([]));
  const lines = Array.from({ length: 200 }, (_, i) => ({
    coaAccId: 'A1',
    bchId: 'B1',
    description: `Line ${i}`,
    amount: i + 1,
  }));
  server.on(`GET ${base}/V1`, ok({ lines, payments: [], paymentBy: 2, postType: 1 }));

  render(<AllowanceEditor vchrHdrId="V1" onNotStaff={() => undefined} onDone={() => undefined} />);
  await waitFor(() => expect(screen.getByTestId('allowance.line.200.amount')).toBeOnTheScreen(), { timeout: 10000 });

  // Emptied in place because the mock holds this same array; the renders from loading would
  // otherwise be counted too.
  lineAmountRenders.length = 0;
  // fireEvent runs inside act, so the updates it causes synchronously are rendered before the
  // count is read.
  fireEvent.changeText(screen.getByTestId('allowance.line.100.amount'), '1234.5');
  const rendered = lineAmountRenders.length;
  report('line components rendered on one keystroke', String(rendered), '1');
  expect(screen.getByTestId('allowance.line.100.amount').props.value).toBe('1234.5');
  // One entry means the edited line rendered once and the other 199 stayed untouched.
  expect(rendered).toBe(1);
});
