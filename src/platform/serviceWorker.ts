// The browser's service worker (sw.js, written by the web build) opens the app without a network.
// Registered once the first screen has been drawn and the page is idle, so that its precaching
// never competes with that screen's bytes and tasks; never from the development server, whose
// bundles change on every edit and have no sw.js.
export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (__DEV__ || !container) return;
  const register = () => {
    container.register('/sw.js').catch((error: unknown) => {
      // Without it the app works the same, only not offline.
      console.warn('The service worker was not registered:', error);
    });
  };
  // Two frames: the screen just navigated to has been painted.
  const whenDrawn = () => requestAnimationFrame(() => requestAnimationFrame(whenIdle));
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      // A page kept busy still gets its worker, only later.
      requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(register, IDLE_FALLBACK_MS);
    }
  };
  if (document.readyState === 'complete') whenDrawn();
  else window.addEventListener('load', whenDrawn, { once: true });
}

const IDLE_TIMEOUT_MS = 10_000;
// Safari has no requestIdleCallback: a pause past the screen's own work.
const IDLE_FALLBACK_MS = 1000;
