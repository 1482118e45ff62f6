import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { APP_LABLE } from '../content/texts';
import { COLORS, MAX_FONT_SCALE, SIZES } from '../content/theme';
import { HeaderBar } from './HeaderBar';
import { Icon } from './Icon';
import { commonStyles } from './styles';

export type BackHeaderProps =
  | { onBack: () => void; title: string; children?: never }
  /** A header that shows more than a title: what follows the arrow, the header role included. */
  | { onBack: () => void; title?: never; children: ReactNode };

/** The header of a screen that is left by its back arrow: the arrow, then the title. */
export function BackHeader({ onBack, title, children }: BackHeaderProps) {
  return (
    <HeaderBar>
      <Icon
        name="arrow-back-ios"
        size={SIZES.icon}
        color={COLORS.icon}
        style={styles.back}
        onPress={onBack}
        label={APP_LABLE.back}
      />
      {children ?? (
        <Text
          style={[commonStyles.header, styles.title]}
          accessibilityRole="header"
          maxFontSizeMultiplier={MAX_FONT_SCALE.header}
        >
          {title}
        </Text>
      )}
    </HeaderBar>
  );
}

const styles = StyleSheet.create({
  back: { paddingLeft: 15, paddingRight: 5 },
  title: { flex: 1 },
});
