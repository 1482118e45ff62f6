import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CHAT_COLORS, chatStyles } from '../../chat/chatStyles';
import { Icon } from '../../components/Icon';
import { APP_LABLE, commonStyles } from '../../content/constants';

/**
 * Looks like the chat's input bar but takes no text: the whole bar is one button that opens the
 * chat, where the typing happens. The placeholder is plain text, so that no field sits inside the
 * button for the keyboard or a screen reader to land on.
 */
export function ChatInputFixView({ onPress }: { onPress: () => void }) {
  return (
    <View style={commonStyles.column}>
      <Pressable
        style={[chatStyles.inputBar, chatStyles.input]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={APP_LABLE.chatPlaceholder}
      >
        <Text style={styles.placeholder} numberOfLines={1}>
          {APP_LABLE.chatPlaceholder}
        </Text>
        <Icon name="send" size={25} color={CHAT_COLORS.color} style={chatStyles.sendIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, paddingVertical: 8, fontSize: 15, color: CHAT_COLORS.color },
});
