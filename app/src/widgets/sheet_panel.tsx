/*
 * Draws the common frame of a bottom sheet: a themed surface holding the drag handle and then the
 * caller's children. The bottom padding is worked out on each render from the bottom inset and the
 * keyboard height in the placement context. The caller's style is merged last, so it can override
 * these values.
 */
import { type ReactNode, useContext } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { usePalette } from '@/core/theme/corvel_theme';

import { SheetPlacementContext, useInsets } from './overlay_layers';

/**
 * The look shared by the bottom sheets: the surface with rounded top corners, a hairline top
 * border and the drag handle.
 */
export function SheetPanel({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const palette = usePalette();
  const insets = useInsets();
  // An inset of 24 gives 52 of bottom padding, or 28 while the keyboard is up.
  const { keyboard } = useContext(SheetPlacementContext);
  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: palette.surface,
          borderTopColor: palette.border,
          paddingBottom: 28 + (keyboard > 0 ? 0 : insets.bottom),
        },
        style,
      ]}
    >
      <View style={[styles.handle, { backgroundColor: palette.textMuted }]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderTopWidth: 1,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
});
