import { Text, View } from 'react-native';

export type OtScreenProps = { onBack: () => void; onNotStaff: (message?: string) => void };

export function OtScreen(_props: OtScreenProps) {
  return (
    <View>
      <Text>…</Text>
    </View>
  );
}
