/*
 * Draws the receipt's header fields from values passed in and reports each edit upward, keeping no
 * copy of its own. Every field but the supplier goes through setField under its form name; the
 * supplier has its own callback. A read-only receipt shows the same fields with editing switched
 * off.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF, type ReceiptForm } from './lines';
import { DateField } from '../common/DateTimeFields';
import { PrimarySwitch } from '../common/PrimarySwitch';
import { SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors } from '../common/theme';
import { t } from '../i18n';

/**
 * A function rather than a constant, because t reads the language in use when it is called; labels
 * built once at import would stay in the language of that moment. The select works with strings,
 * so the numeric payment codes are turned into text here.
 */
const paymentByOptions = (): SelectOption[] => [
  { value: String(PAYMENT_BY_STAFF), label: t('common.paidByStaff') },
  { value: String(PAYMENT_BY_COMPANY), label: t('common.paidByCompany') },
];

/**
 * Picked from ReceiptForm, so a field's type has one definition and a renamed field fails to
 * compile here.
 */
export type RcptHeaderSectionProps = Pick<
  ReceiptForm,
  'transDate' | 'refNo' | 'memo' | 'paymentBy' | 'custSprId' | 'isPersonal' | 'paymentDate'
> & {
  supplierOptions: SelectOption[];
  isReadOnly: boolean;
  /**
   * The type parameter ties the value to the named field: setField('isPersonal', 'yes') does not
   * compile.
   */
  setField: <K extends keyof ReceiptForm>(name: K, value: ReceiptForm[K]) => void;
  /**
   * Nothing here writes custSprId through setField, so the owner of this callback has to store the
   * choice for the select to show it.
   */
  onChooseSupplier: (custSprId: string) => void;
};

/** Date, reference, memo, payment mode, supplier and payment date. */
export const RcptHeaderSection = memo(function RcptHeaderSection({
  transDate,
  refNo,
  memo: memoText,
  paymentBy,
  custSprId,
  isPersonal,
  paymentDate,
  supplierOptions,
  isReadOnly,
  setField,
  onChooseSupplier,
}: RcptHeaderSectionProps) {
  // Text and date fields take editable while the selects and the switch take disabled, so a new
  // field must be given whichever its component understands.
  const editable = !isReadOnly;
  // The payment select gets paymentBy as text and its answer goes back through Number before it is
  // stored. Without that the strict comparison under the select would fail, and the company note
  // would show even for a staff payment. Any value other than PAYMENT_BY_STAFF shows the company
  // note.
  return (
    <View>
      <DateField
        label={t('receipt.date')}
        value={transDate}
        onChangeText={(v) => setField('transDate', v)}
        placeholder="yyyy-mm-dd"
        editable={editable}
        testID="rcptEditor.transDate"
      />
      <TextField
        label={t('receipt.refNo')}
        value={refNo}
        onChangeText={(v) => setField('refNo', v)}
        editable={editable}
        testID="rcptEditor.refNo"
      />
      <TextField
        label={t('common.memo')}
        value={memoText}
        onChangeText={(v) => setField('memo', v)}
        multiline
        style={styles.memo}
        editable={editable}
        testID="rcptEditor.memo"
      />
      <SelectField
        label={t('common.paymentBy')}
        value={String(paymentBy)}
        options={paymentByOptions()}
        onChange={(v) => setField('paymentBy', Number(v))}
        disabled={isReadOnly}
        testID="rcptEditor.paymentBy"
      />
      <Text style={styles.hint}>
        {paymentBy === PAYMENT_BY_STAFF ? t('receipt.staffClaimNote') : t('receipt.companyNote')}
      </Text>
      <SelectField
        label={t('receipt.supplier')}
        value={custSprId}
        options={supplierOptions}
        onChange={onChooseSupplier}
        allowClear
        disabled={isReadOnly}
        testID="rcptEditor.supplier"
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{t('receipt.personalSupplier')}</Text>
        <PrimarySwitch
          value={isPersonal}
          onValueChange={(v) => setField('isPersonal', v)}
          disabled={isReadOnly}
          accessibilityLabel={t('receipt.personalSupplier')}
          testID="rcptEditor.personal"
        />
      </View>
      <DateField
        label={t('receipt.paymentDate')}
        value={paymentDate}
        onChangeText={(v) => setField('paymentDate', v)}
        placeholder="yyyy-mm-dd"
        editable={editable}
        testID="rcptEditor.paymentDate"
      />
    </View>
  );
});

/**
 * The hint's negative top margin pulls it up towards the payment select it explains.
 */
const styles = StyleSheet.create({
  memo: { minHeight: 64, textAlignVertical: 'top' },
  hint: { color: colors.muted, fontSize: 13, marginTop: -6, marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  switchLabel: { color: colors.text, fontSize: 15 },
});
