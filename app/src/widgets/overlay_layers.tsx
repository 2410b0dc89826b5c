import {
  type ReactNode,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { accent } from '@/core/theme/corvel_palette';

import { standardEasing } from './motion';

// The layers the overlay host draws: a sheet rising from the bottom or a centred dialog, each over
// its scrim, entering and leaving with the same easing.

const enterMs = 280;
const exitMs = 200;

export type Kind = 'sheet' | 'dialog';

export interface Entry {
  id: number;
  kind: Kind;
  node: ReactNode;
  /** Starts the exit animation and settles the caller's promise with `value`. */
  close: (value?: unknown) => void;
}

/** What a sheet's content may want to know about where it sits. */
export interface SheetPlacement {
  /** The part of the sheet hidden by the on-screen keyboard, which the sheet rises above. */
  keyboard: number;
}

export const SheetPlacementContext = createContext<SheetPlacement>({ keyboard: 0 });

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets, or none outside a safe-area provider. */
export function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}

export interface LayerProps {
  entry: Entry;
  closing: boolean;
  hostHeight: number;
  keyboard: number;
  hidden: boolean;
  onGone: (id: number) => void;
  onHeight?: (h: number) => void;
}

/** Enters on mount, exits when `closing` turns true, and calls `onGone` once the exit ends. */
export function useEnterExit(closing: boolean, onGone: () => void) {
  const [progress] = useState(() => new Animated.Value(0));
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    const anim = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: closing ? exitMs : enterMs,
      easing: standardEasing,
      useNativeDriver: true,
    });
    anim.start(({ finished }) => {
      if (finished && closing) gone.current();
    });
    return () => anim.stop();
  }, [closing, progress]);
  return progress;
}

/** A layer's full-window frame and its scrim, which dismisses the layer when tapped. */
function LayerFrame({
  entry,
  closing,
  hidden,
  progress,
  children,
}: {
  entry: Entry;
  closing: boolean;
  hidden: boolean;
  progress: Animated.Value;
  children: ReactNode;
}) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: accent.scrim }]}
          onPress={() => entry.close(undefined)}
          accessible={false}
          testID="overlay-scrim"
        />
      </Animated.View>
      {children}
    </View>
  );
}

export function SheetLayer({
  entry,
  closing,
  hostHeight,
  keyboard,
  hidden,
  onGone,
  onHeight,
}: LayerProps) {
  const progress = useEnterExit(closing, () => onGone(entry.id));
  const [drag] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(0);
  const insets = useInsets();
  const distance = hostHeight > 0 ? hostHeight : 800;
  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }),
    drag,
  );

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > 2 * Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          const h = measured || distance;
          if (g.dy > h * 0.3 || g.vy > 1) {
            entry.close(undefined);
            // The exit animation starts from where the finger left the sheet.
            Animated.timing(drag, {
              toValue: 0,
              duration: exitMs,
              easing: standardEasing,
              useNativeDriver: true,
            }).start();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: true, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: true, bounciness: 0 }).start(),
      }),
    [drag, distance, entry, measured],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    setMeasured(e.nativeEvent.layout.height);
    onHeight?.(e.nativeEvent.layout.height);
  };

  return (
    <LayerFrame entry={entry} closing={closing} hidden={hidden} progress={progress}>
      <Animated.View
        accessibilityViewIsModal
        onLayout={onLayout}
        {...pan.panHandlers}
        style={[
          styles.sheet,
          {
            bottom: keyboard,
            maxHeight: Math.max(0, hostHeight - keyboard - insets.top) || undefined,
          },
          { transform: [{ translateY }] },
        ]}
      >
        {entry.node}
      </Animated.View>
    </LayerFrame>
  );
}

export function DialogLayer({ entry, closing, hidden, onGone, keyboard }: LayerProps) {
  const progress = useEnterExit(closing, () => onGone(entry.id));
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <LayerFrame entry={entry} closing={closing} hidden={hidden} progress={progress}>
      <View style={[styles.dialogArea, { paddingBottom: keyboard + 24 }]} pointerEvents="box-none">
        <Animated.View
          accessibilityViewIsModal
          style={[styles.dialog, { opacity: progress, transform: [{ scale }] }]}
        >
          {entry.node}
        </Animated.View>
      </View>
    </LayerFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0 },
  dialogArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  dialog: { width: '100%', maxWidth: 420 },
});
