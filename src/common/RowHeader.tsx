import { Text, View } from 'react-native';

import { Button } from './Button';
import { editorStyles, theme } from './theme';
import { t } from '../i18n';

export type RowHeaderProps = {
  n: number;
  /** What the Remove link is read as, e.g. "Remove line 2". */
  removeLabel: string;
  /** Without it the row may not go and no Remove is drawn. */
  onRemove?: () => void;
  /** The Remove link is `${testID}.remove`. */
  testID: string;
};

/** "#n" over a line or payment card, with its Remove link when the row may go. */
export function RowHeader({ n, removeLabel, onRemove, testID }: RowHeaderProps) {
  return (
    <View style={editorStyles.cardHead}>
      <Text style={theme.cardTitle}>{t('common.number', { n })}</Text>
      {onRemove ? (
        <Button
          variant="danger"
          title={t('common.remove')}
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          style={editorStyles.removeTouch}
          testID={`${testID}.remove`}
        />
      ) : null}
    </View>
  );
}
