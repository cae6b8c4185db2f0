import type { FeatureScreenProps } from '../shell/screens';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export type StfRcptScreenProps = FeatureScreenProps;

export function StfRcptScreen({ onBack }: StfRcptScreenProps) {
  return <PlaceholderScreen title="Supplier Receipt by Staff" onBack={onBack} />;
}
