import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { useBackHandler } from './backHandler';
import { Button } from './Button';
import { colors, SCREEN_TITLE, theme } from './theme';
import { t } from '../i18n';

export type SelectOption = { value: string; label: string };

/** Picker options from records; a missing label shows as empty. */
export const options = <T,>(
  records: readonly T[],
  value: (r: T) => string,
  label: (r: T) => string | undefined,
): SelectOption[] => records.map((r) => ({ value: value(r), label: label(r) ?? '' }));

/** Options whose label contains the trimmed, lower-cased search text; order kept, values never searched. */
export function filterOptions<T extends SelectOption>(options: readonly T[], search: string): readonly T[] {
  const query = search.trim().toLowerCase();
  if (query === '') return options;
  return options.filter((option) => option.label.toLowerCase().includes(query));
}

/** The label of the first option with exactly this value, when it has one. */
export function chosenLabel(options: readonly SelectOption[], value: string): string | undefined {
  const label = options.find((option) => option.value === value)?.label;
  return label ? label : undefined;
}

export type SelectFieldProps = {
  label?: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  placeholder?: string;
  disabled?: boolean;
  allowClear?: boolean;
  /** Names the field for assistive technology where the caption alone is ambiguous (say, "Line 2 account"). */
  accessibilityLabel?: string;
  /** Root of the test ids: the field itself; `.search`, `.cancel`, `.none` and `.option.{value}` in the list. */
  testID?: string;
};

type OptionRowProps = {
  option: SelectOption;
  isSelected: boolean;
  onChoose: (value: string) => void;
  testID: string;
};

const OptionRow = memo(function OptionRow({ option, isSelected, onChoose, testID }: OptionRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={option.label}
      accessibilityState={{ selected: isSelected }}
      onPress={() => onChoose(option.value)}
      style={[theme.card, styles.row, isSelected && styles.rowSelected]}
      testID={`${testID}.option.${option.value}`}
    >
      <Text style={styles.rowText} numberOfLines={3}>
        {option.label}
      </Text>
    </Pressable>
  );
});

const keyOf = (option: SelectOption) => option.value;

/**
 * The app's one picker: a field showing the chosen option that opens a full-screen, searchable list.
 * The chosen value belongs to the screen; the field keeps only whether it is open and the search text.
 */
export function SelectField({
  label,
  value,
  options,
  onChange,
  placeholder,
  disabled = false,
  allowClear = false,
  accessibilityLabel,
  testID = 'select',
}: SelectFieldProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [search, setSearch] = useState('');

  const shown = useMemo(() => filterOptions(options, search), [options, search]);
  const shownText = chosenLabel(options, value);
  const caption = label ? label : undefined;

  const choose = useCallback(
    (next: string) => {
      setIsOpen(false);
      setSearch('');
      onChange(next);
    },
    [onChange],
  );
  const cancel = useCallback(() => setIsOpen(false), []);
  // The open list closes on a back action as on "‹ Cancel"; in the browser, Back would otherwise leave the screen.
  useBackHandler(
    isOpen
      ? () => {
          cancel();
          return true;
        }
      : null,
  );

  const renderItem = useCallback<ListRenderItem<SelectOption>>(
    ({ item }) => <OptionRow option={item} isSelected={item.value === value} onChoose={choose} testID={testID} />,
    [value, choose, testID],
  );

  const fieldText = shownText ?? placeholder ?? t('select.placeholder');
  const fieldName = accessibilityLabel ?? caption ?? fieldText;
  return (
    <View>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <Pressable
        accessibilityRole="button"
        // The field's name and what it shows, so the spoken name holds the visible text as well.
        accessibilityLabel={
          fieldName === fieldText ? fieldText : t('select.labelWithValue', { name: fieldName, value: fieldText })
        }
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setIsOpen(true)}
        style={[theme.input, disabled && styles.disabled]}
        testID={testID}
      >
        <Text style={shownText === undefined ? styles.placeholder : styles.shown} testID={`${testID}.text`}>
          {fieldText}
        </Text>
      </Pressable>
      {isOpen ? (
        <Modal visible animationType="slide" onRequestClose={cancel} aria-label={caption ?? fieldName}>
          <View style={[theme.screen, theme.container]} testID={`${testID}.list`}>
            <Button
              variant="link"
              title={t('common.cancelBack')}
              onPress={cancel}
              style={styles.cancel}
              testID={`${testID}.cancel`}
            />
            {caption ? (
              <Text {...SCREEN_TITLE} style={theme.title}>
                {caption}
              </Text>
            ) : null}
            <TextInput
              accessibilityLabel={caption ? t('select.searchIn', { caption }) : t('select.search')}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              onChangeText={setSearch}
              placeholder={t('select.searchPlaceholder')}
              placeholderTextColor={colors.muted}
              returnKeyType="search"
              style={theme.input}
              testID={`${testID}.search`}
              value={search}
            />
            <FlatList
              data={shown}
              extraData={value}
              keyExtractor={keyOf}
              renderItem={renderItem}
              // The first tap on a row chooses it instead of only putting the keyboard away.
              keyboardShouldPersistTaps="handled"
              initialNumToRender={15}
              maxToRenderPerBatch={15}
              windowSize={5}
              ListHeaderComponent={
                allowClear ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t('select.none')}
                    onPress={() => choose('')}
                    style={[theme.card, styles.row]}
                    testID={`${testID}.none`}
                  >
                    <Text style={styles.placeholder}>{t('select.none')}</Text>
                  </Pressable>
                ) : null
              }
              ListEmptyComponent={<Text style={theme.subtitle}>{t('select.noMatches')}</Text>}
            />
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: colors.muted, fontSize: 13, marginBottom: 6 },
  shown: { color: colors.text, fontSize: 16 },
  placeholder: { color: colors.muted, fontSize: 16 },
  disabled: { opacity: 0.5 },
  cancel: { alignSelf: 'flex-start', minHeight: 44, minWidth: 44, justifyContent: 'center' },
  row: { minHeight: 48, justifyContent: 'center' },
  rowSelected: { borderColor: colors.primary },
  rowText: { color: colors.text, fontSize: 16 },
});
