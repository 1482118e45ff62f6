export interface UpstreamRequest {
  url: string;
  apiKey: string;
  /** The JSON text to send. */
  body: string;
  /** Budget for all attempts together, waits included. */
  timeoutMs: number;
  retryBaseDelayMs: number;
}

export type UpstreamOutcome =
  | { kind: 'answer'; status: number; body: string; retryAfter?: string; attempts: number }
  | { kind: 'unreachable'; attempts: number }
  /** A redirect, or a body that is not JSON: nothing the app could read. */
  | { kind: 'bad-answer'; status: number; attempts: number }
  | { kind: 'timeout'; attempts: number };

export const MAX_ATTEMPTS = 3;

/**
 * Milliseconds to wait as asked by a Retry-After value (delay in seconds or an HTTP date),
 * or undefined when the value is absent or unreadable.
 */
export function parseRetryAfter(value: string | null | undefined, now: number): number | undefined {
  if (value == null) return undefined;
  const text = value.trim();
  // Whole seconds by the standard; some servers send fractions, which cost nothing to accept.
  if (/^\d+(\.\d+)?$/.test(text)) return Math.round(Number(text) * 1000);
  const date = Date.parse(text);
  if (Number.isNaN(date) || !/[a-z]/i.test(text)) return undefined;
  return Math.max(0, date - now);
}

function isRetryable(status: number): boolean {
  return status === 429 || status >= 500;
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Posts the request upstream, retrying a connection failure, 429 or 5xx up to MAX_ATTEMPTS in all.
 * A wait that would end past the budget is not started: the last answer stands instead.
 */
export async function callUpstream(request: UpstreamRequest): Promise<UpstreamOutcome> {
  const deadline = Date.now() + request.timeoutMs;
  const signal = AbortSignal.timeout(request.timeoutMs);
  let last: UpstreamOutcome;

  for (let attempt = 1; ; attempt++) {
    let wait: number;
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${request.apiKey}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: request.body,
        // Following a redirect would resend the key to wherever it points.
        redirect: 'manual',
        signal,
      });
      const body = await response.text();
      const retryAfter = response.headers.get('retry-after') ?? undefined;
      last = { kind: 'answer', status: response.status, body, retryAfter, attempts: attempt };
      if (!isRetryable(response.status)) break;
      wait =
        parseRetryAfter(retryAfter, Date.now()) ?? request.retryBaseDelayMs * 2 ** (attempt - 1);
    } catch {
      if (signal.aborted) return { kind: 'timeout', attempts: attempt };
      last = { kind: 'unreachable', attempts: attempt };
      wait = request.retryBaseDelayMs * 2 ** (attempt - 1);
    }
    if (attempt >= MAX_ATTEMPTS || Date.now() + wait >= deadline) break;
    await sleep(wait);
  }

  if (last.kind === 'answer' && (isRedirect(last.status) || !isJson(last.body))) {
    return { kind: 'bad-answer', status: last.status, attempts: last.attempts };
  }
  return last;
}
