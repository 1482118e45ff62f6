import type { ExchangeWrites } from '../storage/chatStore';

/**
 * Stores the answered exchanges of one chat visit, in the order they were answered. Each exchange
 * is one request of the store's queue, queued as the answer shows, so a read that follows (Home's
 * strip, right after going back) sees it whole; the queue runs requests in the order given, so an
 * exchange answered while the previous one is still being written lands after it. The visit's
 * conversation is made with the first exchange stored; until one is, each exchange asks for it.
 */
export class ConversationWriter {
  private conversationId: string | undefined;
  private conversationStored = false;

  constructor(
    private readonly store: ExchangeWrites,
    private readonly newId: () => string,
  ) {}

  /**
   * Resolves once this exchange's writes are done, with its stored row's id; a failed write is
   * swallowed and gives none.
   */
  save(person_message: string, bot_message: string): Promise<number | undefined> {
    this.conversationId ??= this.newId();
    return this.store
      .saveExchange({
        person_message,
        bot_message,
        conversation_id: this.conversationId,
        exchange_id: this.newId(),
        newConversation: !this.conversationStored,
      })
      .then(
        (historyId) => {
          this.conversationStored = true;
          return historyId;
        },
        () => undefined,
      );
  }
}
