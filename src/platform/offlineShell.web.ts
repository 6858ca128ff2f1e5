// In a production build the browser keeps the app's shell (public/service-worker.js), so a
// reload without the backend still opens the app. Development builds change all the time and
// are served by the development server, which keeps nothing.
const REGISTER_AFTER_MS = 2000;

export function keepAppShell(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  // Once the page has loaded, so that the worker's own fetches do not slow the app's start.
  const register = () =>
    workers.register('/service-worker.js').catch(() => {
      // Without it the app works as before, only not without the backend.
    });
  if (document.readyState === 'complete') setTimeout(register, REGISTER_AFTER_MS);
  else
    window.addEventListener('load', () => setTimeout(register, REGISTER_AFTER_MS), { once: true });
  // What the page loads before the worker serves it (on the first visit: the bundle, and the
  // fonts the app asks for as it starts) is told to the worker, which keeps the build's files.
  const tell = (addresses: string[]) =>
    void workers.ready.then((registration) =>
      registration.active?.postMessage({ keep: addresses }),
    );
  tell([...document.scripts].map((script) => script.src).filter(Boolean));
  if (typeof PerformanceObserver === 'undefined') return;
  new PerformanceObserver((list) => tell(list.getEntries().map((entry) => entry.name))).observe({
    type: 'resource',
    buffered: true,
  });
}
