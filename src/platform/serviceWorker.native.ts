// Phone twin: the app's files are on the phone; there is nothing to keep for offline.
export function registerServiceWorker(): void {}
