import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StfAllowanceScreen } from '../allowance/StfAllowanceScreen';
import { CheckPointScreen } from '../attendance/CheckPointScreen';
import { OtScreen } from '../attendance/OtScreen';
import { PunchScreen } from '../attendance/PunchScreen';
import { showAlert } from '../common/alert';
import { StfRcptImageScreen } from '../receipts/StfRcptImageScreen';
import { StfRcptScreen } from '../receipts/StfRcptScreen';
import { REFRESH_WITHIN_MS } from '../server/config';
import { refreshSession } from '../server/request';
import { session, sessionEvents } from '../server/session';
import { errorText } from '../common/errorMessage';
import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import type { FeatureScreenName, FeatureScreenProps, ScreenName } from './screens';
import { TenantScreen } from './TenantScreen';
import { theme } from '../common/theme';

export const STORE_READ_ERROR = 'Could not read the saved session. Please sign in again.';
const NOT_STAFF_MESSAGE = 'You are not a staff of this company.';

const FEATURE_SCREENS: Record<FeatureScreenName, ComponentType<FeatureScreenProps>> = {
  punch: PunchScreen,
  checkpoint: CheckPointScreen,
  ot: OtScreen,
  allowance: StfAllowanceScreen,
  rcptImage: StfRcptImageScreen,
  rcpt: StfRcptScreen,
};

export function AppContent() {
  const insets = useSafeAreaInsets();
  const [screen, setScreen] = useState<ScreenName | null>(null);
  const [startupError, setStartupError] = useState<string | undefined>(undefined);
  const isMountedRef = useRef(true);

  useEffect(() => {
    isMountedRef.current = true;
    const loading = session.load();
    sessionEvents.onTenantInvalid = () => {
      if (isMountedRef.current) setScreen('tenants');
    };
    sessionEvents.onUnauthorized = () => {
      if (isMountedRef.current) setScreen('login');
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && session.token && session.isExpiringWithin(REFRESH_WITHIN_MS)) {
        void refreshSession();
      }
    });

    loading.then(
      () => {
        if (!isMountedRef.current) return;
        if (session.token) {
          void refreshSession();
          setScreen(session.tenantId ? 'home' : 'tenants');
        } else {
          setScreen('login');
        }
      },
      () => {
        if (!isMountedRef.current) return;
        // Whatever was read before the failure must not outlive it: the user starts signed out.
        session.clear().catch(() => {});
        setStartupError(STORE_READ_ERROR);
        setScreen('login');
      },
    );

    return () => {
      isMountedRef.current = false;
      sessionEvents.onTenantInvalid = null;
      sessionEvents.onUnauthorized = null;
      subscription.remove();
    };
  }, []);

  const switchCompany = useCallback(async () => {
    try {
      await session.setTenant(null, null);
    } catch (e) {
      showAlert('Failed', errorText(e));
      return;
    }
    if (isMountedRef.current) setScreen('tenants');
  }, []);

  const logout = useCallback(async () => {
    try {
      await session.clear();
    } catch (e) {
      showAlert('Failed', errorText(e));
      return;
    }
    if (isMountedRef.current) setScreen('login');
  }, []);

  const notStaff = useCallback(
    (message?: string) => {
      showAlert('Cannot use this company', message || NOT_STAFF_MESSAGE);
      void switchCompany();
    },
    [switchCompany],
  );

  const goHome = useCallback(() => setScreen('home'), []);

  const onLoggedIn = useCallback(() => {
    setStartupError(undefined);
    setScreen('tenants');
  }, []);

  const renderScreen = (name: ScreenName) => {
    switch (name) {
      case 'login':
        return <LoginScreen onLoggedIn={onLoggedIn} initialError={startupError} />;
      case 'tenants':
        return <TenantScreen onTenantSelected={goHome} onLogout={logout} />;
      case 'home':
        return (
          <HomeScreen onOpen={setScreen} onSwitchCompany={switchCompany} onLogout={logout} onNotStaff={notStaff} />
        );
      default: {
        const Feature = FEATURE_SCREENS[name];
        return <Feature onBack={goHome} onNotStaff={notStaff} />;
      }
    }
  };

  return (
    <View style={[theme.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {screen === null ? null : renderScreen(screen)}
    </View>
  );
}
