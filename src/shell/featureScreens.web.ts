import type { FeatureScreenName } from './screens';
import type { FeatureScreenSource } from './featureScreens';

export type { FeatureScreenComponent, FeatureScreenSource } from './featureScreens';

// The web export puts each import() into a chunk of its own, so a first visit downloads the shell only.
// Nothing else in the shell may import these modules, or they are pulled back into the first chunk.
export const FEATURE_SCREENS: Record<FeatureScreenName, FeatureScreenSource> = {
  punch: { load: () => import('../attendance/PunchScreen').then((m) => m.PunchScreen) },
  checkpoint: { load: () => import('../attendance/CheckPointScreen').then((m) => m.CheckPointScreen) },
  ot: { load: () => import('../attendance/OtScreen').then((m) => m.OtScreen) },
  allowance: { load: () => import('../allowance/StfAllowanceScreen').then((m) => m.StfAllowanceScreen) },
  rcptImage: { load: () => import('../receipts/StfRcptImageScreen').then((m) => m.StfRcptImageScreen) },
  rcpt: { load: () => import('../receipts/StfRcptScreen').then((m) => m.StfRcptScreen) },
};
