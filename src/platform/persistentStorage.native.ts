// A phone keeps an app's files until the app is removed.
export async function keepStorage(): Promise<boolean> {
  return true;
}
