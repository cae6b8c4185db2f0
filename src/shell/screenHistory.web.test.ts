/*
 * Drives the web screen history over a fake window and checks the entries, the position and what
 * the router is asked. Tests call `start` and `show` as the router would, and `go` as the
 * browser's buttons would. A `go` fires popstate at once, but a step back started by the history
 * itself lands in a later task, so tests that leave a feature screen await `settle` before they
 * look.
 */
import { createScreenHistory } from './screenHistory.web';
import type { ScreenName } from './screens';
import { takeBackAction } from '../common/backHandler';

jest.mock('../common/backHandler', () => ({ takeBackAction: jest.fn(() => false) }));

/** The browser's session history as far as the router uses it: entries, a position, and popstate. */
function fakeBrowser() {
  const entries: { state: unknown }[] = [{ state: null }];
  let index = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const go = (delta: number) => {
    const next = index + delta;
    if (next < 0 || next >= entries.length) return;
    // The position moves before the listeners run, because the popstate handler reads
    // `history.state` and must find the entry landed on.
    index = next;
    listeners.forEach((listener) => listener({ state: entries[index].state } as PopStateEvent));
  };
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState: (state: unknown) => {
      // A push drops the entries ahead: from position 0 of home, ot, pushing punch leaves home,
      // punch.
      entries.splice(index + 1);
      entries.push({ state });
      index += 1;
    },
    replaceState: (state: unknown) => {
      entries[index] = { state };
    },
    // The browser steps back later, as a task of its own.
    back: () => setTimeout(() => go(-1), 0),
  };
  const win = {
    history,
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.delete(listener),
  } as unknown as Window;
  const screens = () =>
    entries.map((e) => (e.state as { tarvonaScreen?: { screen: string } } | null)?.tarvonaScreen?.screen);
  return { win, go, screens, position: () => index };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp(allowed: (requested: ScreenName | null) => ScreenName = (s) => s ?? 'home') {
  const browser = fakeBrowser();
  const onStep = jest.fn(allowed);
  const history = createScreenHistory({ onStep, onBackButton: () => false }, browser.win);
  return { browser, history, onStep };
}

// `mockReturnValue` outlasts the test that sets it, so a `true` left behind would block the steps
// of later tests.
beforeEach(() => jest.mocked(takeBackAction).mockReturnValue(false));

test('opening a feature screen adds an entry; Back returns to home and Forward reopens it', () => {
  const { browser, history, onStep } = setUp();
  history.start('home');
  history.show('ot');
  expect(browser.screens()).toEqual(['home', 'ot']);

  browser.go(-1);
  expect(onStep).toHaveBeenLastCalledWith('home');
  browser.go(1);
  expect(onStep).toHaveBeenLastCalledWith('ot');
});

test('leaving a feature screen in the app steps back over its entry, so history does not grow', async () => {
  const { browser, history } = setUp();
  history.start('home');
  history.show('ot');
  // The position is still on ot here, so home and then punch wait in the queue. Once the step
  // lands on entry 0, home rewrites it and punch is pushed over ot.
  history.show('home');
  // A screen opened before the step back has landed goes on top of home once it has.
  history.show('punch');
  await settle();
  expect(browser.screens()).toEqual(['home', 'punch']);
  expect(browser.position()).toBe(1);
});

test('root screens replace each other, so Back never returns into a finished login', () => {
  const { browser, history } = setUp();
  history.start('login');
  history.show('tenants');
  history.show('home');
  expect(browser.screens()).toEqual(['home']);
});

test('a screen that takes the back action keeps the user there, with its entry put back', () => {
  const { browser, history, onStep } = setUp();
  history.start('home');
  history.show('allowance');
  jest.mocked(takeBackAction).mockReturnValue(true);

  // The step lands on 0, and the push from there replaces the old allowance entry with a new one
  // at 1.
  browser.go(-1);
  expect(onStep).not.toHaveBeenCalled();
  expect(browser.screens()).toEqual(['home', 'allowance']);
  expect(browser.position()).toBe(1);
});

test('a reload finds the screen in its entry; an entry the session no longer allows is rewritten', async () => {
  const { browser, history } = setUp((requested) => (requested === 'ot' ? 'tenants' : 'home'));
  history.start('home');
  history.show('ot');
  const reloaded = createScreenHistory({ onStep: () => 'home', onBackButton: () => false }, browser.win);
  expect(reloaded.restoredScreen()).toBe('ot');
  // Both histories listen on the same window; without this, the second would also answer the step
  // below, with home.
  reloaded.dispose();

  history.show('home');
  await settle();
  // Forward lands on the entry that still holds ot, which `allowed` turns into tenants.
  browser.go(1);
  expect(browser.screens()[1]).toBe('tenants');
});
