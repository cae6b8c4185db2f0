/*
 * Checks that `showAlert` passes its title, message and button array on unchanged to React
 * Native's `Alert.alert`, which is stubbed so that no real dialog is needed.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';

test('native alerts go straight to the platform dialog', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const buttons = [
    { text: 'Cancel', style: 'cancel' as const },
    { text: 'Delete', style: 'destructive' as const },
  ];
  showAlert('Delete voucher?', 'This cannot be undone.', buttons);
  expect(spy).toHaveBeenCalledWith('Delete voucher?', 'This cannot be undone.', buttons);
  spy.mockRestore();
});
