// The stored exchanges, grouped into conversations, in one SQLite file: the store's one face, which
// the rest of the app imports, so that nothing else reaches the database.
export { SCHEMA } from './chatSchema';
export {
  chatStoreOpenNow,
  createTable,
  deleteTable,
  executeSql,
  isChatStoreOpen,
} from './chatDatabase';
export {
  dateText,
  timeText,
  type ConversationRecord,
  type ConversationWithChat,
  type HistoryRecord,
  type NewHistoryRecord,
} from './chatRecords';
export {
  onExchangeSaved,
  saveChatConversation,
  saveChatHistory,
  saveExchange,
  saveReportedExchange,
  type AnsweredExchange,
  type ExchangeWrites,
} from './exchangeWrites';
export {
  getChatConversations,
  getChatConversationsPage,
  getChatHistories,
  firstConversationPage,
  readFirstConversationPage,
  type ConversationCursor,
  type ConversationPage,
} from './conversationReads';
export {
  getHistoryRows,
  type HistoryCursor,
  type HistoryPage,
  type HistoryRow,
} from './historyRows';
