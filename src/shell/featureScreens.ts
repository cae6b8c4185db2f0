import type { ComponentType } from 'react';

import { StfAllowanceScreen } from '../allowance/StfAllowanceScreen';
import { CheckPointScreen } from '../attendance/CheckPointScreen';
import { OtScreen } from '../attendance/OtScreen';
import { PunchScreen } from '../attendance/PunchScreen';
import { StfRcptImageScreen } from '../receipts/StfRcptImageScreen';
import { StfRcptScreen } from '../receipts/StfRcptScreen';
import type { FeatureScreenName, FeatureScreenProps } from './screens';

export type FeatureScreenComponent = ComponentType<FeatureScreenProps>;

/** A feature screen that is in the bundle already, or one that is fetched when it is first opened. */
export type FeatureScreenSource = { component: FeatureScreenComponent } | { load: () => Promise<FeatureScreenComponent> };

// The phone app carries its whole bundle, so its screens are all there from the start.
export const FEATURE_SCREENS: Record<FeatureScreenName, FeatureScreenSource> = {
  punch: { component: PunchScreen },
  checkpoint: { component: CheckPointScreen },
  ot: { component: OtScreen },
  allowance: { component: StfAllowanceScreen },
  rcptImage: { component: StfRcptImageScreen },
  rcpt: { component: StfRcptScreen },
};
