// Browser twin: the browser's own fetch, which waits as long as the caller's AbortSignal lets it.
export function fetchWaiting(_timeoutMs: number): typeof fetch {
  return (input, init) => fetch(input, init);
}
