import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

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
