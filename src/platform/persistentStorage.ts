// The browser may clear a site's storage, the history with it, when space runs short, unless the
// site's storage is persistent. Chromium decides without asking; others may prompt or decide by
// their own rules (see the README).
export async function keepStorage(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
