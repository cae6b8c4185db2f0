import { showAlert } from './alert';

/** Asks before a changed form is left; `onDiscard` runs only when the person chooses to lose the changes. */
export function confirmDiscard(onDiscard: () => void): void {
  showAlert('Discard changes?', 'What you changed here is not saved.', [
    { text: 'Keep editing', style: 'cancel' },
    { text: 'Discard', style: 'destructive', onPress: onDiscard },
  ]);
}
