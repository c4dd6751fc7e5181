import { type ComponentType, lazy, Suspense } from 'react';

// The library and its animations stay out of the start bundle; the host is drawn after the
// first frame anyway, and calls made before it are kept (toastEngine.web.ts).
const Host = lazy<ComponentType>(() =>
  import('./toastHostChunk').catch((error: unknown) => {
    console.warn('toasts not loaded', error);
    return { default: () => null };
  }),
);

/** Where the app's toasts are drawn, above every page. */
export default function ToastHost() {
  return (
    <Suspense fallback={null}>
      <Host />
    </Suspense>
  );
}
