import { StyleSheet, Text, View } from 'react-native';

import { commonStyles } from '../content/constants';

// Placeholder until the screen is built.
export function LanguageScreen() {
  return (
    <View style={commonStyles.screen}>
      <Text style={styles.title}>Language</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { margin: 20 },
});
