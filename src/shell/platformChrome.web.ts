import type { ReactNode } from 'react';

// A page has no status bar, and without viewport-fit=cover in its viewport tag a browser reports no safe-area
// insets; the libraries' web parts would add 9 kB to the first download to tell the app so.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export const initialWindowMetrics = null;
export const SafeAreaProvider = ({ children }: { children?: ReactNode; initialMetrics?: unknown }) => children;
export const useSafeAreaInsets = () => NO_INSETS;
export const StatusBar = (_props: { style?: string }) => null;
