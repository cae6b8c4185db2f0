import type { PlainKey } from '../i18n';

export type FeatureScreenName = 'punch' | 'checkpoint' | 'ot' | 'allowance' | 'rcptImage' | 'rcpt';

export type ScreenName = 'login' | 'tenants' | 'home' | FeatureScreenName;

export type { FeatureScreenProps } from '../common/featureScreen';

export const FEATURE_SCREEN_NAMES: readonly FeatureScreenName[] = [
  'punch',
  'checkpoint',
  'ot',
  'allowance',
  'rcptImage',
  'rcpt',
];

export function isFeatureScreen(name: string): name is FeatureScreenName {
  return (FEATURE_SCREEN_NAMES as readonly string[]).includes(name);
}

/** The titles of the feature screens, as their home tiles name them; shown while a screen's code is fetched. */
export const FEATURE_TITLES: Record<FeatureScreenName, PlainKey> = {
  punch: 'screen.punch',
  checkpoint: 'screen.checkpoint',
  ot: 'screen.ot',
  allowance: 'screen.allowance',
  rcptImage: 'screen.rcptImage',
  rcpt: 'screen.rcpt',
};
