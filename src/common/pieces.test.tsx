/*
 * Renders the form field, date field and screen header and finds their parts by text, role and
 * accessible name, so the tests hold what a screen reader announces as well as what is drawn. Test
 * IDs then tell which element carried the name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DateField } from './DateTimeFields';
import { ScreenHeader } from './ScreenHeader';
import { TextField } from './TextField';

test('a labelled field shows its caption and helper and is named by the caption unless told more', () => {
  render(
    <>
      <TextField label="Amount" helper="In ringgit" value="" onChangeText={jest.fn()} testID="a" />
      <TextField label="Amount" accessibilityLabel="Line 2 amount" value="" onChangeText={jest.fn()} testID="b" />
      <TextField label="Tax" labelPosition="start" value="" onChangeText={jest.fn()} testID="c" />
    </>,
  );
  // Two captions are expected because accessibilityLabel replaces the second field's spoken name,
  // not its visible caption.
  expect(screen.getAllByText('Amount')).toHaveLength(2);
  expect(screen.getAllByText('Tax')).toHaveLength(1);
  expect(screen.getByLabelText('Tax').props.testID).toBe('c');
  expect(screen.getByText('In ringgit')).toBeOnTheScreen();
  // getByLabelText throws on several matches, so this also proves that field b no longer answers
  // to plain "Amount".
  expect(screen.getByLabelText('Amount').props.testID).toBe('a');
  expect(screen.getByLabelText('Line 2 amount').props.testID).toBe('b');
});

test('a date field carries its picker as the accessory, named after the field, and none when read-only', () => {
  const { rerender } = render(<DateField label="From" value="2026-01-31" onChangeText={jest.fn()} testID="d" />);
  expect(screen.getByRole('button', { name: 'Pick date for From' }).props.testID).toBe('d.pick');
  rerender(<DateField label="From" value="2026-01-31" onChangeText={jest.fn()} editable={false} testID="d" />);
  // queryByTestId returns null when nothing matches, where getByTestId would throw before the
  // absence could be asserted.
  expect(screen.queryByTestId('d.pick')).toBeNull();
  expect(screen.getByLabelText('From').props.value).toBe('2026-01-31');
});

test('a screen header is the page heading, goes back through its link and draws what sits at its end', () => {
  const onBack = jest.fn();
  render(<ScreenHeader title="Staff Allowances" onBack={onBack} right={<Text>end</Text>} />);
  expect(screen.getByRole('heading', { name: 'Staff Allowances' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('end')).toBeOnTheScreen();
});
