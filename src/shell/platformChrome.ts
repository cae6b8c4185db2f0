// The device's safe-area insets and the system status bar, from their libraries.
export { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
export { StatusBar } from 'expo-status-bar';
