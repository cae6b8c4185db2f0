/*
 * Draws the sub total, one text field per entry of ADJUSTMENTS, and the grand total. The two
 * totals arrive as numbers already worked out, and no sum is done here; the adjustments are the
 * form's own values and go back through setField exactly as typed. The parent then recalculates
 * and passes new totals down, which is what redraws the section.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ReceiptForm, Totals } from './lines';
import { formatAmount } from '../common/numbers';
import { TextField } from '../common/TextField';
import { colors, editorStyles, theme } from '../common/theme';
import { t, type PlainKey } from '../i18n';

/**
 * One name serves as form field, prop, setField argument and end of the testID, so renaming one
 * changes all four.
 */
type AdjustmentField = 'discount' | 'serviceCharge' | 'tax' | 'adjustment' | 'rounding';
/**
 * The order here is the order on screen. A name added to the type but not to this table still
 * compiles, yet gets no field.
 */
const ADJUSTMENTS: [AdjustmentField, PlainKey][] = [
  ['discount', 'receipt.discount'],
  ['serviceCharge', 'receipt.serviceCharge'],
  ['tax', 'receipt.tax'],
  ['adjustment', 'receipt.adjustment'],
  ['rounding', 'receipt.rounding'],
];

/**
 * Picking by AdjustmentField makes the compiler reject a name that ReceiptForm lacks. The
 * component collects these props in adjustments, where the table's names index them.
 */
export type RcptTotalsSectionProps = Pick<ReceiptForm, AdjustmentField> &
  Pick<Totals, 'subTotal' | 'grandTotal'> & {
    isReadOnly: boolean;
    /**
     * Gets the raw text, including half-typed numbers such as "1.", so turning it into a number is
     * left to the receiver.
     */
    setField: (name: AdjustmentField, value: string) => void;
  };

/** Sub total, the five adjustments and the grand total. */
export const RcptTotalsSection = memo(function RcptTotalsSection({
  subTotal,
  grandTotal,
  isReadOnly,
  setField,
  ...adjustments
}: RcptTotalsSectionProps) {
  return (
    <View>
      <Text style={[theme.cardTitle, editorStyles.heading]}>{t('receipt.totals')}</Text>
      <View style={theme.card}>
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>{t('receipt.subTotal')}</Text>
          <Text style={styles.totalValue} testID="rcptEditor.subTotal">
            {formatAmount(subTotal)}
          </Text>
        </View>
        {ADJUSTMENTS.map(([name, labelKey]) => (
          <TextField
            key={name}
            label={t(labelKey)}
            labelPosition="start"
            value={adjustments[name]}
            onChangeText={(v) => setField(name, v)}
            keyboardType="decimal-pad"
            editable={!isReadOnly}
            style={styles.adjustment}
            testID={`rcptEditor.${name}`}
          />
        ))}
        <View style={styles.totalRow}>
          <Text style={[theme.cardTitle, styles.totalLabel]}>{t('receipt.grandTotal')}</Text>
          <Text style={[theme.cardTitle, styles.grandTotal]} testID="rcptEditor.grandTotal">
            {formatAmount(grandTotal)}
          </Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  totalLabel: { color: colors.text, fontSize: 15 },
  totalValue: { color: colors.text, fontSize: 16, paddingVertical: 8 },
  adjustment: { width: 140, textAlign: 'right', marginBottom: 8 },
  grandTotal: { color: colors.primary },
});
