import { type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { pageInset, space } from '@/core/theme/spacing';

import { SectionHeader } from './section_header';

/** Room under a carousel for its cards' shadows. */
const glowRoom = 28;

export interface CarouselProps {
  title: string;
  /** The height of the card strip; by default each card's own. */
  height?: number;
  /** Space between cards. */
  gap?: number;
  children: ReactNode;
}

/** A titled section whose cards scroll sideways, with room under them for their shadows. */
export function Carousel({ title, height, gap = space.md, children }: CarouselProps) {
  return (
    <View style={styles.block}>
      <SectionHeader title={title} />
      <ScrollView
        horizontal
        // A keyboard reaches the cards that are off to the side only if the strip takes focus.
        focusable={Platform.OS === 'web'}
        showsHorizontalScrollIndicator={false}
        style={styles.list}
        contentContainerStyle={[
          styles.content,
          { gap },
          height === undefined ? null : { height: height + glowRoom },
        ]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/** Whether two lists hold the same items in the same order, for memoised carousels. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

const styles = StyleSheet.create({
  block: { marginTop: space.xxl },
  // A carousel clips what it holds; the room below keeps the cards' glow whole and is given back
  // to the next section.
  list: { flexGrow: 0, marginBottom: -glowRoom },
  content: { paddingHorizontal: pageInset, paddingBottom: glowRoom },
});
