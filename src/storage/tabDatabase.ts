// One database for every tab of a browser profile. The browser's SQLite file (OPFS access handles)
// can be open in one tab only, so one tab holds it, elected with a Web Lock, and the others send it
// their requests over a BroadcastChannel, or over a link of their own (a MessagePort that the
// service worker hands across: fewer hops through the browser) once the holder has answered on
// it. When the holder goes (closed, reloaded), the lock passes to the next tab, which opens the
// file and is sent again whatever was not answered: requests are plain data, and the writes they
// carry are made safe to apply twice by their callers.
import type { SqlEngine, TabChannel, TabLinks, TabLocks } from '../platform/sqlite';
import { serialQueue, type SqlRequest, type SqlResult } from './statementQueue';

export type TabMessage =
  /** A tab has started: the holder answers with `holder`, an older tab learns it is outdated. */
  | { type: 'hello'; from: string; build: number }
  /**
   * The tab that holds the database, once it has tried to open it; with its address where tabs
   * can link to it directly.
   */
  | { type: 'holder'; from: string; build: number; address?: string }
  /** The holder's first word on a link another tab opened to it: the link carries requests. */
  | { type: 'linked'; from: string }
  | { type: 'request'; from: string; to: string; id: number; build: number; request: SqlRequest }
  | { type: 'result'; to: string; id: number; result?: SqlResult; error?: SentError };

interface SentError {
  name: string;
  message: string;
}

export interface TabOptions {
  tabId: string;
  /** Orders releases: a tab sees a larger number as a newer build. */
  build: number;
  lockName: string;
  channel: TabChannel<TabMessage>;
  /** Absent where the browser has no Web Locks, or refuses them: the tab then opens on its own. */
  locks?: TabLocks;
  /** Absent where tabs cannot link directly: requests and answers then go by the broadcast. */
  links?: TabLinks<TabMessage>;
  /** Opens the file; only the tab that holds the lock calls it. */
  open(): Promise<SqlEngine>;
  /** Called once, when this tab has learnt of a newer build and has nothing in flight. */
  reload(newerBuild: number): void;
  /** This tab's own open, when it holds the database. */
  onOpen?(): void;
  onError?(error: unknown): void;
  /** How long a request waits for the holding tab before it fails. */
  answerTimeoutMs?: number;
}

/** A tab of an older build does not write through a newer one's store, nor the other way round. */
export class OutdatedBuildError extends Error {
  override name = 'OutdatedBuildError';
}

export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

interface Waiting {
  request: SqlRequest;
  resolve(result: SqlResult): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

const DEFAULT_ANSWER_TIMEOUT_MS = 10_000;

export class TabDatabase {
  private readonly options: TabOptions;
  private readonly timeoutMs: number;
  /** Set while this tab holds the database and has tried to open it. */
  private local: ((request: SqlRequest) => Promise<SqlResult>) | undefined;
  private holderId: string | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private running = 0;
  private newerBuild: number | undefined;
  private reloading = false;
  /** The holder's address for links, once this tab holds the database and has learnt it. */
  private address: string | undefined;
  /** This tab's link to the holder; used once the holder has answered on it. */
  private link: { holder: string; channel: TabChannel<TabMessage>; ready: boolean } | undefined;
  /** Whether a request went over the link: later ones follow it, so they stay in order. */
  private linkInUse = false;

  constructor(options: TabOptions) {
    this.options = options;
    this.timeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
    options.channel.onmessage = (event) => this.receive(event.data);
    if (options.links) options.links.accept = (channel) => this.acceptLink(channel);
    this.post({ type: 'hello', from: options.tabId, build: options.build });
    if (options.locks) {
      options.locks.request(options.lockName, () => this.hold()).catch(() => this.hold());
    } else {
      void this.hold();
    }
  }

  submit(request: SqlRequest): Promise<SqlResult> {
    if (this.local) return this.runHere(request);
    if (this.newerBuild !== undefined && this.holderId === undefined) {
      return Promise.reject(this.outdatedError());
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new NoAnswerError('No tab answered for the database in time.'));
        this.reloadWhenIdle();
      }, this.timeoutMs);
      this.waiting.set(id, { request, resolve, reject, timer });
      if (this.holderId !== undefined) this.send(id, request);
    });
  }

  private async hold(): Promise<void> {
    if (this.local) return;
    if (this.newerBuild !== undefined) {
      // An outdated tab lets the lock pass straight on to a newer one.
      this.reloadWhenIdle();
      return;
    }
    const opening = this.options.open();
    const queue = serialQueue(opening);
    await opening.then(
      () => this.options.onOpen?.(),
      (error) => this.options.onError?.(error),
    );
    this.local = queue;
    this.holderId = this.options.tabId;
    this.announce();
    void this.options.links?.address().then((address) => {
      this.address = address;
      this.announce();
    });
    // What this tab asked for and no one answered runs here now, in the order asked.
    for (const [id, waiting] of [...this.waiting]) {
      clearTimeout(waiting.timer);
      this.waiting.delete(id);
      this.runHere(waiting.request).then(waiting.resolve, waiting.reject);
    }
    // Held for the life of the page: the browser releases it when the page goes.
    return new Promise<void>(() => {});
  }

  private runHere(request: SqlRequest): Promise<SqlResult> {
    const local = this.local!;
    this.running++;
    const done = local(request);
    const settle = () => {
      this.running--;
      this.reloadWhenIdle();
    };
    done.then(settle, settle);
    return done;
  }

  /** `via` is the link a message came by, absent for the broadcast. */
  private receive(message: TabMessage, via?: TabChannel<TabMessage>) {
    const { tabId, build } = this.options;
    switch (message.type) {
      case 'hello':
        if (message.build > build) this.learnNewer(message.build);
        if (this.local) this.announce();
        return;
      case 'holder':
        if (message.from === tabId || this.local) return;
        if (message.build > build) {
          this.learnNewer(message.build);
          this.holderId = undefined;
          this.failWaiting(this.outdatedError());
          return;
        }
        // An older holder is about to hand over; wait for the next one.
        if (message.build < build) return;
        if (message.from !== this.holderId) {
          // A new holder: it has not seen what was sent to the one before.
          this.holderId = message.from;
          this.link = undefined;
          this.linkInUse = false;
          this.linkTo(message.from, message.address);
          for (const [id, waiting] of this.waiting) this.send(id, waiting.request);
          return;
        }
        // The same holder again, perhaps with the address it has learnt since.
        this.linkTo(message.from, message.address);
        return;
      case 'linked':
        if (via && via === this.link?.channel && message.from === this.link.holder) {
          this.link.ready = true;
        }
        return;
      case 'request':
        // Tabs address only a holder of their own build.
        if (message.to !== tabId || !this.local || message.build !== build) return;
        this.runHere(message.request).then(
          (result) => this.answer(message.from, message.id, { result }, via),
          (error) => this.answer(message.from, message.id, { error: sent(error) }, via),
        );
        return;
      case 'result': {
        if (message.to !== tabId) return;
        const waiting = this.waiting.get(message.id);
        if (!waiting) return;
        clearTimeout(waiting.timer);
        this.waiting.delete(message.id);
        if (message.error) waiting.reject(received(message.error));
        else waiting.resolve(message.result as SqlResult);
        this.reloadWhenIdle();
        return;
      }
    }
  }

  private send(id: number, request: SqlRequest) {
    const { tabId, build } = this.options;
    const message: TabMessage = {
      type: 'request',
      from: tabId,
      to: this.holderId!,
      id,
      build,
      request,
    };
    const link = this.link;
    // Onto the link only with nothing else on its way by the broadcast, which it could overtake.
    if (link?.ready && (this.linkInUse || this.waiting.size <= 1)) {
      this.linkInUse = true;
      this.post(message, link.channel);
    } else {
      this.post(message);
    }
  }

  private answer(
    to: string,
    id: number,
    outcome: { result?: SqlResult; error?: SentError },
    via?: TabChannel<TabMessage>,
  ) {
    this.post({ type: 'result', to, id, ...outcome }, via);
  }

  private announce() {
    const { tabId, build } = this.options;
    const address = this.address === undefined ? {} : { address: this.address };
    this.post({ type: 'holder', from: tabId, build, ...address });
  }

  /** Opens a link to the holder at `address`, unless there is one or tabs cannot link. */
  private linkTo(holder: string, address: string | undefined) {
    const links = this.options.links;
    if (!links || address === undefined || this.link?.holder === holder) return;
    const channel = links.connect(address);
    channel.onmessage = (event) => this.receive(event.data, channel);
    this.link = { holder, channel, ready: false };
  }

  /** A link another tab opened to this one: its requests come and are answered by it. */
  private acceptLink(channel: TabChannel<TabMessage>) {
    channel.onmessage = (event) => this.receive(event.data, channel);
    this.post({ type: 'linked', from: this.options.tabId }, channel);
  }

  private post(message: TabMessage, channel = this.options.channel) {
    try {
      channel.postMessage(message);
    } catch {
      // A closed channel (the page is going): the waiting requests time out.
    }
  }

  private learnNewer(newer: number) {
    this.newerBuild = Math.max(this.newerBuild ?? newer, newer);
    this.reloadWhenIdle();
  }

  private failWaiting(error: Error) {
    for (const [id, waiting] of [...this.waiting]) {
      clearTimeout(waiting.timer);
      this.waiting.delete(id);
      waiting.reject(error);
    }
    this.reloadWhenIdle();
  }

  /** Reloads an outdated tab once its own requests and those it runs for others are done. */
  private reloadWhenIdle() {
    if (this.newerBuild === undefined || this.reloading) return;
    if (this.waiting.size > 0 || this.running > 0) return;
    this.reloading = true;
    this.options.reload(this.newerBuild);
  }

  private outdatedError() {
    return new OutdatedBuildError(
      'A newer release of the app holds the database; this tab reloads.',
    );
  }
}

function sent(error: unknown): SentError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

function received({ name, message }: SentError): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
