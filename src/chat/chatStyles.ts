import { StyleSheet } from 'react-native';

import { COLORS, speakerStyles } from '../content/constants';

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
  border: { borderBottomWidth: 1, borderBottomColor: COLORS.headerRule },
});

export const chat = {
  you: {
    background: speakerStyles.youBubble,
    name: speakerStyles.youName,
    text: speakerStyles.youText,
  },
  ai: {
    background: speakerStyles.aiBubble,
    name: speakerStyles.aiName,
    text: speakerStyles.aiText,
  },
} as const;
