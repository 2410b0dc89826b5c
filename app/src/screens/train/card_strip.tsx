import { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { space } from '@/core/theme/spacing';

/** Room under the card strips for their cards' shadows, given back to what follows. */
const glowRoom = 28;

/**
 * A sideways strip of cards of one height (the routines, the session's exercises, the history),
 * with room above and below the cards for their glow, which a horizontal list would clip.
 */
export function CardStrip({ cardHeight, children }: { cardHeight: number; children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, { height: cardHeight + space.sm + glowRoom }]}
      contentContainerStyle={styles.content}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { marginTop: -space.sm, marginBottom: -glowRoom, flexGrow: 0 },
  content: {
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    paddingBottom: glowRoom,
    gap: space.md,
  },
});
