/*
 * Lists the receipt's lines as cards and passes their edits on to the owner of the list. Each
 * callback names a line by its key, not its position, so it still finds the right line after
 * others are removed.
 */
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import type { ReceiptLine } from './lines';
import type { EditorLookups } from './lookups';
import { ReceiptLineCard, sharedOptions } from './ReceiptLineCard';
import { Button } from '../common/Button';
import { editorStyles, theme } from '../common/theme';
import { t } from '../i18n';

export type RcptLinesSectionProps = {
  lines: ReceiptLine[];
  lookups: EditorLookups;
  isReadOnly: boolean;
  /**
   * Carries only the changed fields; the owner merges them into the line with this key.
   */
  onChangeLine: (key: number, patch: Partial<ReceiptLine>) => void;
  onRemoveLine: (key: number) => void;
  onAddLine: () => void;
  /** Where a prefill took each line's item from, by line key. */
  origins?: Record<number, string>;
};

/** The heading "Lines", one card per line and "+ Add line". */
export const RcptLinesSection = memo(function RcptLinesSection({
  lines,
  lookups,
  isReadOnly,
  onChangeLine,
  onRemoveLine,
  onAddLine,
  origins,
}: RcptLinesSectionProps) {
  // Built once and shared by all cards. It is rebuilt whenever lookups is a new object, so the
  // parent should pass the same one between renders.
  const options = useMemo(() => sharedOptions(lookups), [lookups]);
  // With keys 4, 7 and 9, removing 7 keeps the card of 9 mounted and only moves its position from
  // 3 to 2; index keys would hand it the state of the removed card.
  return (
    <View>
      <Text style={[theme.cardTitle, editorStyles.heading]}>{t('receipt.lines')}</Text>
      {lines.map((line, i) => (
        <ReceiptLineCard
          key={line.key}
          line={line}
          position={i + 1}
          lookups={lookups}
          options={options}
          isReadOnly={isReadOnly}
          onChangeLine={onChangeLine}
          onRemoveLine={onRemoveLine}
          origin={origins?.[line.key]}
        />
      ))}
      {isReadOnly ? null : (
        <Button
          variant="link"
          title={t('common.addLine')}
          onPress={onAddLine}
          style={editorStyles.addLink}
          testID="rcptEditor.addLine"
        />
      )}
    </View>
  );
});
