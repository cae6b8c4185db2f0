/*
 * Mounts a probe component that calls the browser's `useIsOffline` and records what it returns on
 * each render. The tests control the two sources the hook reads, `navigator.onLine` and
 * `navigator.connection`, fire the matching events inside `act`, and look at the last recorded
 * value.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { useIsOffline } from './connection.web';

// React expects this flag before `act` is used outside its own test helpers, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let seen: boolean[];
let isOnline: boolean;

function Probe() {
  seen.push(useIsOffline());
  return null;
}

beforeEach(() => {
  seen = [];
  isOnline = true;
  // The getter reads `isOnline` at each access, so a test can change the variable midway and then
  // dispatch an event.
  jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => isOnline);
  root = createRoot(document.createElement('div'));
});

afterEach(() => {
  act(() => root.unmount());
  // `restoreAllMocks` does not remove an assigned property; left behind, it would make the hook
  // ignore the online and offline events in later tests.
  delete (navigator as { connection?: unknown }).connection;
  jest.restoreAllMocks();
});

const latest = () => seen[seen.length - 1];

/** A browser's description of its connection, which tells its changes as `change` events. */
function describeConnection(type: string | undefined) {
  // A real `EventTarget` lets the hook add and remove its listener as it would in a browser.
  const connection = Object.assign(new EventTarget(), { type });
  (navigator as { connection?: unknown }).connection = connection;
  return connection;
}

test('without a description of the connection, the online and offline events are followed', () => {
  isOnline = false;
  act(() => root.render(<Probe />));
  expect(latest()).toBe(true);
  isOnline = true;
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
  expect(latest()).toBe(false);
  isOnline = false;
  act(() => {
    window.dispatchEvent(new Event('offline'));
  });
  expect(latest()).toBe(true);
});

// As the connectivity library's web build reads the browser: a type of none is offline, another known type
// online, and no type (or unknown) leaves it to navigator.onLine.
test.each([
  [undefined, true, false],
  [undefined, false, true],
  ['unknown', false, true],
  ['none', true, true],
  ['wifi', false, false],
  ['cellular', true, false],
])('a connection of type %s with navigator.onLine %s: offline is %s', (type, online, isOffline) => {
  // Both sources are set before the render because the hook reads them in its mount effect. In the
  // row with `none` and true, the type overrides `navigator.onLine`, so the result is offline.
  isOnline = online;
  describeConnection(type);
  act(() => root.render(<Probe />));
  expect(latest()).toBe(isOffline);
});

test("the connection's change events are followed, and no longer once the screen is gone", () => {
  const connection = describeConnection('wifi');
  act(() => root.render(<Probe />));
  expect(latest()).toBe(false);
  act(() => {
    connection.type = 'none';
    connection.dispatchEvent(new Event('change'));
  });
  expect(latest()).toBe(true);
  act(() => root.unmount());
  root = createRoot(document.createElement('div'));
  // The count is taken after the unmount; a listener still attached would be a leak, so the event
  // must add no render.
  const count = seen.length;
  connection.type = 'wifi';
  connection.dispatchEvent(new Event('change'));
  expect(seen).toHaveLength(count);
});
