/*
 * Draws the transient message and lets other components push it higher. MessageBarClearance
 * reports a height under its own id through ClearanceContext, and whoever provides that context
 * turns the reports into the `lift` given to MessageBar. The bar leaves when its time is up or
 * when tapped; both only set `leaving`, and useEnterExit takes it from there with onGone.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';

import { useEnterExit, useInsets } from './overlay_layers';

export interface Message {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * A height registers or updates the entry for that id; null withdraws it.
 */
export const ClearanceContext = createContext<((id: number, height: number | null) => void) | null>(
  null,
);

let nextClearance = 1;

/**
 * Keeps the message bar `height` higher while mounted, so it clears something floating at the
 * bottom of the screen (the navigation bar of the tabs).
 */
export function MessageBarClearance({ height }: { height: number }) {
  const set = useContext(ClearanceContext);
  const [id] = useState(() => nextClearance++);
  useEffect(() => {
    set?.(id, height);
  }, [set, id, height]);
  // Kept apart from the effect above so that a changed height overwrites the entry directly,
  // instead of withdrawing it and adding it again.
  useEffect(() => () => set?.(id, null), [set, id]);
  return null;
}

export function MessageBar({
  message,
  lift,
  onGone,
}: {
  message: Message;
  lift: number;
  onGone: () => void;
}) {
  const theme = useCorvelTheme();
  const insets = useInsets();
  const [leaving, setLeaving] = useState(false);
  const progress = useEnterExit(leaving, onGone);

  // Clearing the timer on cleanup keeps an earlier message's timeout from dismissing a later one.
  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  // A lift of 132 puts the bar at 140. The safe-area inset counts only without a lift: an inset of
  // 24 gives 36.
  const bottom = lift > 0 ? lift + 8 : insets.bottom + 12;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.messageArea, { bottom, opacity: progress, transform: [{ translateY }] }]}
    >
      <Pressable
        onPress={() => setLeaving(true)}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.message,
          {
            backgroundColor: theme.messageBar.backgroundColor,
            borderRadius: theme.messageBar.borderRadius,
          },
        ]}
      >
        <Text style={[styles.messageText, { color: theme.messageBar.textColor }]}>
          {message.text}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  messageArea: { position: 'absolute', left: 16, right: 16 },
  message: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 6px 18px 0px #00000040',
  },
  messageText: { fontSize: 14, lineHeight: 20 },
});
