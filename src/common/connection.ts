import { useEffect, useState } from 'react';

type NetInfoModule = typeof import('@react-native-community/netinfo').default;

function netInfo(): NetInfoModule | null {
  try {
    // Without the native module (an older build, a test) the app is taken to be online.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@react-native-community/netinfo') as { default?: NetInfoModule };
    return mod.default ?? (mod as unknown as NetInfoModule);
  } catch {
    return null;
  }
}

/** True while the device reports no connection; an unknown state counts as online. */
export function useIsOffline(): boolean {
  const [isOffline, setOffline] = useState(false);
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = netInfo()?.addEventListener((state) => setOffline(state.isConnected === false));
    } catch {
      unsubscribe = undefined;
    }
    return () => unsubscribe?.();
  }, []);
  return isOffline;
}
