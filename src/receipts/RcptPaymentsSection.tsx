/*
 * Draws the payment rows, a link that adds one, and a coloured total line. The rows hold no state:
 * an edit goes up as the row's key plus a patch with just the changed field, and the new value
 * comes back down through payments. The section works out the type options and the right to type
 * amounts once and hands them to the rows. For a row to skip a redraw, the parent has to keep its
 * callbacks and the unchanged payment objects identical between renders.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PaymentRow } from './lines';
import type { EditorLookups } from './lookups';
import { Button } from '../common/Button';
import { formatAmount } from '../common/numbers';
import { RowHeader } from '../common/RowHeader';
import { SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, editorStyles, theme } from '../common/theme';
import type { RowChange } from '../common/useDocumentForm';
import { t } from '../i18n';

type RcptPaymentRowProps = {
  payment: PaymentRow;
  /**
   * Position counted from 1, used in the heading, the spoken labels and the test ids. It shifts
   * when an earlier row is removed, so the callbacks identify the row by payment.key instead.
   */
  n: number;
  /** A single row always carries the grand total; with two or more the amounts are typed. */
  canTypeAmount: boolean;
  /**
   * Locks type and reference and leaves out the remove handler. The amount needs no check of its
   * own, because canTypeAmount is already false on a read-only receipt.
   */
  isReadOnly: boolean;
  pymTypeOptions: SelectOption[];
  /**
   * Called with the key and only the field that changed, such as { refNumber }, so the other
   * values of the row must be kept by the receiver.
   */
  onChange: RowChange<PaymentRow>;
  onRemove: (key: number) => void;
};

/** One payment; memoised so that typing in one row leaves the others as they were drawn. */
const RcptPaymentRow = memo(function RcptPaymentRow({
  payment,
  n,
  canTypeAmount,
  isReadOnly,
  pymTypeOptions,
  onChange,
  onRemove,
}: RcptPaymentRowProps) {
  // Must be unique among the payments and stay with its row, since it is also the React key in the
  // section below.
  const { key } = payment;
  const id = `rcptEditor.payment.${n}`;
  return (
    <View style={theme.card} testID={id}>
      <RowHeader
        n={n}
        removeLabel={t('common.remove')}
        onRemove={isReadOnly ? undefined : () => onRemove(key)}
        testID={id}
      />
      <SelectField
        label={t('receipt.paymentType')}
        accessibilityLabel={t('receipt.paymentTypeN', { n })}
        value={payment.pymTypeId}
        options={pymTypeOptions}
        onChange={(pymTypeId) => onChange(key, { pymTypeId })}
        disabled={isReadOnly}
        testID={`${id}.type`}
      />
      <View style={editorStyles.pair}>
        <View style={editorStyles.cell}>
          <TextField
            label={t('receipt.refNumber')}
            value={payment.refNumber}
            onChangeText={(refNumber) => onChange(key, { refNumber })}
            editable={!isReadOnly}
            accessibilityLabel={t('receipt.paymentRefNumber', { n })}
            testID={`${id}.ref`}
          />
        </View>
        <View style={editorStyles.cell}>
          <TextField
            label={t('common.amount')}
            value={payment.amount}
            onChangeText={(amount) => onChange(key, { amount })}
            keyboardType="decimal-pad"
            editable={canTypeAmount}
            accessibilityLabel={t('receipt.paymentAmount', { n })}
            testID={`${id}.amount`}
          />
        </View>
      </View>
    </View>
  );
});

export type RcptPaymentsSectionProps = {
  payments: PaymentRow[];
  /**
   * Compared with grandTotal by strict equality, so both must reach this section rounded in the
   * same way; 0.1 + 0.2 against 0.3 would count as unbalanced.
   */
  paymentsTotal: number;
  grandTotal: number;
  pymTypes: EditorLookups['pymTypes'];
  isReadOnly: boolean;
  onChangePayment: RowChange<PaymentRow>;
  onRemovePayment: (key: number) => void;
  onAddPayment: () => void;
};

/** The payment rows of a receipt paid by the company, and whether they add up to the grand total. */
export const RcptPaymentsSection = memo(function RcptPaymentsSection({
  payments,
  paymentsTotal,
  grandTotal,
  pymTypes,
  isReadOnly,
  onChangePayment,
  onRemovePayment,
  onAddPayment,
}: RcptPaymentsSectionProps) {
  // Kept until pymTypes changes, because a fresh array on each render would defeat the memo of the
  // rows. A type without a name is listed with an empty label.
  const pymTypeOptions = useMemo(
    () => pymTypes.map((p) => ({ value: p.pymtypeid, label: p.pymtypeName ?? '' })),
    [pymTypes],
  );
  // Chooses both colour and wording of the total line: 100 against 100 is balanced, 99.99 against
  // 100 is not. The result is only shown; it holds back no action in this section.
  const isBalanced = paymentsTotal === grandTotal;
  // One payment leaves its amount locked while type and reference stay open. Adding a second row
  // unlocks both amounts, and going back to one locks the amount again.
  const canTypeAmounts = !isReadOnly && payments.length >= 2;
  return (
    <View testID="rcptEditor.payments">
      <Text style={[theme.cardTitle, editorStyles.heading]}>{t('receipt.payments')}</Text>
      {payments.map((payment, i) => (
        <RcptPaymentRow
          key={payment.key}
          payment={payment}
          n={i + 1}
          canTypeAmount={canTypeAmounts}
          isReadOnly={isReadOnly}
          pymTypeOptions={pymTypeOptions}
          onChange={onChangePayment}
          onRemove={onRemovePayment}
        />
      ))}
      {isReadOnly ? null : (
        <Button
          variant="link"
          title={t('common.addPayment')}
          onPress={onAddPayment}
          style={editorStyles.addLink}
          testID="rcptEditor.addPayment"
        />
      )}
      <Text
        style={[styles.paymentsTotal, { color: isBalanced ? colors.success : colors.danger }]}
        testID="rcptEditor.paymentsTotal"
      >
        {t(isBalanced ? 'receipt.paymentsTotal' : 'receipt.paymentsTotalUnbalanced', {
          amount: formatAmount(paymentsTotal),
        })}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  paymentsTotal: { textAlign: 'right', fontSize: 15, marginBottom: 12 },
});
