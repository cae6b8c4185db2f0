import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../common/Button';
import { colors, theme } from '../common/theme';
import { LANGUAGE_NAMES, OFFERED_LANGUAGES, setLanguage, t, useLanguage, type Language } from '../i18n';

type LanguageChoiceProps = { languages?: readonly Language[]; style?: object };

/**
 * The "Language" choice: one link per language, each named in itself, so a person who cannot read the current
 * one still finds their own. A tap switches every screen at once and is kept on the device. Drawn as plain
 * links, not a picker, so the login screen's first download stays small.
 */
export function LanguageChoice({ languages = OFFERED_LANGUAGES, style }: LanguageChoiceProps) {
  const current = useLanguage();
  if (languages.length < 2) return null;
  return (
    <View style={[styles.row, style]}>
      <Text style={theme.cardSub}>{t('language.label')}</Text>
      {languages.map((language) => {
        const isCurrent = language === current;
        return (
          <Button
            variant="link"
            key={language}
            title={LANGUAGE_NAMES[language]}
            onPress={() => {
              // A catalogue that cannot be fetched leaves the language as it was.
              if (!isCurrent) void setLanguage(language, { remember: true }).catch(() => undefined);
            }}
            textStyle={[styles.link, isCurrent && styles.current]}
            testID={`language.${language}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', columnGap: 12 },
  link: { color: colors.primary, fontSize: 14 },
  current: { color: colors.text, fontWeight: '700' },
});
