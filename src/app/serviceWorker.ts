/** The part of the browser's service worker container this needs; a test hands in its own. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'register' | 'addEventListener'
>

/**
 * The installable web app's service worker: the app's own files from cache, a
 * new build taken over as soon as it is served (the worker claims the page at
 * once and the page reloads into it). Registered with the browser's own calls:
 * a helper library would be one more file on every start.
 */
export function registerServiceWorker(
  log: (...args: unknown[]) => void,
  container: WorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
): void {
  // The dev server serves no worker: the build writes it.
  if (!container || import.meta.env.DEV) return
  // The first install also takes the page over; only a worker replacing another is a new build.
  const replacing = container.controller !== null
  container.addEventListener('controllerchange', () => {
    if (replacing) reload()
  })
  container
    .register('./sw.js', { scope: './' })
    .catch((error: unknown) => log('service worker', error))
}
