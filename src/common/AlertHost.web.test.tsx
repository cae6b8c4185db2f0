/*
 * Tests the web alert dialog together with the queue behind it: showAlert adds an alert, the host
 * draws the current one, and a press answers it and brings up the next. The queue is module state
 * that outlives a rendered host, so an alert left open would show up in the following test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { colors } from './theme';
import { showAlert } from './alert.web';
import { currentAlert, pressAlertButton } from './alertQueue';
import { AlertHost } from './AlertHost.web';

describe('web alert', () => {
  const buttonTexts = () => screen.getAllByRole('button').map((b) => within(b).getByText(/.+/).props.children);

  afterEach(() => {
    // Answer whatever a failing test left open so the next one starts with an empty queue.
    for (let alert = currentAlert(); alert; alert = currentAlert()) {
      // Copied to a constant because the loop variable is reassigned, so inside the callback the
      // compiler would again treat it as possibly empty.
      const { id } = alert;
      // The made-up button has no onPress, so the alert closes without running a handler of the
      // failed test.
      act(() => pressAlertButton(id, { text: '' }));
    }
  });

  test('shows title, message and the buttons in order, styled by kind', () => {
    render(<AlertHost />);
    act(() =>
      showAlert('Delete voucher?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Keep' },
        { text: 'Delete', style: 'destructive' },
      ]),
    );

    const dialog = screen.getByTestId('alert');
    expect(dialog.props.role).toBe('alertdialog');
    expect(screen.getByText('Delete voucher?')).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    expect(buttonTexts()).toEqual(['Cancel', 'Keep', 'Delete']);
    expect(screen.getByText('Delete')).toHaveStyle({ color: colors.danger });
    // "Keep" has no style and falls back to the default colour.
    expect(screen.getByText('Keep')).toHaveStyle({ color: colors.primary });
  });

  test.each([
    ['no buttons', undefined],
    ['an empty button list', []],
  ])('offers a single "OK" for %s', (_name, buttons) => {
    render(<AlertHost />);
    act(() => showAlert('Saved', undefined, buttons));
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('closes before running the handler, once, and then shows the next queued alert', () => {
    render(<AlertHost />);
    const seenOnPress: (string | undefined)[] = [];
    // Notes which alert is current while the handler runs. "Second" proves that the first one had
    // already left the queue by then.
    const onPress = jest.fn(() => seenOnPress.push(currentAlert()?.title));
    act(() => {
      showAlert('First', 'one', [{ text: 'Go', onPress }]);
      showAlert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();

    const go = screen.getByText('Go');
    // Both presses share one act, so the button of the first alert is still mounted for the second
    // press. That press carries the id of an alert already answered and must neither run the
    // handler again nor close "Second".
    act(() => {
      fireEvent.press(go);
      fireEvent.press(go);
    });

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seenOnPress).toEqual(['Second']);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  // The cancel-style button wins although it stands second. Two plain buttons give no hint which
  // one means dismissing, so nothing is pressed.
  test.each([
    ['the cancel-style button', [{ text: 'Delete', style: 'destructive' }, { text: 'Keep', style: 'cancel' }], 'Keep'],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['no button when the user must choose', [{ text: 'Yes' }, { text: 'No' }], undefined],
  ] as const)('Escape presses %s', (_name, buttons, pressed) => {
    render(<AlertHost />);
    const pressedTexts: string[] = [];
    act(() =>
      showAlert(
        'Question',
        undefined,
        buttons.map((button) => ({ ...button, onPress: () => pressedTexts.push(button.text) })),
      ),
    );

    // react-native-web's modal turns the Escape key into onRequestClose.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    expect(pressedTexts).toEqual(pressed ? [pressed] : []);
    // The alert is gone exactly when a button was pressed; in the last row it stays open and
    // afterEach clears it.
    expect(screen.queryByText('Question') === null).toBe(pressed !== undefined);
  });
});
