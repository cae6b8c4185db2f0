import { Text, type LayoutChangeEvent } from 'react-native';

import { DateField } from '../common/DateTimeFields';
import { SelectField } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { theme } from '../common/theme';
import { currentStaff, locationLabel, PAYMENT_BY_OPTIONS } from './allowanceRules';
import { editorStyles, options } from './editorParts';
import type { AllowanceForm } from './useAllowanceForm';

type AllowanceHeaderProps = {
  form: AllowanceForm;
  /** Where the message line sits in the page, so an action's message can be scrolled to. */
  onMessageLayout: (event: LayoutChangeEvent) => void;
};

/** The title, the subtitle, the message line and the voucher's own fields, down to "Payment by". */
export function AllowanceHeader({ form, onMessageLayout }: AllowanceHeaderProps) {
  const { isReadOnly, lookups, setup } = form;
  const staff = currentStaff(lookups);
  const subtitle =
    (staff ? `${staff.staffName ?? ''}${staff.staffCode ? ` · ${staff.staffCode}` : ''} · ` : '') +
    `Document No: ${form.docNo || '—'}` +
    (isReadOnly ? ' · read only' : '');
  const titleWord = form.isNew ? 'New' : isReadOnly ? 'View' : 'Edit';
  // The page's children, not a box of their own: the message line's layout is then its place in the page.
  return (
    <>
      <Text accessibilityRole="header" style={theme.title}>{`${titleWord} Staff Allowance`}</Text>
      <Text style={theme.subtitle} numberOfLines={1}>
        {subtitle}
      </Text>
      {form.message ? (
        <Text style={theme.error} onLayout={onMessageLayout} testID="allowance.editor.message">
          {form.message}
        </Text>
      ) : null}
      <Text style={editorStyles.caption}>Date (yyyy-mm-dd)</Text>
      <DateField
        accessibilityLabel="Date"
        value={form.date}
        onChangeText={form.setDate}
        placeholder="2026-01-31"
        editable={!isReadOnly}
        testID="allowance.editor.date"
      />
      <Text style={editorStyles.caption}>Ref No</Text>
      <TextField
        accessibilityLabel="Ref No"
        value={form.refNo}
        onChangeText={form.setRefNo}
        maxLength={40}
        editable={!isReadOnly}
        testID="allowance.editor.refNo"
      />
      <Text style={editorStyles.caption}>Memo</Text>
      <TextField
        accessibilityLabel="Memo"
        value={form.memo}
        onChangeText={form.setMemo}
        multiline
        editable={!isReadOnly}
        testID="allowance.editor.memo"
      />
      {setup.locations.length > 0 ? (
        <SelectField
          label="Location"
          value={form.locId}
          options={options(setup.locations, (l) => l.locId, locationLabel)}
          onChange={form.changeLocation}
          placeholder="(none — set per line)"
          allowClear
          disabled={isReadOnly}
          testID="allowance.editor.location"
        />
      ) : null}
      <SelectField
        label="Payment by"
        value={String(form.paymentBy)}
        options={PAYMENT_BY_OPTIONS}
        onChange={form.choosePaymentBy}
        disabled={isReadOnly}
        testID="allowance.editor.paymentBy"
      />
    </>
  );
}
