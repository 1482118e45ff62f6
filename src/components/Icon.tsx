import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { SIZES } from '../content/theme';

// The Material Icons glyphs the app draws. The full glyph map would add some 45 kB of code to
// the browser bundle for names nobody uses. Plain data, so that release builds can cut the font
// down to these glyphs too (scripts/icon-font.js), for the browser and the phones.
import GLYPHS from './glyphs.json';

export { GLYPHS };

export type IconName = keyof typeof GLYPHS;

const MaterialIcons = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  /**
   * Applies to the touch area around the glyph. A margin or padding set here replaces the one that
   * brings a small glyph's target up to size in the browser: space such icons with a gap instead.
   */
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** The accessible name of an icon-only control. */
  label?: string;
  /** A control that stays named and in the reading order but takes no press (an action done). */
  disabled?: boolean;
}

/**
 * A glyph that is an icon button when given an action. Without one its touch area is disabled,
 * so a tap goes to the control around it (the home input bar relies on this).
 */
export function Icon({ name, size, color, style, onPress, label, disabled = false }: IconProps) {
  const pressable = onPress !== undefined;
  return (
    <TouchableOpacity
      style={[pressable ? targetOf(size) : undefined, style]}
      onPress={onPress}
      disabled={!pressable || disabled}
      accessible={pressable}
      accessibilityRole={pressable ? 'button' : undefined}
      accessibilityLabel={pressable ? label : undefined}
      // aria-disabled rather than accessibilityState: react-native-web drops the latter.
      aria-disabled={pressable && disabled ? true : undefined}
    >
      {/* The glyph's box, held while the font loads (the icon draws nothing until then): nothing
          beside it moves when the glyph arrives. */}
      <View style={glyphBox(size)}>
        <MaterialIcons name={name} size={size} color={color} />
      </View>
    </TouchableOpacity>
  );
}

/**
 * In the browser a glyph smaller than SIZES.minTarget gets padding up to it, taken back by an
 * equal negative margin: the target grows and nothing drawn moves. The browser has no hitSlop;
 * phones keep the glyph's own touch area.
 */
function targetOf(size: number): ViewStyle | undefined {
  if (Platform.OS !== 'web' || size >= SIZES.minTarget) return undefined;
  const extra = Math.ceil((SIZES.minTarget - size) / 2);
  return { padding: extra, margin: -extra };
}

function glyphBox(size: number): ViewStyle {
  return { width: size, height: size };
}
