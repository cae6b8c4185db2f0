import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from './hooks';
import { signedFileUrl } from '../server/setupApi';

/**
 * Addresses to show stored files under, by path. Each path still without one is signed once at a time; an
 * answer counts only while its path is still shown, and a path that could not be signed is tried again the
 * next time the paths change. `addUrls` puts in addresses known otherwise (a photo just taken, on the device).
 */
export function useSignedUrls(paths: readonly string[]) {
  const isMounted = useIsMounted();
  const [urls, setUrls] = useState<Record<string, string>>({});
  const urlsRef = useRef(urls);
  const wantedRef = useRef(new Set<string>());
  const signingRef = useRef(new Set<string>());

  const addUrls = useCallback((more: Record<string, string>) => {
    urlsRef.current = { ...urlsRef.current, ...more };
    setUrls(urlsRef.current);
  }, []);

  useEffect(() => {
    const wanted = new Set(paths);
    wantedRef.current = wanted;
    for (const path of wanted) {
      if (urlsRef.current[path] !== undefined || signingRef.current.has(path)) continue;
      signingRef.current.add(path);
      void signedFileUrl(path).then((url) => {
        signingRef.current.delete(path);
        if (url === null || !isMounted() || !wantedRef.current.has(path) || urlsRef.current[path] !== undefined) return;
        addUrls({ [path]: url });
      });
    }
  }, [paths, isMounted, addUrls]);

  return { urls, addUrls };
}
