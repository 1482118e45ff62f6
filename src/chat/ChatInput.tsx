import { Keyboard, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { Icon } from '../components/Icon';
import { APP_LABLE, COLORS } from '../content/constants';
import { CHAT_COLORS, chatStyles } from './chatStyles';

export const MAX_INPUT_LENGTH = 130;

export interface ChatInputProps {
  input: string;
  setInput: (text: string) => void;
  sending: boolean;
  autoFocus: boolean;
  addMessage: (text: string) => void;
}

export function ChatInput({ input, setInput, sending, autoFocus, addMessage }: ChatInputProps) {
  const send = () => {
    Keyboard.dismiss();
    addMessage(input);
  };
  return (
    <View style={[chatStyles.inputBar, chatStyles.input]}>
      <TextInput
        style={styles.input}
        value={input}
        onChangeText={setInput}
        editable={!sending}
        multiline
        maxLength={MAX_INPUT_LENGTH}
        autoCorrect={false}
        autoFocus={autoFocus}
        placeholder={APP_LABLE.chatPlaceholder}
        placeholderTextColor={CHAT_COLORS.color}
        accessibilityLabel={APP_LABLE.chatPlaceholder}
      />
      <Icon
        name="send"
        size={25}
        color={input ? CHAT_COLORS.active : CHAT_COLORS.color}
        style={chatStyles.sendIcon}
        onPress={send}
        label="Send"
      />
    </View>
  );
}

// The rounded frame already shows the field; the browser's focus box would sit inside it.
// (React Native's types know no 'none', which only the browser build reads.)
const noFocusBox = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  input: {
    flex: 1,
    maxHeight: 100,
    paddingVertical: 8,
    fontSize: 15,
    color: COLORS.black,
    ...noFocusBox,
  },
});
