import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { commonStyles, inputBar } from '../../components/styles';
import { APP_LABLE } from '../../content/texts';
import { COLORS, SIZES } from '../../content/theme';

/**
 * Looks like the chat's input bar but takes no text: the whole bar is one button that opens the
 * chat, where the typing happens. The placeholder is plain text, so that no field sits inside the
 * button for the keyboard or a screen reader to land on.
 */
export function ChatInputButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={commonStyles.column}>
      <Pressable
        style={inputBar.bar}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={APP_LABLE.chatPlaceholder}
      >
        <Text style={[inputBar.text, styles.placeholder]}>{APP_LABLE.chatPlaceholder}</Text>
        <Icon name="send" size={SIZES.icon} color={COLORS.idle} style={inputBar.sendIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { color: COLORS.idle },
});
