import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContent } from './AppContent';
import { AlertHostSlot } from './ScreenCodeHost';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <AppContent />
      <AlertHostSlot />
    </SafeAreaProvider>
  );
}
