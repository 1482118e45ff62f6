/**
 * Runs a call whose failure must change nothing for its caller, such as an outside service's
 * whose outcome the app does not use: it can throw at once (a phone build without its Firebase
 * files, say) or, for a promise, reject later. Either failure goes to `onFailure` (the log unless
 * told otherwise) and the caller gets `fallback` instead, at once or as the promise's value.
 */
export function attempt<T, F = T>(
  step: () => T,
  fallback: F,
  onFailure: (error: unknown) => void = console.log,
): T | F {
  try {
    const result = step();
    if (!(result instanceof Promise)) return result;
    return result.catch((error: unknown) => {
      onFailure(error);
      return fallback;
    }) as T;
  } catch (error) {
    onFailure(error);
    return fallback;
  }
}

/** For a failure that is as good as an answer, such as a refusal. */
export function ignoreFailure(): void {}
