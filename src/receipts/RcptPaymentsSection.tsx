import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '../common/LinkButton';
import { formatAmount } from '../common/numbers';
import { SelectField } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, editorStyles, theme } from '../common/theme';
import type { PaymentRow, Totals } from './lines';
import type { EditorLookups } from './lookups';
import { t } from '../i18n';

export type RcptPaymentsSectionProps = {
  payments: PaymentRow[];
  totals: Totals;
  lookups: EditorLookups;
  readOnly: boolean;
  onChangePayment: (key: number, patch: Partial<PaymentRow>) => void;
  onRemovePayment: (key: number) => void;
  onAddPayment: () => void;
};

/** The payment rows of a receipt paid by the company, and whether they add up to the grand total. */
export function RcptPaymentsSection({
  payments,
  totals,
  lookups,
  readOnly,
  onChangePayment,
  onRemovePayment,
  onAddPayment,
}: RcptPaymentsSectionProps) {
  const pymTypeOptions = useMemo(
    () => lookups.pymTypes.map((p) => ({ value: p.pymtypeid, label: p.pymtypeName ?? '' })),
    [lookups],
  );
  const isBalanced = totals.paymentsTotal === totals.grandTotal;
  // A single row always carries the grand total; with two or more the amounts are typed.
  const canTypeAmounts = !readOnly && payments.length >= 2;
  return (
    <View testID="rcptEditor.payments">
      <Text style={[theme.cardTitle, editorStyles.heading]}>{t('receipt.payments')}</Text>
      {payments.map((payment, i) => {
        const id = `rcptEditor.payment.${i + 1}`;
        return (
          <View key={payment.key} style={theme.card} testID={id}>
            <View style={editorStyles.cardHead}>
              <Text style={theme.cardTitle}>{t('common.number', { n: i + 1 })}</Text>
              {readOnly ? null : (
                <LinkButton title={t('common.remove')} onPress={() => onRemovePayment(payment.key)} testID={`${id}.remove`} textStyle={editorStyles.remove} />
              )}
            </View>
            <SelectField
              label={t('receipt.paymentType')}
              accessibilityLabel={t('receipt.paymentTypeN', { n: i + 1 })}
              value={payment.pymTypeId}
              options={pymTypeOptions}
              onChange={(pymTypeId) => onChangePayment(payment.key, { pymTypeId })}
              disabled={readOnly}
              testID={`${id}.type`}
            />
            <View style={editorStyles.pair}>
              <View style={editorStyles.cell}>
                <Text style={editorStyles.label}>{t('receipt.refNumber')}</Text>
                <TextField
                  value={payment.refNumber}
                  onChangeText={(refNumber) => onChangePayment(payment.key, { refNumber })}
                  editable={!readOnly}
                  accessibilityLabel={t('receipt.paymentRefNumber', { n: i + 1 })}
                  testID={`${id}.ref`}
                />
              </View>
              <View style={editorStyles.cell}>
                <Text style={editorStyles.label}>{t('common.amount')}</Text>
                <TextField
                  value={payment.amount}
                  onChangeText={(amount) => onChangePayment(payment.key, { amount })}
                  keyboardType="decimal-pad"
                  editable={canTypeAmounts}
                  accessibilityLabel={t('receipt.paymentAmount', { n: i + 1 })}
                  testID={`${id}.amount`}
                />
              </View>
            </View>
          </View>
        );
      })}
      {readOnly ? null : (
        <LinkButton title={t('common.addPayment')} onPress={onAddPayment} style={editorStyles.addLink} testID="rcptEditor.addPayment" />
      )}
      <Text
        style={[styles.paymentsTotal, { color: isBalanced ? colors.success : colors.danger }]}
        testID="rcptEditor.paymentsTotal"
      >
        {t(isBalanced ? 'receipt.paymentsTotal' : 'receipt.paymentsTotalUnbalanced', { amount: formatAmount(totals.paymentsTotal) })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  paymentsTotal: { textAlign: 'right', fontSize: 15, marginBottom: 12 },
});
