/*
 * Runs the date and time fields as on Android, first inside the OT form with its submit request,
 * then alone in their dismissed and read-only states. A press on a picker button reaches the faked
 * `open`, which records the options it was given. The test then plays the user by calling back
 * through the latest recorded options, so the press must come before the pick.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DateField } from './DateTimeFields';
import { ok } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import { monthKey } from '../attendance/format';
import { OtScreen } from '../attendance/OtScreen';

// The pickers are the platform's dialogs, opened through the library's Android call (faked in the test setup);
// this file runs as Android.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  // Loaded inside the factory because jest.mock is hoisted above the imports.
  const ios = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  // Replaced along with `OS`, since the iOS version would still choose the `ios` entry.
  const select = (choices: Record<string, unknown>) =>
    'android' in choices ? choices.android : 'native' in choices ? choices.native : choices.default;
  return { __esModule: true, default: { ...ios, OS: 'android', select } };
});

const open = jest.mocked(DateTimePickerAndroid.open);
const APPLY = 'POST /api/att/staff-ot/apply';

const { server } = screenTest();

/** Answers the latest dialog as if the user had set this date or time in it. */
const pick = (picked: Date) =>
  act(async () =>
    open.mock.calls.at(-1)![0].onValueChange!({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked),
  );

test('the OT form takes its date and times from the dialogs, which open at what the fields hold', async () => {
  server.on(`GET /api/att/staff-ot/me?month=${monthKey(new Date())}`, ok({ canApply: true, rows: [] }));
  server.on(APPLY, ok({}));
  render(<OtScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  fireEvent.press(await screen.findByText('Apply OT'));
  fireEvent.changeText(screen.getByTestId('ot.form.date'), '2026-01-31');

  fireEvent.press(screen.getByRole('button', { name: 'Pick OT date' }));
  // Months count from 0 in Date, so (2026, 0, 31) is the typed 2026-01-31.
  expect(open).toHaveBeenLastCalledWith(expect.objectContaining({ mode: 'date', value: new Date(2026, 0, 31) }));
  await pick(new Date(2026, 1, 3));
  expect(screen.getByTestId('ot.form.date').props.value).toBe('2026-02-03');

  fireEvent.press(screen.getByRole('button', { name: 'Pick time for From' }));
  const timeDialog = open.mock.calls.at(-1)![0];
  expect([timeDialog.mode, timeDialog.is24Hour, timeDialog.value.getHours(), timeDialog.value.getMinutes()]).toEqual([
    'time',
    true,
    18,
    0,
  ]);
  await pick(new Date(2026, 1, 3, 19, 45));
  fireEvent.press(screen.getByRole('button', { name: 'Pick time for To' }));
  // Only 01:05 reaches the field. As that is earlier than the 19:45 in From, the request ends a
  // day later, on 2026-02-04.
  await pick(new Date(2026, 1, 3, 1, 5));

  fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
  await waitFor(() => expect(server.sent(APPLY)).toHaveLength(1));
  expect(server.sent(APPLY)[0]).toMatchObject({
    date: '2026-02-03',
    fromAt: '2026-02-03T19:45:00',
    toAt: '2026-02-04T01:05:00',
  });
});

test('a dismissed dialog leaves the typed text; a read-only field has no picker', () => {
  const onChangeText = jest.fn();
  const view = render(
    <DateField value="2026-13-40" onChangeText={onChangeText} accessibilityLabel="From" testID="f" />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Pick date for From' }));
  // Only `onValueChange` writes to the field, so a dismissal has nothing to report.
  open.mock.calls.at(-1)![0].onDismiss?.();
  expect(onChangeText).not.toHaveBeenCalled();

  view.rerender(
    <DateField value="2026-01-31" onChangeText={onChangeText} accessibilityLabel="From" editable={false} testID="f" />,
  );
  // The button's id is the field's own id plus `.pick`.
  expect(screen.queryByTestId('f.pick')).toBeNull();
});
