import { useLayoutEffect, useRef, type RefObject } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  useWindowDimensions,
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
/** The field grows with its text up to this height, then scrolls inside. */
export const MAX_INPUT_HEIGHT = 100;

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
  const field = useGrowingField(input);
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
          ref={field}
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
          label={APP_LABLE.send}
        />
      </View>
    </View>
  );
}

/**
 * In the browser, a field drawn as high as its text. A phone's multiline field grows with its
 * text by itself; the browser's textarea keeps the height it was drawn with. Measured at no
 * height, which lets it shrink again too (after a line is deleted, or the text is cleared on
 * sending), and again when the window's width changes how the text wraps; the field's own
 * `maxHeight` stops the growth, beyond which it scrolls. The height is the page's alone: React
 * never sets it, so a render leaves it as measured.
 */
function useGrowingField(text: string): RefObject<TextInput | null> {
  const field = useRef<TextInput>(null);
  const { width } = useWindowDimensions();
  useLayoutEffect(() => {
    const node = field.current as unknown as HTMLTextAreaElement | null;
    if (Platform.OS !== 'web' || !node) return;
    node.style.height = '0px';
    node.style.height = `${node.scrollHeight}px`;
  }, [text, width]);
  return field;
}

// The rounded frame already shows the field; the browser's focus box would sit inside it.
// (React Native's types know no 'none', which only the browser build reads.)
const noFocusBox = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  // A pixel more padding above and below, taken back by the margin, makes one line a target as
  // high as a finger's: the field reaches over the bar's border, and its text stays where it was.
  field: {
    maxHeight: MAX_INPUT_HEIGHT,
    paddingVertical: 12,
    marginVertical: -1,
    color: COLORS.text,
    ...noFocusBox,
  },
});
