import { useEffect } from 'react';

/**
 * While `isChanged`, reloading or closing the tab (or typing another address) asks the browser to confirm
 * first; the browser words the question itself. Nothing is asked once the changes are saved or dropped.
 */
export function useUnloadGuard(isChanged: boolean): void {
  useEffect(() => {
    if (!isChanged) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when the event carries a return value.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [isChanged]);
}
