// In a production build the browser keeps the app's shell (public/service-worker.js), so a
// reload without the backend still opens the app. Development builds change all the time and
// are served by the development server, which keeps nothing.
export function keepAppShell(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  // What this page loaded before the worker took charge of it, from when it is ready until it
  // serves the page (later loads pass through it anyway).
  const tellLoaded = () =>
    void workers.ready.then((registration) => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .concat([...document.scripts].map((script) => script.src).filter(Boolean));
      registration.active?.postMessage({ keep: loaded });
    });
  workers.addEventListener('controllerchange', tellLoaded, { once: true });
  workers
    .register('/service-worker.js')
    .then(tellLoaded)
    .catch(() => {
      // Without it the app works as before, only not without the backend.
    });
}
