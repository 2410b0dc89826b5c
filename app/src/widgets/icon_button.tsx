import { Pressable, type PressableProps, StyleSheet, View } from 'react-native';

import { usePalette } from '@/core/theme/corvel_theme';

import MaterialCommunityIcons from './glyph';
import { type GlyphName } from './primary_button';
import { touchTarget } from './touch_target';

export interface IconButtonProps {
  icon: GlyphName;
  /** Its accessible name: the glyph says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  color: string;
  /** The glyph's size; 24 by default. */
  size?: number;
  /** The square the button takes; 44 by default. */
  box?: number;
  /** How far past its square a touch still counts; 8 by default. */
  hitSlop?: number;
  android_ripple?: PressableProps['android_ripple'];
}

/** A bare glyph that acts as a button: no fill, no outline. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 24,
  box = 44,
  hitSlop = 8,
  android_ripple,
}: IconButtonProps) {
  // A box under a finger's reach keeps its size on screen; its touch grows round it.
  const { outer, inner } = touchTarget({ width: box, height: box }, {});
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      android_ripple={android_ripple}
      style={outer}
    >
      <View style={[styles.box, inner]}>
        <MaterialCommunityIcons name={icon} size={size} color={color} />
      </View>
    </Pressable>
  );
}

/** The back arrow of a pushed screen's header, named "Volver". */
export function BackButton({
  onPress,
  android_ripple,
}: Pick<IconButtonProps, 'onPress' | 'android_ripple'>) {
  const palette = usePalette();
  return (
    <IconButton
      icon="arrow-left"
      label="Volver"
      onPress={onPress}
      color={palette.text}
      android_ripple={android_ripple}
    />
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
