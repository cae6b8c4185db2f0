/**
 * Counts how often named components render, read from the hook React reports its commits to (the one
 * developer tools use). `watchCommits` connects it: import that before anything that loads the renderer.
 * A component counts as rendered in a commit when it mounted, or its props or hook state are new objects:
 * a memo bail-out and a subtree that was not visited keep both.
 */
export type Fiber = {
  type: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

type Seen = { props: unknown; state: unknown };

const seen = new WeakMap<Fiber, Seen>();
const counts = new Map<string, number>();
let watched = new Set<string>();

/** Counts the watched components of one commit's tree. */
export function visit(fiber: Fiber | null) {
  for (let f = fiber; f; f = f.sibling) {
    const name = typeof f.type === 'function' ? f.type.name : undefined;
    if (name !== undefined && watched.has(name)) {
      const last = seen.get(f) ?? (f.alternate ? seen.get(f.alternate) : undefined);
      if (!last || last.props !== f.memoizedProps || last.state !== f.memoizedState) {
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      const now = { props: f.memoizedProps, state: f.memoizedState };
      seen.set(f, now);
      if (f.alternate) seen.set(f.alternate, now);
    }
    visit(f.child);
  }
}

/** Starts counting the renders of components by these function names (from zero). */
export function watchRenders(names: readonly string[]) {
  watched = new Set(names);
  counts.clear();
}

/** The renders counted since the last call (or since `watchRenders`), by name; names that did not render are left out. */
export function takeRenders(): Record<string, number> {
  const taken = Object.fromEntries(counts);
  counts.clear();
  return taken;
}
