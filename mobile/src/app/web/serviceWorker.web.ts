import { log } from '../../common/log';
// Registers the service worker (public/sw.js) that keeps the app's shell, so the app opens without a network. The
// worker takes charge after the page's first files have come; the page then names them, so they are kept as well.
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A page served from a development server is not the build the worker is for.
  if (process.env.NODE_ENV !== 'production') return;
  const nameLoadedFiles = (worker: ServiceWorker | null | undefined) => {
    const paths = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name, location.href))
      .filter((url) => url.origin === location.origin)
      .map((url) => url.pathname);
    worker?.postMessage({ type: 'keep-files', paths });
  };
  const start = () => {
    // Files fetched between the worker's start and its taking charge are named once more when it does.
    navigator.serviceWorker.addEventListener('controllerchange', () =>
      nameLoadedFiles(navigator.serviceWorker.controller),
    );
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => nameLoadedFiles(registration.active))
      .catch((error: unknown) => log.warn('离线支持未能启用:', error));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
