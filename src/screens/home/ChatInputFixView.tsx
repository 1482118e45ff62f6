import { Pressable, StyleSheet, TextInput } from 'react-native';

import { CHAT_COLORS, chatStyles } from '../../chat/chatStyles';
import { Icon } from '../../components/Icon';
import { APP_LABLE } from '../../content/constants';

/**
 * Looks like the chat's input bar but takes no text: the whole bar is one button that opens the
 * chat, where the typing happens.
 */
export function ChatInputFixView({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={[chatStyles.inputBar, chatStyles.input]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={APP_LABLE.chatPlaceholder}
    >
      {/* Hidden from assistive technology and the keyboard: the bar around it is the control. */}
      <TextInput
        style={styles.input}
        editable={false}
        placeholder={APP_LABLE.chatPlaceholder}
        placeholderTextColor={CHAT_COLORS.color}
        focusable={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <Icon name="send" size={25} color={CHAT_COLORS.color} style={chatStyles.sendIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, paddingVertical: 8, fontSize: 15, pointerEvents: 'none' },
});
