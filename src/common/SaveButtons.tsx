import { View } from 'react-native';

import { t } from '../i18n';
import { Button } from './Button';
import { editorStyles } from './theme';

type SaveButtonsProps = { isSaving: boolean; onSave: (saveAsDraft: boolean) => unknown };

/** An editor's "Save Draft" and "Save & Post", side by side; both wait while a save runs. */
export function SaveButtons({ isSaving, onSave }: SaveButtonsProps) {
  return (
    <View style={editorStyles.saveRow}>
      <Button
        title={t('common.saveDraft')}
        variant="secondary"
        isDisabled={isSaving}
        onPress={() => void onSave(true)}
        style={editorStyles.saveButton}
      />
      <Button
        title={t('common.savePost')}
        isBusy={isSaving}
        onPress={() => void onSave(false)}
        style={editorStyles.saveButton}
      />
    </View>
  );
}
