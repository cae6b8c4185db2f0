/*
 * Decides which screen the app shows and holds the actions that move between screens. On mount it
 * loads the session and the language, then opens the screen the history remembers if the session
 * allows it, else the session's root screen. Later moves go through `setScreen`, which records
 * them in the history, while steps made by the history itself come back through `onStep`. Session
 * events and the buttons on the screens end in the same `setScreen`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, View } from 'react-native';

import { LoginScreen } from './LoginScreen';
import { useSafeAreaInsets } from './platformChrome';
import { prefetchScreenCode } from './screenCode';
import { ScreenCodeHost } from './ScreenCodeHost';
import { createScreenHistory, type ScreenHistory } from './screenHistory';
import { FEATURE_TITLES, isFeatureScreen, type ScreenName } from './screens';
import { showAlert } from '../common/alert';
import { errorText } from '../common/errorMessage';
import { theme } from '../common/theme';
import { startLanguage, t, useLanguage, type PlainKey } from '../i18n';
import { logoutOnServer } from '../server/authApi';
import { REFRESH_WITHIN_MS } from '../server/config';
import { refreshSession } from '../server/request';
import { session, sessionEvents } from '../server/session';

/** The root screen the session allows: login without a token, company selection without a company, else home. */
function sessionScreen(): ScreenName {
  // The token is checked first, so a company id left without a token still leads to login.
  if (!session.token) return 'login';
  return session.tenantId ? 'home' : 'tenants';
}

/** What the session allows of a screen asked for by the history: a feature screen needs a company. */
function allowedScreen(requested: ScreenName | null): ScreenName {
  const root = sessionScreen();
  // Asking for `ot` with a token but no company gives `tenants`; asking for `login` while a
  // company is set gives `home`, since only feature names are honoured.
  return requested !== null && isFeatureScreen(requested) && root === 'home' ? requested : root;
}

export function AppContent() {
  const insets = useSafeAreaInsets();
  const [screen, setShownScreen] = useState<ScreenName | null>(null);
  // Kept as a key and translated while drawing, so the line follows a change of language.
  const [startupError, setStartupError] = useState<PlainKey | undefined>(undefined);
  const isMountedRef = useRef(true);
  // Mirrors the state for the history callbacks, which are created once per mount and would
  // otherwise see the screen of that first render.
  const screenRef = useRef<ScreenName | null>(null);
  const historyRef = useRef<ScreenHistory | null>(null);
  useLanguage();

  const setScreen = useCallback((next: ScreenName) => {
    if (!isMountedRef.current) return;
    // Nothing is recorded before `startAt` has set the first screen, nor when the screen stays the
    // same, so the history gains no duplicate step.
    if (screenRef.current !== null && screenRef.current !== next) historyRef.current?.show(next);
    screenRef.current = next;
    setShownScreen(next);
  }, []);

  useEffect(() => {
    // Set again here because React may run an effect, its cleanup and the effect once more on one
    // component, as strict mode does in development.
    isMountedRef.current = true;
    const history = createScreenHistory({
      // Sets the ref and the state directly: going through `setScreen` would record a new step for
      // a move the history is already making. The screen returned may differ from the one
      // requested.
      onStep: (requested) => {
        const next = allowedScreen(requested);
        screenRef.current = next;
        setShownScreen(next);
        return next;
      },
      onBackButton: () => {
        if (screenRef.current === null || !isFeatureScreen(screenRef.current)) return false;
        setScreen('home');
        return true;
      },
    });
    historyRef.current = history;
    const startAt = (next: ScreenName) => {
      history.start(next);
      screenRef.current = next;
      setShownScreen(next);
    };
    // The session is read first, the language beside it; the first screen waits for both.
    const loading = session.load();
    const languageReady = startLanguage();
    // Both outcomes wait for the language, so a failed load still rejects, but only once its error
    // line can be shown in the user's language.
    const ready = loading.then(
      () => languageReady,
      (error: unknown) => languageReady.then(() => Promise.reject(error)),
    );
    sessionEvents.onTenantInvalid = () => setScreen('tenants');
    sessionEvents.onUnauthorized = () => setScreen('login');
    const subscription = AppState.addEventListener('change', (state) => {
      // A token with more time left than the limit is left alone, so frequent switching between
      // apps does not cause a refresh each time.
      if (state === 'active' && session.token && session.isExpiringWithin(REFRESH_WITHIN_MS)) {
        void refreshSession();
      }
    });

    ready.then(
      () => {
        if (!isMountedRef.current) return;
        // Not awaited and not tied to the expiry: each start with a token renews it while the
        // first screen is already opening.
        if (session.token) void refreshSession();
        // A reload in the browser comes back to the screen it left, when the session still allows it.
        startAt(allowedScreen(history.restoredScreen()));
      },
      () => {
        if (!isMountedRef.current) return;
        // Whatever was read before the failure must not outlive it: the user starts signed out.
        session.clear().catch(() => {});
        setStartupError('app.storeReadError');
        startAt('login');
      },
    );

    return () => {
      // Lowered first, so a load or an action that finishes after this point changes nothing on
      // screen.
      isMountedRef.current = false;
      sessionEvents.onTenantInvalid = null;
      sessionEvents.onUnauthorized = null;
      subscription.remove();
      history.dispose();
      historyRef.current = null;
    };
  }, [setScreen]);

  // Once the first screen is drawn, the code of the screens after it is fetched while the user reads it.
  const isStarted = screen !== null;
  // `screen` never returns to null once set, so the flag flips once and later moves don't trigger
  // the fetch again.
  useEffect(() => {
    if (isStarted) prefetchScreenCode();
  }, [isStarted]);

  // The screen changes only after the store has accepted the change; on failure the user gets an
  // alert and stays put.
  const switchCompany = useCallback(async () => {
    try {
      await session.setTenant(null, null);
    } catch (e) {
      showAlert(t('common.failed'), errorText(e, t('common.somethingWrong')));
      return;
    }
    setScreen('tenants');
  }, [setScreen]);

  const logout = useCallback(async () => {
    // Started before the session is cleared, so that it carries the token; not waited for.
    logoutOnServer().catch(() => {});
    try {
      await session.clear();
    } catch (e) {
      showAlert(t('common.failed'), errorText(e, t('common.somethingWrong')));
      return;
    }
    setScreen('login');
  }, [setScreen]);

  const notStaff = useCallback(
    (message?: string) => {
      // `||` rather than `??`, so an empty message from the server also falls back to the app's
      // own text.
      showAlert(t('app.cannotUseCompany'), message || t('app.notStaff'));
      void switchCompany();
    },
    [switchCompany],
  );

  const goHome = useCallback(() => setScreen('home'), [setScreen]);

  const onLoggedIn = useCallback(() => {
    // Without this, a start-up error would show again on the login screen after a later log-out.
    setStartupError(undefined);
    setScreen('tenants');
  }, [setScreen]);

  const renderScreen = (name: ScreenName) => {
    switch (name) {
      case 'login':
        return (
          <LoginScreen
            onLoggedIn={onLoggedIn}
            initialError={startupError === undefined ? undefined : t(startupError)}
          />
        );
      case 'tenants':
        return (
          <ScreenCodeHost>{(code) => <code.TenantScreen onTenantSelected={goHome} onLogout={logout} />}</ScreenCodeHost>
        );
      case 'home':
        return (
          <ScreenCodeHost>
            {(code) => (
              <code.HomeScreen
                onOpen={setScreen}
                onSwitchCompany={switchCompany}
                onLogout={logout}
                onNotStaff={notStaff}
              />
            )}
          </ScreenCodeHost>
        );
      default: {
        // The key gives each feature a host of its own, so moving directly from one feature to
        // another mounts afresh instead of reusing the first one's state.
        return (
          <ScreenCodeHost key={name} title={t(FEATURE_TITLES[name])} onBack={goHome}>
            {(code) => {
              const Feature = code.features[name];
              return <Feature onBack={goHome} onNotStaff={notStaff} />;
            }}
          </ScreenCodeHost>
        );
      }
    }
  };

  // Until the session and the language are ready this draws an empty padded view, so no wrong
  // screen flashes up first.
  return (
    <View role="main" style={[theme.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {screen === null ? null : renderScreen(screen)}
    </View>
  );
}
