import { fetchWaiting } from './http.native';

/** Stands in for React Native's XMLHttpRequest: records what was set, answers as told. */
class FakeRequest {
  static last: FakeRequest;
  method = '';
  url = '';
  timeout = 0;
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeRequest.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
  }
}

const realRequest = globalThis.XMLHttpRequest;
beforeAll(() => {
  globalThis.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  globalThis.XMLHttpRequest = realRequest;
});

const post = (signal?: AbortSignal) =>
  fetchWaiting(150_000)('https://relay.example.test/v1/chat/completions', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"model":"m"}',
    signal,
  });

describe('requests from a phone', () => {
  it('set their own time limit, so iOS does not end them after 60 s of silence', async () => {
    const answer = post();
    const request = FakeRequest.last;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://relay.example.test/v1/chat/completions',
      timeout: 150_000,
      headers: { 'content-type': 'application/json' },
      body: '{"model":"m"}',
    });
    Object.assign(request, { status: 502, responseText: '{"error":{}}' });
    request.onload?.();
    const response = await answer;
    expect([response.status, response.ok, await response.text()]).toEqual([
      502,
      false,
      '{"error":{}}',
    ]);
  });

  it.each([
    ['a network failure', 'onerror', 'Network request failed'],
    ['its own time limit', 'ontimeout', 'No answer within 150000 ms'],
  ] as const)('fail on %s', async (_, event, message) => {
    const answer = post();
    FakeRequest.last[event]?.();
    await expect(answer).rejects.toThrow(message);
  });

  it("end when the caller's signal aborts, also when it already has", async () => {
    const controller = new AbortController();
    const answer = post(controller.signal);
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeRequest.last.aborted).toBe(true);

    await expect(post(controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeRequest.last.body).toBeUndefined();
  });
});
