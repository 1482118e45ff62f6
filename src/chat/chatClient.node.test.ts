import { closedPortUrl } from '../../testing/ports';
import { startStandin, type Behaviour, type Standin } from '../../testing/standin';
import { ChatError, requestCompletion, type ChatFailure } from './chatClient';

const messages = [
  { role: 'user' as const, content: 'What is "SQL"?\n' },
  { role: 'assistant' as const, content: "It's a query language 🙂" },
  { role: 'user' as const, content: 'Thanks' },
];

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.requests.length = 0;
  standin.setBehaviour({ kind: 'reply' });
});

const withChoice = (choice: unknown): Behaviour => ({
  kind: 'status',
  status: 200,
  body: { choices: choice === undefined ? [] : [choice] },
});

describe('chat client', () => {
  it('posts exactly the model and the messages, with no key, and reads the first choice', async () => {
    standin.setBehaviour({ kind: 'reply', content: '  An answer\n' });
    await expect(requestCompletion(messages, { baseUrl: standin.baseUrl })).resolves.toBe(
      '  An answer\n',
    );
    const [request] = standin.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toEqual({ model: 'gpt-3.5-turbo', messages });
  });

  it('takes an empty content as an answer', async () => {
    standin.setBehaviour(withChoice({ message: { role: 'assistant', content: '' } }));
    await expect(requestCompletion(messages, { baseUrl: standin.baseUrl })).resolves.toBe('');
  });

  it.each<[string, Behaviour, ChatFailure]>([
    ['an error status', { kind: 'status', status: 500 }, 'status'],
    ['rate limiting', { kind: 'rate-limited', retryAfter: '1' }, 'status'],
    ['a body that is not JSON', { kind: 'text', body: '<html>oops</html>' }, 'not-json'],
    ['JSON null', { kind: 'text', body: 'null' }, 'no-choice'],
    ['no choices', withChoice(undefined), 'no-choice'],
    ['a choice that is not an object', withChoice('text'), 'no-choice'],
    ['a choice without a message', withChoice({ index: 0 }), 'no-content'],
    ['content null', withChoice({ message: { role: 'assistant', content: null } }), 'no-content'],
    ['content not a text', withChoice({ message: { content: 42 } }), 'no-content'],
    ['a dropped connection', { kind: 'drop' }, 'network'],
    ['a hang past the time limit', { kind: 'hang' }, 'timeout'],
  ])('fails with a ChatError on %s', async (_, behaviour, kind) => {
    standin.setBehaviour(behaviour);
    const failure = requestCompletion(messages, { baseUrl: standin.baseUrl, timeoutMs: 300 });
    await expect(failure).rejects.toBeInstanceOf(ChatError);
    await expect(failure).rejects.toMatchObject({ kind });
  });

  it('fails on a refused connection and when no relay is configured', async () => {
    await expect(
      requestCompletion(messages, { baseUrl: await closedPortUrl('/v1') }),
    ).rejects.toMatchObject({ kind: 'network' });
    await expect(requestCompletion(messages, { baseUrl: '' })).rejects.toMatchObject({
      kind: 'network',
    });
  });

  it('never puts a message text into its error', async () => {
    standin.setBehaviour({ kind: 'status', status: 400, body: { error: messages[0].content } });
    const error = (await requestCompletion(messages, { baseUrl: standin.baseUrl }).catch(
      (e: unknown) => e,
    )) as ChatError;
    for (const { content } of messages) expect(error.message).not.toContain(content.trim());
  });

  describe('App Check token', () => {
    const never = () => new Promise<string | null>(() => {});
    it.each<[string, () => Promise<string | null>, string | undefined]>([
      ['a token', async () => 'header.payload.signature', 'header.payload.signature'],
      ['none to give (a build without App Check)', async () => null, undefined],
      [
        'a source that fails',
        async () => Promise.reject(new Error('attestation failed')),
        undefined,
      ],
      [
        'a source that throws at once',
        () => {
          throw new Error('not initialised');
        },
        undefined,
      ],
      ['a source that never answers', never, undefined],
    ])('%s: the request goes, with the header only for a token', async (_, source, header) => {
      standin.setBehaviour({ kind: 'reply', content: 'ok' });
      await expect(
        requestCompletion(messages, {
          baseUrl: standin.baseUrl,
          appCheckToken: source,
          appCheckWaitMs: 50,
        }),
      ).resolves.toBe('ok');
      expect(standin.requests[0].headers['x-firebase-appcheck']).toBe(header);
    });
  });
});
