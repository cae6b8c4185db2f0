import { Text, View } from 'react-native';

export type CheckPointScreenProps = { onBack: () => void; onNotStaff: (message?: string) => void };

export function CheckPointScreen(_props: CheckPointScreenProps) {
  return (
    <View>
      <Text>…</Text>
    </View>
  );
}
