/*
 * Renders the shared button and checks its spoken name, its reported state, its press handling and
 * its smallest size. Buttons are looked up by role and name, as a screen reader would announce
 * them, so a lost label fails the lookup itself. Styles are flattened first because Button passes
 * them as an array.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';

test('a button is read out by its title, takes a press, and is at least 44 × 44', () => {
  const onPress = jest.fn();
  render(<Button title="Save & Post" onPress={onPress} testID="b" />);
  const button = screen.getByRole('button', { name: 'Save & Post' });
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
  const style = StyleSheet.flatten(screen.getByTestId('b').props.style);
  expect(style.minHeight).toBeGreaterThanOrEqual(44);
  expect(style.minWidth).toBeGreaterThanOrEqual(44);
});

// The busy row expects disabled to be true although only isBusy is given, since either flag blocks
// the press.
test.each([
  ['disabled', { isDisabled: true }, { disabled: true, busy: false }],
  ['busy', { isBusy: true }, { disabled: true, busy: true }],
])('a %s button says so and takes no press', (_name, flags, state) => {
  const onPress = jest.fn();
  render(<Button title="Login" onPress={onPress} busyTestID="busy" {...flags} />);
  // This also finds the busy button, whose title has given way to a spinner, because the name
  // comes from the accessibility label.
  const button = screen.getByRole('button', { name: 'Login' });
  expect(button.props.accessibilityState).toMatchObject(state);
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.queryByTestId('busy') !== null).toBe(state.busy);
  expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.6);
});

test.each(['filled', 'secondary', 'outline', 'link', 'danger'] as const)(
  'a %s button is at least 44 × 44, is read without its leading sign, and fades when disabled',
  (variant) => {
    const onPress = jest.fn();
    render(<Button variant={variant} title="+ Add line" onPress={onPress} isDisabled testID="b" />);
    // The sign is dropped from the spoken name only; the text on screen keeps it.
    const button = screen.getByRole('button', { name: 'Add line' });
    const style = StyleSheet.flatten(button.props.style);
    expect([style.minHeight, style.minWidth, style.opacity]).toEqual([44, 44, 0.6]);
    expect(screen.getByText('+ Add line')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  },
);
