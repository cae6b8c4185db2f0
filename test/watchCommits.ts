// Imported first, for its side effect, by a test that counts renders: the renderer connects to the devtools hook
// when it loads, so the hook must listen before then.
import { type Fiber, visit } from './renderCounter';

const hook = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> })
  .__REACT_DEVTOOLS_GLOBAL_HOOK__;
if (!hook) throw new Error('watchCommits: the test preset installs no devtools hook to listen on.');
Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  setStrictMode: () => undefined,
});
