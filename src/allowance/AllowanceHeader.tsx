/*
 * Draws the top of the voucher page: title, subtitle, message and the fields that belong to the
 * whole voucher. It keeps no state of its own: values come in as props, and edits leave through
 * `setField` for the text fields or through a separate handler for the location and for the
 * payment choice. Read-only mode keeps the fields on the page but turns off their editing.
 */
import { memo, useMemo } from 'react';
import { Text, type LayoutChangeEvent } from 'react-native';

import { locationLabel, PAYMENT_BY_OPTIONS } from './allowanceRules';
import { DateField } from '../common/DateTimeFields';
import { options, SelectField } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { SCREEN_TITLE, theme } from '../common/theme';
import { t } from '../i18n';
import type { AllowanceStaff, SetupLocation } from '../server/allowanceApi';

type AllowanceHeaderProps = {
  isNew: boolean;
  isReadOnly: boolean;
  /**
   * May be empty; the subtitle then shows a dash in its place.
   */
  docNo: string;
  staff: AllowanceStaff | undefined;
  /**
   * Null and an empty string both leave the message line out.
   */
  message: string | null;
  date: string;
  refNo: string;
  memo: string;
  /**
   * The empty string stands for no location, the same test the editor uses to show the lines'
   * dimension pickers.
   */
  locId: string;
  /**
   * A number here, but the picker works with strings: 2 is passed to it as "2", and
   * `onChoosePaymentBy` gets a string back.
   */
  paymentBy: number;
  /**
   * With an empty list the location picker is not drawn at all.
   */
  locations: readonly SetupLocation[];
  /** Where the message line sits in the page, so an action's message can be scrolled to. */
  onMessageLayout: (event: LayoutChangeEvent) => void;
  /**
   * Limited to the three plain text values; location and payment choice have their own handlers.
   */
  setField: (name: 'date' | 'refNo' | 'memo', value: string) => void;
  onChangeLocation: (locId: string) => void;
  onChoosePaymentBy: (value: string) => void;
};

/** The title, the subtitle, the message line and the voucher's own fields, down to "Payment by". */
export const AllowanceHeader = memo(function AllowanceHeader({
  isNew,
  isReadOnly,
  docNo,
  staff,
  message,
  date,
  refNo,
  memo: memoText,
  locId,
  paymentBy,
  locations,
  onMessageLayout,
  setField,
  onChangeLocation,
  onChoosePaymentBy,
}: AllowanceHeaderProps) {
  const staffName = staff?.staffName ?? '';
  // The staff part and its " · " separator appear together or not at all. With no staff and an
  // empty `docNo`, the subtitle is just the document text with "—". A staff member without a code
  // is shown by name alone.
  const subtitle =
    (staff
      ? `${staff.staffCode ? t('common.staffLine', { name: staffName, code: staff.staffCode }) : staffName} · `
      : '') +
    t('common.documentNo', { docNo: docNo || '—' }) +
    (isReadOnly ? t('common.readOnly') : '');
  // `isNew` is tested first, so a new voucher has the "new" title even if it is read-only.
  const title = isNew ? t('allowance.titleNew') : isReadOnly ? t('allowance.titleView') : t('allowance.titleEdit');
  const locationOptions = useMemo(() => options(locations, (l) => l.locId, locationLabel), [locations]);
  // The list holds translation keys as labels, so they are turned into text here, at render time.
  const paymentByOptions = PAYMENT_BY_OPTIONS.map(({ value, label }) => ({ value, label: t(label) }));
  // The page's children, not a box of their own: the message line's layout is then its place in the page.
  return (
    <>
      <Text {...SCREEN_TITLE} style={theme.title}>
        {title}
      </Text>
      <Text style={theme.subtitle} numberOfLines={1}>
        {subtitle}
      </Text>
      {message ? (
        <Text style={theme.error} onLayout={onMessageLayout} testID="allowance.editor.message">
          {message}
        </Text>
      ) : null}
      <DateField
        label={t('allowance.date')}
        accessibilityLabel={t('allowance.date.label')}
        // The field's name is the word "date": the picker's own label would say it twice.
        pickerLabel={t('allowance.datePicker')}
        value={date}
        onChangeText={(text) => setField('date', text)}
        placeholder="2026-01-31"
        editable={!isReadOnly}
        testID="allowance.editor.date"
      />
      <TextField
        label={t('common.refNo')}
        value={refNo}
        onChangeText={(text) => setField('refNo', text)}
        maxLength={40}
        editable={!isReadOnly}
        testID="allowance.editor.refNo"
      />
      <TextField
        label={t('common.memo')}
        value={memoText}
        onChangeText={(text) => setField('memo', text)}
        multiline
        editable={!isReadOnly}
        testID="allowance.editor.memo"
      />
      {locations.length > 0 ? (
        <SelectField
          label={t('common.location')}
          value={locId}
          options={locationOptions}
          onChange={onChangeLocation}
          placeholder={t('allowance.locationNone')}
          allowClear
          disabled={isReadOnly}
          testID="allowance.editor.location"
        />
      ) : null}
      <SelectField
        label={t('common.paymentBy')}
        value={String(paymentBy)}
        options={paymentByOptions}
        onChange={onChoosePaymentBy}
        disabled={isReadOnly}
        testID="allowance.editor.paymentBy"
      />
    </>
  );
});
