// The browser's service worker (sw.js, written by the web build) opens the app without a network.
// Registered once the page has loaded, so that its precaching does not compete with the start;
// never from the development server, whose bundles change on every edit and have no sw.js.
export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (__DEV__ || !container) return;
  const register = () => {
    container.register('/sw.js').catch((error: unknown) => {
      // Without it the app works the same, only not offline.
      console.warn('The service worker was not registered:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
