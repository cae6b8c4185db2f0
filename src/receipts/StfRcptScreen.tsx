import type { FeatureScreenProps } from '../common/featureScreen';
import { PlaceholderScreen } from '../common/PlaceholderScreen';

export type StfRcptScreenProps = FeatureScreenProps;

export function StfRcptScreen({ onBack }: StfRcptScreenProps) {
  return <PlaceholderScreen title="Supplier Receipt by Staff" onBack={onBack} />;
}
