/*
 * Shows the login form and turns a submit into a stored session. The typed values are checked
 * first, then sent as they are, and the returned token goes into the session before the parent is
 * told through onLoggedIn. Problems on the way, whether a missing field, a refused request or an
 * answer without a token, end in one shared error line. The button and the keyboard's submit key
 * both run the same function, which lets one attempt run at a time.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { LanguageChoice } from './LanguageChoice';
import { LoginFrame } from './LoginFrame';
import { Button } from '../common/Button';
import { errorText } from '../common/errorMessage';
import { useIsMounted, useMirroredState } from '../common/hooks';
import { TextField } from '../common/TextField';
import { colors, SCREEN_TITLE, theme } from '../common/theme';
import { t, useLanguage } from '../i18n';
import { login as postLogin } from '../server/authApi';
import { session } from '../server/session';

export type LoginScreenProps = {
  /**
   * Called once the token has been stored, so the parent can make signed-in requests straight
   * away.
   */
  onLoggedIn: () => void;
  /** Shown in the error line until the first login attempt, e.g. when the saved session could not be read. */
  initialError?: string;
};

/** What is missing before a login can be asked for, or undefined; blanks alone are no email or phone number. */
export function missingCredentials(identifier: string, password: string): string | undefined {
  // The trimmed text is used for this test alone; the caller sends the identifier untrimmed.
  const hasIdentifier = identifier.trim() !== '';
  // This case has to come first: with both fields empty, the next line would answer and name the
  // identifier alone.
  if (!hasIdentifier && password === '') return t('login.missingBoth');
  if (!hasIdentifier) return t('login.missingIdentifier');
  if (password === '') return t('login.missingPassword');
  return undefined;
}

export function LoginScreen({ onLoggedIn, initialError }: LoginScreenProps) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  // The prop is read on the first render; a later change of initialError does not reach the error
  // line.
  const [error, setError] = useState<string | null>(initialError ?? null);
  const [isBusy, isBusyNow, setBusy] = useMirroredState(false);
  const isMounted = useIsMounted();
  useLanguage();

  const login = async () => {
    // Asks for the current flag instead of isBusy, which in this closure is the value of the
    // render that created it. A second submit before the next render would otherwise send a second
    // request.
    if (isBusyNow()) return;
    const missing = missingCredentials(identifier, password);
    if (missing) {
      setError(missing);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const { accessToken } = await postLogin(identifier, password);
      // Leaving here, before setToken, means an answer that comes after the screen has closed
      // signs nobody in.
      if (!isMounted()) return;
      // Without a token every later request would fail; treat it as a failed login.
      if (!accessToken) throw new Error(t('login.failed'));
      // Awaited inside the try, so a token that cannot be saved shows as an error and onLoggedIn
      // is not called.
      await session.setToken(accessToken);
      if (!isMounted()) return;
      onLoggedIn();
    } catch (e) {
      if (isMounted()) setError(errorText(e, t('login.failed')));
    } finally {
      // Runs after the early returns above as well as after success and failure, so no path leaves
      // the form busy.
      setBusy(false);
    }
  };

  return (
    <LoginFrame contentStyle={styles.content}>
      <Text {...SCREEN_TITLE} style={theme.title}>
        {t('login.title')}
      </Text>
      <Text style={theme.subtitle}>{t('login.subtitle')}</Text>
      {error ? <Text style={theme.error}>{error}</Text> : null}
      <TextField
        value={identifier}
        onChangeText={setIdentifier}
        placeholder={t('login.identifier')}
        accessibilityLabel={t('login.identifier')}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={[theme.input, styles.passwordRow]}>
        <TextInput
          style={styles.passwordInput}
          value={password}
          onChangeText={setPassword}
          placeholder={t('login.password')}
          accessibilityLabel={t('login.password')}
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={!isPasswordShown}
          returnKeyType="go"
          onSubmitEditing={login}
        />
        <Button
          variant="link"
          title={isPasswordShown ? t('login.hide') : t('login.show')}
          accessibilityLabel={isPasswordShown ? t('login.hidePassword') : t('login.showPassword')}
          onPress={() => setIsPasswordShown((shown) => !shown)}
          textStyle={styles.toggle}
        />
      </View>
      <Button title={t('login.submit')} isBusy={isBusy} onPress={login} busyTestID="login.busy" />
      <LanguageChoice style={styles.language} />
    </LoginFrame>
  );
}

const styles = StyleSheet.create({
  // The container's padding, but growing instead of flex: 1 so the form can still scroll.
  content: { flexGrow: 1, justifyContent: 'center', padding: theme.container.padding },
  passwordRow: { flexDirection: 'row', alignItems: 'center', padding: 0, paddingRight: 14 },
  passwordInput: { flex: 1, color: colors.text, fontSize: 16, padding: 14 },
  toggle: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  language: { marginTop: 16 },
});
