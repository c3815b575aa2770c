import type { WatchAppUpdate } from './types';

// Written into the web build by scripts/service-worker.mjs.
const WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the build's files on the device,
 * once the page has loaded, so it never competes with the first page's own
 * requests. A newer build's worker waits; the member chooses when to reload.
 */
export const watchAppUpdate: WatchAppUpdate = (onWaiting) => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const offer = (worker: ServiceWorker) =>
    onWaiting(() => {
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      worker.postMessage('skipWaiting');
    });
  const register = () => {
    workers.register(WORKER_URL, { updateViaCache: 'none' }).then(
      (registration?: ServiceWorkerRegistration) => {
        // Some browsers (and test harnesses) refuse workers by answering nothing.
        if (!registration) return;
        // A first worker takes the page as it is; only a replacement is offered.
        if (registration.waiting && workers.controller) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const next = registration.installing;
          next?.addEventListener('statechange', () => {
            if (next.state === 'installed' && workers.controller) offer(next);
          });
        });
      },
      () => {
        // No worker (a build without one, a private window): the app runs online as before.
      },
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
