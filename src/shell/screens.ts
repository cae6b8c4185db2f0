export type FeatureScreenName = 'punch' | 'checkpoint' | 'ot' | 'allowance' | 'rcptImage' | 'rcpt';

export type ScreenName = 'login' | 'tenants' | 'home' | FeatureScreenName;

export type { FeatureScreenProps } from '../common/featureScreen';
