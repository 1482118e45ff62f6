// Phones: fetch over React Native's XMLHttpRequest with the request's own time limit set. React
// Native's fetch sets none, and iOS then ends a request after 60 s without a byte, well before
// a long answer is written.

/** A fetch whose requests may wait `timeoutMs` for their answer (the caller's signal still ends them). */
export function fetchWaiting(timeoutMs: number): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(init.method ?? 'GET', String(input));
      request.timeout = timeoutMs;
      for (const [name, value] of new Headers(init.headers).entries()) {
        request.setRequestHeader(name, value);
      }
      const { signal } = init;
      const onAbort = () => {
        request.abort();
        reject(new DOMException('The request was aborted.', 'AbortError'));
      };
      signal?.addEventListener('abort', onAbort);
      const settle = () => signal?.removeEventListener('abort', onAbort);
      request.onload = () => {
        settle();
        resolve(new Response(request.responseText, { status: request.status }));
      };
      request.onerror = () => {
        settle();
        reject(new TypeError('Network request failed'));
      };
      request.ontimeout = () => {
        settle();
        reject(new TypeError(`No answer within ${timeoutMs} ms`));
      };
      if (signal?.aborted) onAbort();
      else request.send((init.body as string | null | undefined) ?? null);
    });
}
