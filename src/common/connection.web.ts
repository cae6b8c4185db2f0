import { useEffect, useState } from 'react';

type Connection = EventTarget & { type?: string };

// The browser's own word, read as the connectivity library's web build reads it, without the library (about
// 10 kB of the download) and without the requests it sends to test whether the internet can be reached, which
// the app never reads.
function browserConnection(): Connection | undefined {
  if (typeof window === 'undefined' || 'tizen' in window || 'webOS' in window) return undefined;
  const nav = navigator as Navigator & {
    connection?: Connection;
    mozConnection?: Connection;
    webkitConnection?: Connection;
  };
  return nav.connection ?? nav.mozConnection ?? nav.webkitConnection;
}

function isConnected(connection: Connection | undefined): boolean {
  const isOnline = typeof navigator !== 'undefined' && navigator.onLine;
  const type = connection?.type;
  if (!type || type === 'unknown') return isOnline;
  return type !== 'none';
}

/** True while the browser reports no connection. */
export function useIsOffline(): boolean {
  const [isOffline, setOffline] = useState(false);
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const connection = browserConnection();
    const update = () => setOffline(!isConnected(connection));
    update();
    // Where the browser describes its connection, its changes are the ones to follow.
    const targets: [EventTarget, string][] = connection
      ? [[connection, 'change']]
      : [
          [window, 'online'],
          [window, 'offline'],
        ];
    for (const [target, name] of targets) target.addEventListener(name, update);
    return () => {
      for (const [target, name] of targets) target.removeEventListener(name, update);
    };
  }, []);
  return isOffline;
}
