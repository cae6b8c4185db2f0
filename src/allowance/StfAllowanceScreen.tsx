import type { FeatureScreenProps } from '../shell/screens';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export type StfAllowanceScreenProps = FeatureScreenProps;

export function StfAllowanceScreen({ onBack }: StfAllowanceScreenProps) {
  return <PlaceholderScreen title="Staff Allowances" onBack={onBack} />;
}
