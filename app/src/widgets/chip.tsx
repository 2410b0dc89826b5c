import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { accent } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';

import { useSelectedFade } from './selected_fade';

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
      style={[
        styles.chip,
        {
          backgroundColor: palette.fill(0.06),
          borderColor: selected ? accent.primary : palette.border,
        },
      ]}
    >
      {/* The blue fill lies over the plain one and fades, so the change runs on the native driver. */}
      <Animated.View pointerEvents="none" style={[styles.selectedFill, { opacity: shown }]} />
      <Text style={[styles.text, { color: selected ? '#FFFFFF' : palette.text }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
});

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
