import { useCallback, useEffect, useRef, useState } from 'react';

/** The indicator stays at least this long, so a quick answer still shows that it reloaded. */
export const MIN_REFRESH_MS = 400;

/** Runs a refresh and says whether one is on its way; a pull during one starts no second. */
export function useRefreshing(onRefresh: () => unknown): [boolean, () => void] {
  const [isRefreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const handler = useRef(onRefresh);
  const alive = useRef(true);
  useEffect(() => {
    handler.current = onRefresh;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    const started = Date.now();
    void Promise.resolve()
      .then(() => handler.current())
      .catch(() => undefined)
      .then(() => {
        busy.current = false;
        const rest = Math.max(0, MIN_REFRESH_MS - (Date.now() - started));
        setTimeout(() => {
          if (alive.current && !busy.current) setRefreshing(false);
        }, rest);
      });
  }, []);
  return [isRefreshing, run];
}
