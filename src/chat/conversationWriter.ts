export interface ExchangeRecord {
  person_message: string;
  bot_message: string;
  conversation_id: string;
}

export interface ChatStoreWrites {
  saveChatConversation(): Promise<string>;
  saveChatHistory(record: ExchangeRecord): Promise<void>;
}

export interface ChatStorePort extends ChatStoreWrites {
  /**
   * Runs one exchange's writes with nothing else between them, queued at once. Without it the
   * writes go one by one.
   */
  inOneUnit?<T>(work: (writes: ChatStoreWrites) => Promise<T>): Promise<T>;
}

/**
 * Stores the answered exchanges of one chat visit, in the order they were answered. Each exchange's
 * writes are one unit of the store's queue, queued as the answer shows, so a read that follows
 * (Home's strip, right after going back) sees it whole. Units run one after another, so an
 * exchange answered while the previous one is still being written lands in the same conversation.
 * The conversation is created with the first stored exchange; if that fails, the next exchange
 * tries again.
 */
export class ConversationWriter {
  private conversationId: string | undefined;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly store: ChatStorePort) {}

  /** Resolves once this exchange's writes are done; a failed write is swallowed. */
  save(personMessage: string, botMessage: string): Promise<void> {
    const previous = this.tail;
    const inOneUnit = this.store.inOneUnit?.bind(this.store) ?? ((work) => work(this.store));
    this.tail = inOneUnit(async (writes: ChatStoreWrites) => {
      // On the store's queue the previous unit has ended by now; elsewhere this keeps the order.
      await previous;
      await this.write(writes, personMessage, botMessage);
    }).catch(() => {});
    return this.tail;
  }

  private async write(writes: ChatStoreWrites, person_message: string, bot_message: string) {
    if (this.conversationId === undefined) {
      this.conversationId = await writes.saveChatConversation();
    }
    await writes.saveChatHistory({
      person_message,
      bot_message,
      conversation_id: this.conversationId,
    });
  }
}
