import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ChatGenre, TaskExample } from '../content/types';

/**
 * A stored exchange reopened in the chat: its question and answer and, when the caller has them,
 * the stored row it came from and whether its answer was reported, so that its report stays kept.
 */
export interface ReopenedMessage extends TaskExample {
  history_id?: number;
  reported?: boolean;
}

/** Parameters of the chat: every field optional, a record always passed. */
export interface ChatParams {
  focus?: boolean;
  message?: ReopenedMessage;
  genre?: ChatGenre;
}

export type RootStackParamList = {
  Launch: undefined;
  Language: undefined;
  Home: undefined;
  Chat: ChatParams;
  History: undefined;
  Setting: undefined;
};

export type ScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;
