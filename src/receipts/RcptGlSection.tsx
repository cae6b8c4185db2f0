/*
 * Draws the general ledger part of the receipt editor from props alone, holding no state. Pressing
 * the button only calls onPreview; the rows come back later through props and are drawn as cards
 * with debit and credit totals below. The read-only flag both hides the button and turns the
 * heading from the preview's into that of the stored GL.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../common/Button';
import { formatAmount, roundCents } from '../common/numbers';
import { colors, editorStyles, theme } from '../common/theme';
import { t } from '../i18n';
import type { GlRow } from '../server/receiptsApi';

export type RcptGlSectionProps = {
  /**
   * Null and an empty list look the same: no heading, no cards, no totals.
   */
  rows: GlRow[] | null;
  isReadOnly: boolean;
  /**
   * While true, the button is disabled and shows the simulating text, so a second press cannot
   * start another preview.
   */
  isSimulating: boolean;
  /**
   * The section is memoized, so a function created anew on each parent render would make it draw
   * again every time.
   */
  onPreview: () => void;
};

/** "Preview GL" and the GL rows: the preview's, or the stored GL of a posted receipt. */
export const RcptGlSection = memo(function RcptGlSection({
  rows,
  isReadOnly,
  isSimulating,
  onPreview,
}: RcptGlSectionProps) {
  return (
    <View>
      {isReadOnly ? null : (
        <Button
          title={isSimulating ? t('receipt.simulating') : t('receipt.previewGl')}
          variant="secondary"
          isDisabled={isSimulating}
          onPress={onPreview}
          style={styles.preview}
        />
      )}
      {rows && rows.length > 0 ? <GlRows rows={rows} isStored={isReadOnly} /> : null}
    </View>
  );
});

function GlRows({ rows, isStored }: { rows: GlRow[]; isStored: boolean }) {
  // Adding decimals leaves binary residue (0.1 + 0.2 gives 0.30000000000000004), hence the
  // rounding of the finished sum. A row without an amount on this side counts as 0.
  const totalDr = roundCents(rows.reduce((sum, row) => sum + (row.dr ?? 0), 0));
  const totalCr = roundCents(rows.reduce((sum, row) => sum + (row.cr ?? 0), 0));
  return (
    <View testID="rcptEditor.gl">
      <Text style={[theme.cardTitle, editorStyles.heading]}>{isStored ? t('receipt.gl') : t('receipt.glPreview')}</Text>
      {rows.map((row, i) => {
        // Absent or empty parts are dropped before joining, so no stray separator appears. With
        // none left the result is an empty string and the detail line is not drawn.
        const detail = [row.type, row.target, row.currency].filter((part) => !!part).join(' · ');
        return (
          <View key={i} style={theme.card} testID={`rcptEditor.gl.${i + 1}`}>
            <Text style={theme.cardTitle}>{row.account}</Text>
            {detail ? <Text style={theme.cardSub}>{detail}</Text> : null}
            <View style={styles.glAmounts}>
              <Text style={styles.glAmount}>{t('receipt.dr', { amount: formatAmount(row.dr ?? 0) })}</Text>
              <Text style={styles.glAmount}>{t('receipt.cr', { amount: formatAmount(row.cr ?? 0) })}</Text>
            </View>
          </View>
        );
      })}
      <View style={styles.glAmounts} testID="rcptEditor.gl.total">
        <Text style={styles.glTotal}>{t('receipt.totalDr', { amount: formatAmount(totalDr) })}</Text>
        <Text style={styles.glTotal}>{t('receipt.totalCr', { amount: formatAmount(totalCr) })}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { marginBottom: 12 },
  glAmounts: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  glAmount: { color: colors.text, fontSize: 14 },
  glTotal: { color: colors.text, fontSize: 15, fontWeight: '600', marginBottom: 12 },
});
