import { useCallback, useState } from 'react';

import type { TopTabRoute } from '../CustomTopTab';

interface LazyTabsState {
  index: number;
  /** Tabs whose content exists: made the first time the tab shows, then kept. */
  built: ReadonlySet<string>;
}

function showTab(state: LazyTabsState, routes: TopTabRoute[], index: number): LazyTabsState {
  if (index < 0 || index >= routes.length || index === state.index) return state;
  const key = routes[index].key;
  return { index, built: state.built.has(key) ? state.built : new Set(state.built).add(key) };
}

/**
 * The shown tab of a tabbed page and the tabs built so far, so that a tab's list is made only
 * when first shown and keeps its scroll position afterwards. `initialIndex` counts on the first
 * render only.
 */
export function useLazyTabs(routes: TopTabRoute[], initialIndex = 0) {
  const [tabs, setTabs] = useState<LazyTabsState>(() => ({
    index: initialIndex,
    built: new Set([routes[initialIndex].key]),
  }));
  const jumpTo = useCallback(
    (key: string) =>
      setTabs((state) =>
        showTab(
          state,
          routes,
          routes.findIndex((tab) => tab.key === key),
        ),
      ),
    [routes],
  );
  /** Moves by `delta` tabs; past either end nothing changes. */
  const step = useCallback(
    (delta: number) => setTabs((state) => showTab(state, routes, state.index + delta)),
    [routes],
  );
  return { index: tabs.index, built: tabs.built, jumpTo, step };
}
