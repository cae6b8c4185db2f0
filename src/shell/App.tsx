/*
 * Lays out the root of the app: the safe-area provider wraps the status bar, the content and the
 * alert slot.
 */
import { AppContent } from './AppContent';
import { initialWindowMetrics, SafeAreaProvider, StatusBar } from './platformChrome';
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
