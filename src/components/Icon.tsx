import createIconSet from '@expo/vector-icons/createIconSet';
import { TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

// The Material Icons glyphs the app draws. The full glyph map would add some 45 kB of code to
// the browser bundle for names nobody uses; the font itself is the same.
export const GLYPHS = {
  'arrow-back-ios': 58848,
  book: 59493,
  check: 58826,
  feedback: 59519,
  'file-copy': 57715,
  language: 59540,
  'lightbulb-outline': 59663,
  'navigate-next': 58377,
  'privacy-tip': 61660,
  send: 57699,
  settings: 59576,
  share: 59405,
  'star-rate': 61676,
} as const;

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
  /** Applies to the touch area around the glyph. */
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** The accessible name of an icon-only control. */
  label?: string;
}

/**
 * A glyph that is an icon button when given an action. Without one its touch area is disabled,
 * so a tap goes to the control around it (the home input bar relies on this).
 */
export function Icon({ name, size, color, style, onPress, label }: IconProps) {
  const pressable = onPress !== undefined;
  return (
    <TouchableOpacity
      style={style}
      onPress={onPress}
      disabled={!pressable}
      accessible={pressable}
      accessibilityRole={pressable ? 'button' : undefined}
      accessibilityLabel={pressable ? label : undefined}
    >
      <MaterialIcons name={name} size={size} color={color} />
    </TouchableOpacity>
  );
}
