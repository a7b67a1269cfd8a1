import { log } from '../../common/log';
// Registers the service worker (public/sw.js) that keeps the app's shell, so the app opens at once and without a
// network. Registered once the page has loaded, so that its install (every file of this version) does not share the
// line with the first page's own files.
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A page served from a development server is not the build the worker is for.
  if (process.env.NODE_ENV !== 'production') return;
  const start = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) => log.warn('离线支持未能启用:', error));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
