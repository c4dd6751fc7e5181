/** Phones have no service worker: the file cache and the bundle already work offline. */
export function registerServiceWorker(): void {}
