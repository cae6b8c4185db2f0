import { BackHandler } from 'react-native';

import type { ScreenName } from './screens';
import { takeBackAction } from '../common/backHandler';

/** What the router tells the platform's navigation history, and how the user's back actions reach it. */
export type ScreenHistory = {
  /** The screen a reload left the page on, when the platform keeps one. */
  restoredScreen: () => ScreenName | null;
  /** The first screen after start-up, in place of whatever the page held. */
  start: (screen: ScreenName) => void;
  /** A screen change the app made. */
  show: (screen: ScreenName) => void;
  dispose: () => void;
};

export type ScreenHistoryEvents = {
  /**
   * The user stepped back (or, in the browser, forward) to an entry that held `requested`: the router shows
   * what the session allows of it and answers the screen it shows.
   */
  onStep: (requested: ScreenName | null) => ScreenName;
  /** Android's back button, when no screen took it: true when the router went back a screen. */
  onBackButton: () => boolean;
};

/** Android keeps no history of screens: its back button goes to the router, after the screens' own handlers. */
export function createScreenHistory(events: ScreenHistoryEvents): ScreenHistory {
  const subscription = BackHandler.addEventListener(
    'hardwareBackPress',
    () => takeBackAction() || events.onBackButton(),
  );
  return {
    restoredScreen: () => null,
    start: () => undefined,
    show: () => undefined,
    dispose: () => subscription.remove(),
  };
}
