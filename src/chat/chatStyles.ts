import { StyleSheet } from 'react-native';

import { COLORS, SPEAKERS } from '../content/constants';

/** The chat's colours that carry a meaning; the home input bar shares `input` and `color`. */
export const CHAT_COLORS = {
  color: COLORS.idle,
  active: COLORS.active,
  exampleBackground: '#FDF1F7',
  exampleText: '#868686',
  exampleIcon: '#757575',
} as const;

export const chatStyles = StyleSheet.create({
  input: { borderWidth: 1, borderColor: COLORS.inputBorder },
  /** The rounded bar of the chat input, which the home screen's input bar copies. */
  inputBar: {
    margin: 10,
    minHeight: 42,
    borderRadius: 30,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 8,
  },
  sendIcon: { paddingHorizontal: 6, paddingVertical: 6 },
  border: { borderBottomWidth: 1, borderBottomColor: COLORS.headerRule },
});

/** The chat's `you` and `ai` groups. */
export const chat = SPEAKERS;
