import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';

import { whenLaunchSettles } from './navigation/launchTasks';

// The library and its animations stay out of the start bundle and come with the screens, when
// they are first asked for. A toast asked for before (a launch page's failed request) is kept
// and shown then, at most a second or so late (toastEngine.web.ts).
const Host = lazy<ComponentType>(() =>
  import('./navigation/screenRegistry').then(
    (screens) => ({ default: screens.ToastHost }),
    (error: unknown) => {
      console.warn('toasts not loaded', error);
      return { default: () => null };
    },
  ),
);

/** Where the app's toasts are drawn, above every page. */
export default function ToastHost() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenLaunchSettles(() => setWanted(true)), []);
  return wanted ? (
    <Suspense fallback={null}>
      <Host />
    </Suspense>
  ) : null;
}
