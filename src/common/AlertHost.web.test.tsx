/*
 * Mounts the web AlertHost into a page with react-dom, drives it through showAlert, clicks and
 * Escape, and reads the resulting DOM. The queue of alerts lives outside React and is shared by
 * the tests, so it outlasts the root of a single test and has to be emptied after each one.
 * Changes to the queue run inside act, so that React has redrawn the page before the next line
 * looks at it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';
import { currentAlert, pressAlertButton } from './alertQueue';
import { colors } from './theme';

// The web build draws the alert with react-native-web into the page; these tests look at that page.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;

beforeEach(() => {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<AlertHost />));
});

afterEach(() => {
  // Answer whatever a failing test left open so the next one starts with an empty queue.
  for (let alert = currentAlert(); alert; alert = currentAlert()) {
    const { id } = alert;
    act(() => pressAlertButton(id, { text: '' }));
  }
  act(() => root.unmount());
  document.body.replaceChildren();
});

/**
 * Searches the whole document, since react-native-web's Modal draws through a portal outside the
 * container. It is a function because the element comes and goes with the alerts.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-testid="alert"]');
const buttons = () => [...(dialog()?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])];
const buttonTexts = () => buttons().map((b) => b.textContent);
const button = (text: string) => {
  const found = buttons().find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}" in ${JSON.stringify(buttonTexts())}`);
  return found;
};
/**
 * Computed colours read like "rgb(255, 0, 10)"; this gives "#ff000a", where the padding keeps the
 * zero two digits wide. A fourth number, the alpha, would be dropped.
 */
const hex = (color: string) => {
  const [r, g, b] = color.match(/\d+/g)!.map(Number);
  return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
};
/**
 * The colour is set on the text inside the button, not on the button itself, hence the first
 * child.
 */
const textColor = (text: string) => hex(getComputedStyle(button(text).firstElementChild as HTMLElement).color);
/**
 * Sent as a keyup on the document, which is where react-native-web's Modal listens for Escape; a
 * keydown would not reach it.
 */
const pressEscape = () => act(() => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));

describe('web alert', () => {
  test('shows title, message and the buttons in order, styled by kind', () => {
    act(() =>
      showAlert('Delete voucher?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Keep' },
        { text: 'Delete', style: 'destructive' },
      ]),
    );

    expect(dialog()?.getAttribute('role')).toBe('alertdialog');
    expect(dialog()?.getAttribute('aria-label')).toBe('Delete voucher?');
    expect(dialog()?.textContent).toContain('Delete voucher?');
    expect(dialog()?.textContent).toContain('This cannot be undone.');
    expect(buttonTexts()).toEqual(['Cancel', 'Keep', 'Delete']);
    expect(textColor('Delete')).toBe(colors.danger.toLowerCase());
    expect(textColor('Keep')).toBe(colors.primary.toLowerCase());
  });

  test.each([
    ['no buttons', undefined],
    ['an empty button list', []],
  ])('offers a single "OK" for %s', (_name, list) => {
    act(() => showAlert('Saved', undefined, list));
    expect(buttonTexts()).toEqual(['OK']);
    act(() => button('OK').click());
    expect(dialog()).toBeNull();
  });

  test('closes before running the handler, once, and then shows the next queued alert', () => {
    const seenOnPress: (string | undefined)[] = [];
    // Records which alert is current while the handler runs. Seeing "Second" there proves that
    // "First" had left the queue before its handler was called, so a handler may show an alert of
    // its own.
    const onPress = jest.fn(() => seenOnPress.push(currentAlert()?.title));
    act(() => {
      showAlert('First', 'one', [{ text: 'Go', onPress }]);
      showAlert('Second');
    });
    expect(dialog()?.getAttribute('aria-label')).toBe('First');

    // The element is held so that both clicks go to the same button. The second comes when "First"
    // is already answered, and it must neither run the handler again nor answer "Second".
    const go = button('Go');
    act(() => {
      go.click();
      go.click();
    });

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seenOnPress).toEqual(['Second']);
    expect(dialog()?.getAttribute('aria-label')).toBe('Second');
    expect(document.body.textContent).not.toContain('First');
  });

  test.each([
    [
      'the cancel-style button',
      [
        { text: 'Delete', style: 'destructive' },
        { text: 'Keep', style: 'cancel' },
      ],
      'Keep',
    ],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['no button when the user must choose', [{ text: 'Yes' }, { text: 'No' }], undefined],
  ] as const)('Escape presses %s', (_name, list, pressed) => {
    const pressedTexts: string[] = [];
    act(() =>
      showAlert(
        'Question',
        undefined,
        list.map((b) => ({ ...b, onPress: () => pressedTexts.push(b.text) })),
      ),
    );

    pressEscape();

    expect(pressedTexts).toEqual(pressed ? [pressed] : []);
    // With "Yes" and "No" Escape presses nothing and the dialog stays open, so afterEach has to
    // answer it.
    expect(dialog() === null).toBe(pressed !== undefined);
  });
});
