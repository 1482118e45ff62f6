import { StyleSheet, Text, View } from 'react-native';

import { commonStyles } from '../content/constants';

// Placeholder until the screen is built.
export function SettingScreen() {
  return (
    <View style={commonStyles.screen}>
      <Text style={styles.title}>Settings</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { margin: 20 },
});
