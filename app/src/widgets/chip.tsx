import { memo } from 'react';
import {
  Animated,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { accent } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';

import { BrandFill, useSelectedFade } from './selected_fade';
import { touchTarget } from './touch_target';

export interface ChipProps {
  text: string;
  selected: boolean;
  onTap: () => void;
}

/** A selectable pill; the selected look fades in over 180 ms. */
export const Chip = memo(function Chip({ text, selected, onTap }: ChipProps) {
  const palette = usePalette();
  const shown = useSelectedFade(selected);

  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected }}
      style={chipTouch.outer}
    >
      <View
        style={[
          chipTouch.inner,
          {
            backgroundColor: palette.fill(0.06),
            borderColor: selected ? accent.primary : palette.border,
          },
        ]}
      >
        {/* The blue fill lies over the plain one and fades, so the change runs on the native driver. */}
        <Animated.View pointerEvents="none" style={[styles.selectedFill, { opacity: shown }]} />
        <Text
          style={[styles.text, { color: selected ? accent.onAccent : palette.text }]}
          numberOfLines={1}
        >
          {text}
        </Text>
      </View>
    </Pressable>
  );
});

export interface RadioPillProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Another size of pill than the chip's. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * One choice of a row of pills; the chosen one's brand gradient fades in over 180 ms. Not
 * memoised: its callers hand it a new `onTap` on every redraw.
 */
export function RadioPill({ label, selected, onTap, style, textStyle }: RadioPillProps) {
  const palette = usePalette();
  const shown = useSelectedFade(selected);
  const { outer, inner } = touchTarget([styles.chip, style], {});
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // react-native-web reads only the aria form.
      aria-checked={selected}
      style={outer}
    >
      <View style={[inner, { backgroundColor: palette.fill(0.06), borderColor: palette.border }]}>
        <BrandFill shown={shown} />
        <Text
          style={[
            styles.text,
            textStyle,
            { color: selected ? accent.onAccent : palette.textSecondary },
          ]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 38,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  selectedFill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: accent.primary,
    borderRadius: 999,
  },
  text: { fontSize: 12.5, fontWeight: '600' },
});

/** The chip's pill keeps its 38 dp; its touch reaches a finger's 48. */
const chipTouch = touchTarget(styles.chip, {});
