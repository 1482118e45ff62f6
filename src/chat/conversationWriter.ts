export interface ExchangeRecord {
  person_message: string;
  bot_message: string;
  conversation_id: string;
}

export interface ChatStorePort {
  saveChatConversation(): Promise<string>;
  saveChatHistory(record: ExchangeRecord): Promise<void>;
}

/**
 * Stores the answered exchanges of one chat visit, in the order they were answered. Writes run one
 * after another, so an exchange answered while the previous one is still being written lands in
 * the same conversation, even when that conversation's row is not written yet. The conversation is
 * created with the first stored exchange; if that fails, the next exchange tries again.
 */
export class ConversationWriter {
  private conversationId: string | undefined;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly store: ChatStorePort) {}

  /** Resolves once this exchange's writes are done; a failed write is swallowed. */
  save(personMessage: string, botMessage: string): Promise<void> {
    this.tail = this.tail.then(() => this.write(personMessage, botMessage)).catch(() => {});
    return this.tail;
  }

  private async write(person_message: string, bot_message: string) {
    if (this.conversationId === undefined) {
      this.conversationId = await this.store.saveChatConversation();
    }
    await this.store.saveChatHistory({
      person_message,
      bot_message,
      conversation_id: this.conversationId,
    });
  }
}
