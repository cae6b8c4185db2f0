/*
 * Gathers the screens that follow login, with the alert host, into one object, so that a single
 * import brings them all. `satisfies` makes a missing or unknown feature name a type error, yet
 * keeps each component's own type.
 */
import type { ComponentType } from 'react';

import { HomeScreen } from './HomeScreen';
import type { FeatureScreenName, FeatureScreenProps } from './screens';
import { TenantScreen } from './TenantScreen';
import { StfAllowanceScreen } from '../allowance/StfAllowanceScreen';
import { CheckPointScreen } from '../attendance/CheckPointScreen';
import { OtScreen } from '../attendance/OtScreen';
import { PunchScreen } from '../attendance/PunchScreen';
import { AlertHost } from '../common/AlertHost';
import { StfRcptImageScreen } from '../receipts/StfRcptImageScreen';
import { StfRcptScreen } from '../receipts/StfRcptScreen';

/** Everything the app shows after the login screen: in the browser, one chunk fetched on demand. */
export const SIGNED_IN_CODE = {
  TenantScreen,
  HomeScreen,
  AlertHost,
  features: {
    punch: PunchScreen,
    checkpoint: CheckPointScreen,
    ot: OtScreen,
    allowance: StfAllowanceScreen,
    rcptImage: StfRcptImageScreen,
    rcpt: StfRcptScreen,
  } satisfies Record<FeatureScreenName, ComponentType<FeatureScreenProps>>,
};

/**
 * Taken from the value, so the two cannot drift apart; a type-only import of it loads none of the
 * screens.
 */
export type SignedInCode = typeof SIGNED_IN_CODE;
