import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { type Haptics, haptics } from '@/core/haptics';

import MaterialCommunityIcons from './glyph';
import { type GlyphName } from './primary_button';
import { touchTarget } from './touch_target';

export interface IconStepProps {
  icon: GlyphName;
  /** Its accessible name. */
  label: string;
  /** None draws the step disabled, and screen readers hear it so. */
  onPress?: () => void;
  /** The tick a press gives. */
  haptic: keyof Pick<Haptics, 'selection' | 'light'>;
  size: number;
  /** The glyph's colour while it can be pressed, and while it cannot. */
  color: string;
  disabledColor: string;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}

/** A glyph that steps something (a day, a count, a vessel) and greys out at the end of its range. */
export function IconStep({
  icon,
  label,
  onPress,
  haptic,
  size,
  color,
  disabledColor,
  hitSlop,
  style,
}: IconStepProps) {
  const enabled = onPress !== undefined;
  // The glyph (and any circle `style` draws round it) keeps its size; the touch grows round it.
  const { outer, inner } = touchTarget(style, { width: size, height: size });
  return (
    <Pressable
      onPress={
        enabled
          ? () => {
              haptics[haptic]();
              onPress();
            }
          : undefined
      }
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={hitSlop}
      style={outer}
    >
      <View style={[inner, centred]}>
        <MaterialCommunityIcons name={icon} size={size} color={enabled ? color : disabledColor} />
      </View>
    </Pressable>
  );
}

const centred: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
