import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/Icon';
import { COLORS, SIZES, commonStyles } from '../content/constants';

/** The header of a screen that is left by its back arrow: the arrow, then the title. */
export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={commonStyles.headerBar} role="banner">
      <Icon
        name="arrow-back-ios"
        size={SIZES.icon}
        color={COLORS.black}
        style={styles.back}
        onPress={onBack}
        label="Back"
      />
      <Text style={[commonStyles.header, styles.title]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { paddingLeft: 15, paddingRight: 5 },
  title: { flex: 1 },
});
