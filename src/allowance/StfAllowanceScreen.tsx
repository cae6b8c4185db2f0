import type { FeatureScreenProps } from '../common/featureScreen';
import { PlaceholderScreen } from '../common/PlaceholderScreen';

export type StfAllowanceScreenProps = FeatureScreenProps;

export function StfAllowanceScreen({ onBack }: StfAllowanceScreenProps) {
  return <PlaceholderScreen title="Staff Allowances" onBack={onBack} />;
}
