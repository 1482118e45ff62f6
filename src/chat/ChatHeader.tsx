import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '../components/BackHeader';
import { commonStyles } from '../components/styles';
import { APP_LABLE } from '../content/texts';
import { COLORS, MAX_FONT_SCALE } from '../content/theme';

export function ChatHeader({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return (
    <BackHeader onBack={() => navigation.goBack()}>
      <View style={styles.title}>
        <Text
          style={commonStyles.header}
          accessibilityRole="header"
          maxFontSizeMultiplier={MAX_FONT_SCALE.header}
        >
          {APP_LABLE.ChatBotName}
        </Text>
        <Text style={styles.status} maxFontSizeMultiplier={MAX_FONT_SCALE.header}>
          ● {APP_LABLE.online}
        </Text>
      </View>
      <View style={styles.spacer} />
    </BackHeader>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, alignItems: 'center' },
  status: { color: COLORS.online, fontSize: 11 },
  spacer: { width: 40 },
});
