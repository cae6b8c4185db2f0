import type { FeatureScreenProps } from '../shell/screens';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export type StfRcptImageScreenProps = FeatureScreenProps;

export function StfRcptImageScreen({ onBack }: StfRcptImageScreenProps) {
  return <PlaceholderScreen title="Supplier Receipt Image by Staff" onBack={onBack} />;
}
