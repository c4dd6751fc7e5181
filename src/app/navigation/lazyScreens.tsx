import { lazy, Suspense, useState, type ComponentType } from 'react';

import { loadOnce } from '../../services/utils/loadOnce';
import type { ScreenComponent, ScreenRegistry } from './registry';

type Load = () => ScreenRegistry | Promise<ScreenRegistry>;
type Name = keyof ScreenRegistry;

const RETRY_MS = [500, 1000, 2000, 5000];
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Screens that may arrive after the first frame, each route drawn as soon as they are there. */
export interface ScreenSource {
  /** Starts loading the screens once; resolves when they are there. */
  preload(): Promise<void>;
  /**
   * The route's screen. `missing` stands in for a route the screens do not provide, and
   * `Placeholder` is shown while the screens are still on their way.
   */
  screen(name: Name, missing: () => ScreenComponent, Placeholder: ComponentType): ScreenComponent;
}

export function createScreenSource(load: Load): ScreenSource {
  const screens = loadOnce(load);
  const built = new Map<Name, ScreenComponent>();
  const preload = () => screens.load().then(() => undefined);

  /** A chunk that failed to arrive (a server restart, a lost connection) is asked for again. */
  async function loadWithRetries(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await preload();
      } catch (error) {
        console.warn('screens not loaded, trying again', error);
        await wait(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
      }
    }
  }

  function screen(name: Name, missing: () => ScreenComponent, Placeholder: ComponentType) {
    const cached = built.get(name);
    if (cached) return cached;
    const pick = () => screens.value()?.[name] ?? missing();
    const Later = lazy(() => loadWithRetries().then(() => ({ default: pick() })));
    function RouteScreen(props: object) {
      // Chosen once per mount: switching between the two ways would mount the page again.
      const [Screen] = useState(() => {
        void preload().catch(() => undefined);
        return screens.value() ? pick() : undefined;
      });
      if (Screen) return <Screen {...props} />;
      return (
        <Suspense fallback={<Placeholder />}>
          <Later {...props} />
        </Suspense>
      );
    }
    RouteScreen.displayName = `Route(${String(name)})`;
    built.set(name, RouteScreen);
    return RouteScreen;
  }

  return { preload, screen };
}
