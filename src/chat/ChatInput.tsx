import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
} from 'react-native';

import { Icon } from '../components/Icon';
import { commonStyles, inputBar } from '../components/styles';
import { APP_LABLE } from '../content/texts';
import { COLORS, SIZES } from '../content/theme';
import { enterSendsHere, isSendKey, type EnterKeyEvent } from './enterKey';

export const MAX_INPUT_LENGTH = 130;

export interface ChatInputProps {
  input: string;
  setInput: (text: string) => void;
  sending: boolean;
  autoFocus: boolean;
  addMessage: (text: string) => void;
}

export function ChatInput({ input, setInput, sending, autoFocus, addMessage }: ChatInputProps) {
  // The icon and Enter send alike; the engine refuses a blank text and a second pending one.
  const send = (dismissKeyboard: boolean) => {
    if (dismissKeyboard) Keyboard.dismiss();
    addMessage(input);
  };
  const sendByIcon = () => send(true);
  // Only the browser's Enter can send. Prevented, it adds no line, and react-native-web then
  // neither submits nor blurs: the field keeps its focus for the next message.
  const sendByEnter = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!isSendKey(event as unknown as EnterKeyEvent, enterSendsHere())) return;
    event.preventDefault();
    send(false);
  };
  return (
    <View style={commonStyles.column}>
      <View style={inputBar.bar}>
        <TextInput
          style={[inputBar.text, styles.field]}
          value={input}
          onChangeText={setInput}
          onKeyPress={Platform.OS === 'web' ? sendByEnter : undefined}
          editable={!sending}
          multiline
          maxLength={MAX_INPUT_LENGTH}
          autoCorrect={false}
          autoFocus={autoFocus}
          placeholder={APP_LABLE.chatPlaceholder}
          placeholderTextColor={COLORS.idle}
          accessibilityLabel={APP_LABLE.chatPlaceholder}
        />
        <Icon
          name="send"
          size={SIZES.icon}
          color={input ? COLORS.active : COLORS.idle}
          style={inputBar.sendIcon}
          onPress={sendByIcon}
          label="Send"
        />
      </View>
    </View>
  );
}

// The rounded frame already shows the field; the browser's focus box would sit inside it.
// (React Native's types know no 'none', which only the browser build reads.)
const noFocusBox = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  field: { maxHeight: 100, color: COLORS.text, ...noFocusBox },
});
