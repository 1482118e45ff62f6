import createIconSet from '@expo/vector-icons/createIconSet';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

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

/**
 * Registers the icon font and starts fetching it. An icon drawn afterwards renders its glyph at
 * once, where one drawn before renders nothing and draws again once its font is registered; both
 * show nothing until the font has arrived. Fails when the font does not load in time.
 */
export function loadIconFont(): Promise<void> {
  return MaterialIcons.loadFont();
}

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  /**
   * Places the glyph (space to one side of it, say). An icon button's target grows from the glyph
   * evenly on every side, whatever this style gives.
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
  // The glyph's box, held while the font loads (the icon draws nothing until then): nothing
  // beside it moves when the glyph arrives.
  const glyph = (
    <View style={glyphBox(size)}>
      <MaterialIcons name={name} size={size} color={color} />
    </View>
  );
  if (onPress === undefined) {
    return (
      <TouchableOpacity style={style} disabled accessible={false}>
        {glyph}
      </TouchableOpacity>
    );
  }
  const button = (
    <TouchableOpacity
      style={targetOf(size)}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      // aria-disabled rather than accessibilityState: react-native-web drops the latter.
      aria-disabled={disabled ? true : undefined}
    >
      {glyph}
    </TouchableOpacity>
  );
  // The style places the glyph from a box of its own, so that its padding or margin neither
  // replaces the target's nor moves the glyph within it. Raised, so that what is drawn after it
  // (a title beside a back arrow) does not cover the part of the target that reaches over it.
  return <View style={[style, styles.raised]}>{button}</View>;
}

/**
 * A glyph smaller than SIZES.minTarget gets padding up to it, taken back by an equal negative
 * margin: the target grows around the glyph and nothing drawn moves. (The browser has no hitSlop,
 * and on Android a hitSlop reaches no further than the parent's bounds.)
 */
function targetOf(size: number): ViewStyle | undefined {
  if (size >= SIZES.minTarget) return undefined;
  // Exactly the least, a half pixel on each side where it must be, so that two targets side by
  // side meet rather than overlap.
  const extra = (SIZES.minTarget - size) / 2;
  return { padding: extra, margin: -extra };
}

function glyphBox(size: number): ViewStyle {
  return { width: size, height: size };
}

const styles = StyleSheet.create({
  raised: { zIndex: 1 },
});
