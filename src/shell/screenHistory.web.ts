import type { ScreenHistory, ScreenHistoryEvents } from './screenHistory';
import { isFeatureScreen, type ScreenName } from './screens';
import { takeBackAction } from '../common/backHandler';

export type { ScreenHistory, ScreenHistoryEvents } from './screenHistory';

/**
 * The browser's session history holds one entry for the signed-in root (login, company selection or home)
 * and, above it, one for an open feature screen; the entry's state names its screen, so a reload and the
 * Back and Forward buttons find it again. Moving between root screens replaces the root entry, so Back never
 * leads into a finished login; leaving a feature screen in the app steps back over its entry.
 */
type Entry = { screen: ScreenName; isFeature: boolean };
type EntryState = { tarvonaScreen: Entry };

function entryOf(state: unknown): Entry | null {
  const entry = (state as Partial<EntryState> | null)?.tarvonaScreen;
  return entry && typeof entry.screen === 'string' ? entry : null;
}

const stateOf = (screen: ScreenName): EntryState => ({ tarvonaScreen: { screen, isFeature: isFeatureScreen(screen) } });

export function createScreenHistory(events: ScreenHistoryEvents, win: Window = window): ScreenHistory {
  const history = win.history;
  const current = () => entryOf(history.state);
  const replace = (screen: ScreenName) => history.replaceState({ ...history.state, ...stateOf(screen) }, '');
  // The screen shown last, so that an entry can be put back when a screen keeps the user from leaving.
  let shown: ScreenName | null = null;
  // Screens to record once a step back over a feature entry, started by the app, has landed.
  let afterStep: ScreenName[] | null = null;

  const record = (screen: ScreenName) => {
    if (afterStep) {
      afterStep.push(screen);
      return;
    }
    const isOnFeature = current()?.isFeature === true;
    if (isFeatureScreen(screen)) {
      if (isOnFeature) replace(screen);
      else history.pushState(stateOf(screen), '');
    } else if (isOnFeature) {
      afterStep = [screen];
      history.back();
    } else {
      replace(screen);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (afterStep) {
      const pending = afterStep;
      afterStep = null;
      for (const screen of pending) record(screen);
      return;
    }
    if (takeBackAction()) {
      // The screen stays: the entry the user stepped off is put back on top.
      if (shown !== null) history.pushState(stateOf(shown), '');
      return;
    }
    shown = events.onStep(entryOf(event.state)?.screen ?? null);
    // The session may not allow what the entry held; the entry then says what is shown instead.
    if (current()?.screen !== shown) replace(shown);
  };
  win.addEventListener('popstate', onPopState);

  return {
    restoredScreen: () => current()?.screen ?? null,
    start: (screen) => {
      shown = screen;
      replace(screen);
    },
    show: (screen) => {
      shown = screen;
      record(screen);
    },
    dispose: () => win.removeEventListener('popstate', onPopState),
  };
}
