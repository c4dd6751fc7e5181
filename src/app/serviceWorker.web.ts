/**
 * Registers the web build's service worker (dist/sw.js) once the page has loaded, so that its
 * precaching does not compete with the start. Browsers allow it on HTTPS and on loopback.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('service worker not registered', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
