import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ChatGenre, TaskExample } from '../content/types';

/** Parameters of the chat: every field optional, a record always passed. */
export interface ChatParams {
  focus?: boolean;
  message?: TaskExample;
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
