import { Button } from '../common/Button';

// The allowance editor's sections read these from here until they are drawn with the common pieces directly.
export { options } from '../common/SelectField';
export { RowHeader } from '../common/RowHeader';

/** The outlined "+ Add …" and "Take photo" buttons. */
export function OutlineButton({ label, onPress, disabled = false, testID }: { label: string; onPress: () => void; disabled?: boolean; testID: string }) {
  return <Button variant="outline" title={label} onPress={onPress} isDisabled={disabled} testID={testID} />;
}
