/** True once the app state store is loaded; a page drawn before that shows nothing of its own yet. */
import { useEffect, useState } from 'react';
import { isStoreLoaded, storeLoaded } from '../core/store';

export function useStoreLoaded(needed = true): boolean {
  const [ready, setReady] = useState(() => !needed || isStoreLoaded());
  useEffect(() => {
    if (ready) return;
    let live = true;
    void storeLoaded().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
