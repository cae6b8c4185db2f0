import type { FeatureScreenProps } from '../common/featureScreen';
import { PlaceholderScreen } from '../common/PlaceholderScreen';

export type StfRcptImageScreenProps = FeatureScreenProps;

export function StfRcptImageScreen({ onBack }: StfRcptImageScreenProps) {
  return <PlaceholderScreen title="Supplier Receipt Image by Staff" onBack={onBack} />;
}
