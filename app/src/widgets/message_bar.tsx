/*
 * Draws the transient message bar and lets other components reserve space beneath it. A
 * reservation travels through the context to the provider, which passes the resulting `lift` back
 * to the bar as a prop. The bar leaves on its timer, a tap or its action; each only sets
 * `leaving`, and `onGone` fires after the exit animation, so the owner must keep the bar mounted
 * until then.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';

import { useEnterExit, useInsets } from './overlay_layers';

/** A button of the message bar (an undo): its label and what it does. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface Message {
  id: number;
  text: string;
  /**
   * Counted from mounting, so it includes the entrance; the exit animation comes on top of it.
   */
  durationMs: number;
  action?: MessageAction;
}

/**
 * Records a height under an id, or forgets that id when given null. The default is null, so a
 * clearance outside a provider does nothing.
 */
export const ClearanceContext = createContext<((id: number, height: number | null) => void) | null>(
  null,
);

/**
 * Shared by the whole module, so two clearances mounted together never overwrite each other's
 * entry.
 */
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
  // Kept apart from the effect above so that a changed height replaces the entry directly; a
  // cleanup there would remove it first on each change.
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

  // The cleanup cancels the timer on unmount or when another message object arrives, so an old
  // timer cannot cut a newer message short.
  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  // A lift of 80 puts the bar at 88. With no lift it sits above the safe area instead: an inset of
  // 34 gives 46. The inset is not added to a lift.
  const bottom = lift > 0 ? lift + 8 : insets.bottom + 12;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.messageArea, { bottom, opacity: progress, transform: [{ translateY }] }]}
    >
      <View
        style={[
          styles.message,
          {
            backgroundColor: theme.messageBar.backgroundColor,
            borderRadius: theme.messageBar.borderRadius,
          },
        ]}
      >
        <Pressable
          onPress={() => setLeaving(true)}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={styles.messageBody}
        >
          <Text style={[styles.messageText, { color: theme.messageBar.textColor }]}>
            {message.text}
          </Text>
        </Pressable>
        {message.action ? (
          <Pressable
            onPress={() => {
              // The bar starts leaving before the action runs; if the action shows a message of
              // its own, the host mounts that one under a new key in place of this bar.
              setLeaving(true);
              message.action?.onPress();
            }}
            accessibilityRole="button"
            accessibilityLabel={message.action.label}
            style={styles.action}
          >
            <Text style={[styles.actionText, { color: theme.messageBar.actionColor }]}>
              {message.action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  messageArea: { position: 'absolute', left: 16, right: 16 },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 6px 18px 0px #00000040',
  },
  messageBody: { flex: 1, paddingHorizontal: 16, paddingVertical: 14 },
  messageText: { fontSize: 14, lineHeight: 20 },
  action: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 14, fontWeight: '700' },
});
