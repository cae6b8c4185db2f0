import { showAlert } from './alert';
import { t } from '../i18n';

/** Asks before a changed form is left; `onDiscard` runs only when the person chooses to lose the changes. */
export function confirmDiscard(onDiscard: () => void): void {
  showAlert(t('common.discardTitle'), t('common.discardMessage'), [
    { text: t('common.keepEditing'), style: 'cancel' },
    { text: t('common.discard'), style: 'destructive', onPress: onDiscard },
  ]);
}
