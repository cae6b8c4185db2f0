/*
 * Checks the searchable picker in two layers: the pure label filter on a table of searches, then
 * the whole field as a user works it. The field tests go through a small parent that holds the
 * chosen value, so a choice travels out through `onChange` and comes back as the new `value`. Open
 * state and search text stay inside the field, which is why several tests close the list and open
 * it again to see what survived. Timers are faked around each test, and the shared `onChange` mock
 * is cleared before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { takeBackAction } from './backHandler';
import { filterOptions, SelectField, type SelectOption } from './SelectField';
import { colors } from './theme';

/**
 * The value `hq` belongs to Johor Bahru while the text "HQ" stands in the label of `b1`, so a
 * search that looked at values would give a different result.
 */
const OPTIONS: SelectOption[] = [
  { value: 'b1', label: 'Kuala Lumpur HQ' },
  { value: 'b2', label: 'Penang office' },
  { value: 'hq', label: 'Johor Bahru' },
  { value: 'b4', label: 'ÉCOLE Ipoh' },
];

describe('filterOptions', () => {
  // Each row is a name, the search text and the values expected in order. "  OFF " becomes "off",
  // which is found inside "penang office"; "H" becomes "h", which every label but that one
  // contains.
  test.each<[string, string, string[]]>([
    ['empty search shows all', '', ['b1', 'b2', 'hq', 'b4']],
    ['blanks only show all', '   ', ['b1', 'b2', 'hq', 'b4']],
    ['trimmed and case-insensitive, any position', '  OFF ', ['b2']],
    ['matches in several labels keep their order', 'H', ['b1', 'hq', 'b4']],
    ['value is never searched', 'hq', ['b1']],
    ['Unicode lower case', 'école', ['b4']],
    ['accents are not folded', 'ecole', []],
    ['no match', 'zzz', []],
  ])('%s', (_name, search, values) => {
    expect(filterOptions(OPTIONS, search).map((option) => option.value)).toEqual(values);
  });
});

type HarnessProps = {
  initial?: string;
  options?: SelectOption[];
  allowClear?: boolean;
  disabled?: boolean;
  placeholder?: string;
};

/**
 * Shared by the tests; without the clearing in `beforeEach`, a call from an earlier test would
 * break a later `not.toHaveBeenCalled`.
 */
const onChange = jest.fn();

/** A screen that owns the value, as every user of the field does. */
function Harness({ initial = '', options = OPTIONS, ...rest }: HarnessProps) {
  const [value, setValue] = useState(initial);
  return (
    <SelectField
      label="Branch"
      value={value}
      options={options}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
      testID="f"
      {...rest}
    />
  );
}

const shownText = () => screen.getByTestId('f.text');
/**
 * Styles arrive as arrays with conditional entries; flattening merges them so that the last one
 * wins, as on screen.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const openList = () => fireEvent.press(screen.getByTestId('f'));
/**
 * Reads the option values back from the row ids in list order; the "(none)" row has the id
 * `f.none` and is not counted.
 */
const shownRows = () =>
  screen.queryAllByTestId(/^f\.option\./).map((row) => row.props.testID.slice('f.option.'.length));

// The open list renders its rows in timed batches; with real timers a batch could fall due between a test's
// end and its cleanup, outside any act().
beforeEach(() => {
  jest.useFakeTimers();
  onChange.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SelectField', () => {
  // The colour tells a chosen label from a placeholder, which the text alone would not.
  test.each<[string, HarnessProps, string, string]>([
    ['chosen option', { initial: 'b2' }, 'Penang office', colors.text],
    ['nothing chosen', {}, 'Select…', colors.muted],
    [
      'a value that matches no option',
      { initial: 'gone', placeholder: 'Pick a branch' },
      'Pick a branch',
      colors.muted,
    ],
    ['values compare case-sensitively', { initial: 'B2' }, 'Select…', colors.muted],
  ])('shows the %s', (_name, props, text, color) => {
    render(<Harness {...props} />);
    expect(shownText()).toHaveTextContent(text);
    expect(colorOf('f.text').color).toBe(color);
  });

  test('filters as the search text changes and highlights the chosen row only', () => {
    render(<Harness initial="b1" />);
    openList();
    expect(screen.getByText('‹ Cancel')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search…').props.autoFocus).toBe(true);
    expect(shownRows()).toEqual(['b1', 'b2', 'hq', 'b4']);
    expect(colorOf('f.option.b1').borderColor).toBe(colors.primary);
    expect(colorOf('f.option.b2').borderColor).toBe(colors.border);

    fireEvent.changeText(screen.getByTestId('f.search'), ' PEN ');
    expect(shownRows()).toEqual(['b2']);
    fireEvent.changeText(screen.getByTestId('f.search'), 'nowhere');
    expect(shownRows()).toEqual([]);
    expect(screen.getByText('No matches.')).toBeOnTheScreen();
  });

  test('cancel keeps the search text; choosing clears it and reports the value, even the same one', () => {
    render(<Harness initial="b2" />);
    openList();
    fireEvent.changeText(screen.getByTestId('f.search'), 'office');
    fireEvent.press(screen.getByTestId('f.cancel'));
    expect(screen.queryByTestId('f.list')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();

    openList();
    // Cancel only closes the list. The search text lives in the field, not in the modal, so it
    // outlasts the closed list and still filters on reopening.
    expect(screen.getByTestId('f.search').props.value).toBe('office');
    expect(shownRows()).toEqual(['b2']);
    // `b2` is already the value, yet choosing it is reported like any other choice.
    fireEvent.press(screen.getByTestId('f.option.b2'));
    expect(onChange).toHaveBeenCalledWith('b2');
    expect(screen.queryByTestId('f.list')).toBeNull();

    openList();
    expect(screen.getByTestId('f.search').props.value).toBe('');
    expect(shownRows()).toEqual(['b1', 'b2', 'hq', 'b4']);
  });

  test('the back action closes the list and keeps the search text', () => {
    render(<Harness />);
    openList();
    fireEvent.changeText(screen.getByTestId('f.search'), 'jo');
    // The modal has no test id, so it is found by its animation; `requestClose` is what Android's
    // back button triggers on it.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.queryByTestId('f.list')).toBeNull();
    openList();
    expect(shownRows()).toEqual(['hq']);
  });

  test("the browser's Back closes an open list instead of leaving the screen, and passes on once it is closed", () => {
    render(<Harness />);
    openList();
    fireEvent.changeText(screen.getByTestId('f.search'), 'jo');
    let isTaken = false;
    // Taking the back action closes the list, a state update that `act` applies before the checks
    // below.
    act(() => {
      isTaken = takeBackAction();
    });
    expect(isTaken).toBe(true);
    expect(screen.queryByTestId('f.list')).toBeNull();
    // A closed field registers no handler, so nothing takes this second action.
    expect(takeBackAction()).toBe(false);
    openList();
    expect(shownRows()).toEqual(['hq']);
  });

  test('"(none)" stands above an empty list and chooses the empty value', () => {
    // "(none)" is the list's header, drawn apart from the filtered options, so it shows together
    // with the "No matches." text.
    render(<Harness initial="b1" options={[]} allowClear />);
    openList();
    expect(screen.getByText('No matches.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('f.none'));
    expect(onChange).toHaveBeenCalledWith('');
    expect(shownText()).toHaveTextContent('Select…');
  });

  test('"(none)" stays whatever the search text', () => {
    render(<Harness allowClear />);
    openList();
    fireEvent.changeText(screen.getByTestId('f.search'), 'zzz');
    expect(screen.getByText('(none)')).toBeOnTheScreen();
  });

  test('a disabled field shows its label at half opacity and never opens', () => {
    render(<Harness initial="hq" disabled />);
    expect(shownText()).toHaveTextContent('Johor Bahru');
    expect(colorOf('f').opacity).toBe(0.5);
    openList();
    expect(screen.queryByTestId('f.list')).toBeNull();
  });

  test('a long list mounts only a screenful of rows', () => {
    // With 15 rows drawn at first and a limited window around them, the count stays far below
    // 2000.
    const many = Array.from({ length: 2000 }, (_, i) => ({ value: `v${i}`, label: `Option ${i}` }));
    const { unmount } = render(<Harness options={many} />);
    openList();
    expect(shownRows().length).toBeGreaterThan(0);
    expect(shownRows().length).toBeLessThan(100);
    // Unmounted while the timers are still fake, so no batch of rows is left waiting when the real
    // ones return.
    unmount();
  });
});
