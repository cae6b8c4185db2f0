/*
 * Draws the payment part of an allowance voucher: a short note for a staff claim, otherwise one
 * card per payment, an add button and a coloured total. It keeps no state of its own. Edits leave
 * through callbacks as a row key plus the changed field, and the new values return as props. Both
 * components are memoised, so an edit redraws only the cards whose props changed, as long as the
 * caller passes stable callbacks.
 */
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import type { PaymentRow } from './allowanceRules';
import { Button } from '../common/Button';
import { formatAmount } from '../common/numbers';
import { RowHeader } from '../common/RowHeader';
import { options, SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, editorStyles, theme } from '../common/theme';
import type { RowChange } from '../common/useDocumentForm';
import { t } from '../i18n';
import type { AllowancePymType } from '../server/allowanceApi';

type PaymentCardProps = {
  payment: PaymentRow;
  /**
   * Position counted from 1, used for labels and testIDs. It shifts when an earlier payment is
   * removed, so changes are addressed by the payment's key instead.
   */
  n: number;
  isSingle: boolean;
  isReadOnly: boolean;
  pymTypeOptions: SelectOption[];
  onChange: RowChange<PaymentRow>;
  onRemove: (key: string) => void;
};

/**
 * Edits one payment. A single payment has no remove button, so the last card cannot be taken away
 * from here, and its amount is locked while its type and reference stay editable.
 */
const PaymentCard = memo(function PaymentCard({
  payment,
  n,
  isSingle,
  isReadOnly,
  pymTypeOptions,
  onChange,
  onRemove,
}: PaymentCardProps) {
  // This is the row's own key field. React does not hand its key prop to a component, so the value
  // has to come from the payment.
  const { key } = payment;
  // Follows the position: after payment 1 is removed, the former second card becomes
  // "allowance.payment.1".
  const id = `allowance.payment.${n}`;
  return (
    <View style={theme.card} testID={id}>
      <RowHeader
        n={n}
        removeLabel={t('allowance.removePayment', { n })}
        onRemove={!isReadOnly && !isSingle ? () => onRemove(key) : undefined}
        testID={id}
      />
      <SelectField
        label={t('allowance.paymentType')}
        accessibilityLabel={t('allowance.paymentTypeN', { n })}
        value={payment.pymTypeId}
        options={pymTypeOptions}
        onChange={(next) => onChange(key, { pymTypeId: next })}
        disabled={isReadOnly}
        testID={`${id}.type`}
      />
      <View style={editorStyles.pair}>
        <View style={editorStyles.cell}>
          <TextField
            label={t('common.refNo')}
            accessibilityLabel={t('allowance.paymentRefNo', { n })}
            value={payment.refNo}
            onChangeText={(text) => onChange(key, { refNo: text })}
            editable={!isReadOnly}
            testID={`${id}.refNo`}
          />
        </View>
        <View style={editorStyles.cell}>
          <TextField
            label={t('common.amount')}
            accessibilityLabel={t('allowance.paymentAmount', { n })}
            value={payment.amount}
            onChangeText={(text) => onChange(key, { amount: text })}
            keyboardType="decimal-pad"
            // A single payment always carries the lines total.
            editable={!isReadOnly && !isSingle}
            testID={`${id}.amount`}
          />
        </View>
      </View>
    </View>
  );
});

type AllowancePaymentsProps = {
  isStaffClaim: boolean;
  isReadOnly: boolean;
  payments: readonly PaymentRow[];
  pymTypes: readonly AllowancePymType[];
  /**
   * Used only in the staff-claim note; the payments view shows paymentsTotal.
   */
  linesTotal: number;
  paymentsTotal: number;
  /**
   * Worked out by the caller. Here it only picks the colour and wording of the total, and the two
   * totals are not compared again.
   */
  balanced: boolean;
  onChangePayment: RowChange<PaymentRow>;
  onRemovePayment: (key: string) => void;
  onAddPayment: () => void;
};

/** How the voucher was paid: the staff-claim explanation, or the company's payments with their total. */
export const AllowancePayments = memo(function AllowancePayments({
  isStaffClaim,
  isReadOnly,
  payments,
  pymTypes,
  linesTotal,
  paymentsTotal,
  balanced,
  onChangePayment,
  onRemovePayment,
  onAddPayment,
}: AllowancePaymentsProps) {
  // Must stay above the early return below, since React needs the same hooks to run on each
  // render. Keeping the same array between renders also matters for the cards: a new one each time
  // would redraw them all.
  const pymTypeOptions = useMemo(
    () =>
      options(
        pymTypes,
        (p) => p.pymTypeId,
        (p) => p.pymTypeName,
      ),
    [pymTypes],
  );
  // A staff claim shows no cards, no add button and no total, even if payments holds rows.
  if (isStaffClaim) {
    return (
      <Text style={theme.cardSub} testID="allowance.staffClaim">
        {t('allowance.staffClaimNote', { amount: formatAmount(linesTotal) })}
      </Text>
    );
  }
  // With two payments both amounts can be edited and both cards can be removed; removing one
  // leaves a single payment, which locks the amount that remains. An empty list shows no cards,
  // but the add button is still there unless the voucher is read-only.
  return (
    <View>
      <Text style={[theme.cardTitle, editorStyles.heading]}>{t('allowance.paymentFrom')}</Text>
      {pymTypes.length === 0 ? <Text style={theme.cardSub}>{t('allowance.noPymTypes')}</Text> : null}
      {payments.map((payment, i) => (
        <PaymentCard
          key={payment.key}
          payment={payment}
          n={i + 1}
          isSingle={payments.length === 1}
          isReadOnly={isReadOnly}
          pymTypeOptions={pymTypeOptions}
          onChange={onChangePayment}
          onRemove={onRemovePayment}
        />
      ))}
      {!isReadOnly ? (
        <Button
          variant="outline"
          title={t('common.addPayment')}
          onPress={onAddPayment}
          testID="allowance.payment.add"
        />
      ) : null}
      <Text
        style={[editorStyles.total, { color: balanced ? colors.success : colors.danger }]}
        testID="allowance.paymentsTotal"
      >
        {t(balanced ? 'allowance.paymentsTotal' : 'allowance.paymentsTotalUnbalanced', {
          amount: formatAmount(paymentsTotal),
        })}
      </Text>
    </View>
  );
});
