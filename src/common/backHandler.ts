import { useEffect, useRef } from 'react';

/** Answers true when it took the back action itself (closed a list, asked before leaving), so the screen stays. */
export type BackHandler = () => boolean;

const handlers: { current: BackHandler }[] = [];

/**
 * Lets a screen intercept the system back action: Android's back button and, in the browser, the Back and
 * Forward buttons. The shell asks the newest handler first, before it leaves the screen; a handler that
 * answers true keeps the user where they are (a browser step is put back). A screen with unsaved changes
 * passes a handler that asks "Discard changes?" and answers true, and leaves by its own `onBack` when the
 * user confirms; with nothing to lose it passes null. Handlers are dropped when their component unmounts.
 */
export function useBackHandler(handler: BackHandler | null | undefined): void {
  const latest = useRef<BackHandler | null | undefined>(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const isActive = handler != null;
  useEffect(() => {
    if (!isActive) return;
    const entry = { current: () => latest.current?.() ?? false };
    handlers.push(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [isActive]);
}

/** Offers a back action to the screens' handlers, newest first; true when one of them took it. */
export function takeBackAction(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i].current()) return true;
  }
  return false;
}
