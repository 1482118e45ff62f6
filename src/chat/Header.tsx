import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/Icon';
import { APP_LABLE, COLORS, commonStyles } from '../content/constants';

export function Header({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return (
    <View style={commonStyles.headerBar} role="banner">
      <Icon
        name="arrow-back-ios"
        size={25}
        color={COLORS.black}
        style={styles.back}
        onPress={() => navigation.goBack()}
        label="Back"
      />
      <View style={styles.title}>
        <Text style={commonStyles.header} accessibilityRole="header">
          {APP_LABLE.ChatBotName}
        </Text>
        <Text style={styles.status}>● {APP_LABLE.online}</Text>
      </View>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  back: { paddingLeft: 15, paddingRight: 5 },
  title: { flex: 1, alignItems: 'center' },
  status: { color: COLORS.online, fontSize: 11 },
  spacer: { width: 40 },
});
