export type FeatureScreenName = 'punch' | 'checkpoint' | 'ot' | 'allowance' | 'rcptImage' | 'rcpt';

export type ScreenName = 'login' | 'tenants' | 'home' | FeatureScreenName;

export type { FeatureScreenProps } from '../common/featureScreen';

export const FEATURE_SCREEN_NAMES: readonly FeatureScreenName[] = ['punch', 'checkpoint', 'ot', 'allowance', 'rcptImage', 'rcpt'];

export function isFeatureScreen(name: string): name is FeatureScreenName {
  return (FEATURE_SCREEN_NAMES as readonly string[]).includes(name);
}
