import { Text, View } from 'react-native';

export type PunchScreenProps = { onBack: () => void; onNotStaff: (message?: string) => void };

export function PunchScreen(_props: PunchScreenProps) {
  return (
    <View>
      <Text>…</Text>
    </View>
  );
}
