/*
 * Mounts, rerenders and unmounts a component that draws nothing to register handlers in the shared
 * list, then calls takeBackAction to see who is asked.
 */
import { render } from '@testing-library/react-native';

import { takeBackAction, useBackHandler, type BackHandler } from './backHandler';

function Screen({ onBackAction }: { onBackAction: BackHandler | null }) {
  useBackHandler(onBackAction);
  return null;
}

test('the newest handler is asked first; one that declines passes the action on; an unmounted one is gone', () => {
  const outer = jest.fn(() => true);
  const inner = jest.fn(() => false);
  render(<Screen onBackAction={outer} />);
  const list = render(<Screen onBackAction={inner} />);

  expect(takeBackAction()).toBe(true);
  expect(inner).toHaveBeenCalledTimes(1);
  expect(outer).toHaveBeenCalledTimes(1);

  // Passing null drops the handler although its component stays mounted, so inner keeps its single
  // call.
  list.rerender(<Screen onBackAction={null} />);
  outer.mockReturnValue(false);
  expect(takeBackAction()).toBe(false);
  expect(inner).toHaveBeenCalledTimes(1);
});

test('a handler sees the latest render, so a form can ask only while it has changes', () => {
  const view = render(<Screen onBackAction={() => false} />);
  // Both handlers are non-null, so the registered entry stays and only the ref behind it changes.
  view.rerender(<Screen onBackAction={() => true} />);
  expect(takeBackAction()).toBe(true);
  view.unmount();
  expect(takeBackAction()).toBe(false);
});
