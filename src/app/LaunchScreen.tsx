import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, commonStyles } from '../content/constants';

export function LaunchScreen() {
  return (
    <SafeAreaView style={commonStyles.screen} testID="launch-screen">
      <View style={styles.top}>
        <Text style={styles.tagline}>I&apos;m your AI. Ask me anything.</Text>
      </View>
      <View style={styles.bottom}>
        <ActivityIndicator color={COLORS.black} />
        <Text style={styles.notice}>This action can contain ads</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: { fontSize: 18, color: COLORS.black, marginTop: 16 },
  bottom: { alignItems: 'center', paddingBottom: 24 },
  notice: { fontSize: 13, color: COLORS.black, marginTop: 8 },
});
