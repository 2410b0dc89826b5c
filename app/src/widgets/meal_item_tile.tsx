/*
 * Draws a logged food as a row that hands its item to `onEdit` on a tap and deletes it on a left
 * swipe or an accessibility action. A delete runs in a fixed order: the row slides out, its height
 * closes to zero, and only then is the diary asked to remove the item; a failed delete reopens the
 * height and slides the row back. Gesture handlers and animation callbacks outlive the render that
 * made them, so they share measurements, the current item and a busy flag through one ref.
 */
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { type MealItem } from '@/models/diary';
import { DiaryProvider, removeFallback } from '@/providers/diary_provider';
import { writeMade } from '@/providers/model_ops';
import { useService } from '@/providers/registry';

import MaterialCommunityIcons from './glyph';
import { nativeDriver, standardEasing } from './motion';
import { showMessage } from './overlay_host';
import { useReduceMotion } from './reduce_motion';

/** How far left a released drag must have gone (of the row's width) to delete. */
const dismissFraction = 0.4;
/**
 * Gesture velocity in points per millisecond, negative towards the left, so a faster fling is a
 * smaller number.
 */
const flingVelocity = -0.6;

/**
 * Whether the screen holding the rows is still shown. A successful delete reloads the day, which
 * takes the row away before its reply is read here, so the confirmation asks the screen; without
 * one, the row itself must still be shown.
 */
export const MealRowsShown = createContext<(() => boolean) | undefined>(undefined);

export interface MealItemTileProps {
  item: MealItem;
  /** Opens the correction of the item's grams. */
  onEdit: (item: MealItem) => void;
}

/**
 * Lets memo skip a redraw when a reload brings a new object with the same id, name, grams and
 * kcal. Any further field the row comes to use has to be compared here too, or the row will keep
 * showing the old value. `onEdit` is compared by identity, so a parent that creates it on each
 * render defeats the memo.
 */
function sameItem(a: MealItemTileProps, b: MealItemTileProps): boolean {
  const x = a.item;
  const y = b.item;
  return (
    a.onEdit === b.onEdit &&
    (x === y || (x.id === y.id && x.name === y.name && x.grams === y.grams && x.kcal === y.kcal))
  );
}

/** One logged item of a meal: tap to correct its grams, swipe left to delete it. */
export const MealItemTile = memo(function MealItemTile({ item, onEdit }: MealItemTileProps) {
  const palette = usePalette();
  const diary = useService(DiaryProvider);
  const mounted = useMounted();
  const screenShown = useContext(MealRowsShown) ?? mounted;
  const reduce = useReduceMotion();
  const [dx] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(0));
  const [collapsed, setCollapsed] = useState(false);
  // Kept in a ref because the pan responder is built once and would otherwise see first-render
  // values. `busy` is held from the start of a dismissal until the diary has answered, and blocks
  // a second swipe, a tap or another delete meanwhile.
  const live = useRef({ width: 0, height: 0, busy: false, item });
  useEffect(() => {
    live.current.item = item;
  }, [item]);

  // Plays the dismissal in reverse: the height grows back to the last measured one, then
  // `collapsed` is cleared so the wrapper sizes itself again, and only then does the row slide in
  // from the left.
  const restore = () => {
    // The deletion failed: the row comes back where it was.
    Animated.timing(height, {
      toValue: live.current.height,
      duration: reduce ? 0 : 300,
      easing: standardEasing,
      useNativeDriver: false,
    }).start(() => {
      if (!mounted()) return;
      setCollapsed(false);
      Animated.timing(dx, {
        toValue: 0,
        duration: reduce ? 0 : 200,
        easing: standardEasing,
        useNativeDriver: nativeDriver,
      }).start();
    });
  };

  const remove = async () => {
    // Taken before the await, so the confirmation names the item that was sent for deletion even
    // if the prop changes meanwhile.
    const current = live.current.item;
    const ok = await writeMade(diary.removeItem(current.id));
    if (ok) {
      if (screenShown()) showMessage(`${current.name} eliminado`);
      if (mounted()) live.current.busy = false;
      return;
    }
    // A failure is only reported and undone while the row is mounted, since there is otherwise
    // nothing to bring back.
    if (!mounted()) return;
    showMessage(diary.error ?? removeFallback);
    live.current.busy = false;
    restore();
  };

  const dismiss = () => {
    if (live.current.busy) return;
    live.current.busy = true;
    haptics.medium();
    // With reduced motion the durations are 0, but each step still starts from the previous one's
    // callback, so the order holds. The 400 stands in for a width that has not been measured yet.
    Animated.timing(dx, {
      toValue: -(live.current.width || 400),
      duration: reduce ? 0 : 200,
      easing: standardEasing,
      useNativeDriver: nativeDriver,
    }).start(() => {
      if (!mounted()) return;
      // Set before `collapsed` makes the wrapper use this value; it starts at 0, so the row would
      // otherwise vanish at once instead of closing. Height is a layout property, which the native
      // driver cannot animate, hence the JavaScript driver here while `dx` may run natively.
      height.setValue(live.current.height);
      setCollapsed(true);
      Animated.timing(height, {
        toValue: 0,
        duration: reduce ? 0 : 300,
        easing: standardEasing,
        useNativeDriver: false,
      }).start(() => {
        void remove();
      });
    });
  };
  // `pan` is memoised on `dx` alone, so its release handler calls through this ref to reach the
  // latest `dismiss`, with the current `reduce` setting.
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Only a leftward, mostly horizontal drag is a swipe; the row's tap and the page's
        // scroll keep everything else.
        onMoveShouldSetPanResponderCapture: (_, g) =>
          !live.current.busy && g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        // Once a swipe has begun, a parent such as the scrolling page is refused when it asks to
        // take the gesture over.
        onPanResponderTerminationRequest: () => false,
        // Capped at 0, so dragging back past the start cannot push the row to the right.
        onPanResponderMove: (_, g) => dx.setValue(Math.min(0, g.dx)),
        onPanResponderRelease: (_, g) => {
          const width = live.current.width || 400;
          // On a row 360 wide the distance limit is 144: a release at -150 deletes at any speed,
          // one at -100 with velocity -0.3 springs back, and one at -30 with velocity -0.8 deletes
          // as a fling. The 24-point minimum keeps a quick twitch from counting.
          if (g.dx < -width * dismissFraction || (g.vx < flingVelocity && g.dx < -24)) {
            dismissRef.current();
          } else {
            Animated.spring(dx, {
              toValue: 0,
              bounciness: 0,
              useNativeDriver: nativeDriver,
            }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(dx, { toValue: 0, bounciness: 0, useNativeDriver: nativeDriver }).start(),
      }),
    [dx],
  );

  const open = () => {
    if (live.current.busy) return;
    haptics.selection();
    onEdit(item);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    live.current.width = e.nativeEvent.layout.width;
    // While collapsed, layout reports the shrinking height; storing it would lose the full height
    // that `restore` animates back to.
    if (!collapsed) live.current.height = e.nativeEvent.layout.height;
  };

  // Gives screen-reader users both gestures; delete takes the same path as a swipe, animation and
  // busy check included.
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'delete') dismiss();
    else if (e.nativeEvent.actionName === 'activate') open();
  };

  // The red backing is invisible at rest and fully opaque once the row has moved one point left;
  // clamping keeps it at 1 for the rest of the drag.
  const redShown = dx.interpolate({
    inputRange: [-1, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const grams = `${formatNumber(item.grams)} g`;
  const kcal = `${formatNumber(item.kcal)} kcal`;

  return (
    <Animated.View
      onLayout={onLayout}
      style={collapsed ? { height, overflow: 'hidden' } : undefined}
      testID={`meal-item-${item.id}`}
    >
      <Animated.View pointerEvents="none" style={[styles.background, { opacity: redShown }]}>
        <MaterialCommunityIcons name="trash-can-outline" size={20} color={accent.error} />
      </Animated.View>
      <Animated.View {...pan.panHandlers} style={{ transform: [{ translateX: dx }] }}>
        <Pressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={`${item.name}, ${grams}, ${kcal}`}
          accessibilityActions={[{ name: 'activate' }, { name: 'delete', label: 'Eliminar' }]}
          onAccessibilityAction={onAction}
          android_ripple={{ color: palette.fill(0.08) }}
          style={styles.row}
        >
          <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
            {item.name}
          </Text>
          <Text style={[styles.grams, { color: palette.textMuted }]}>{grams}</Text>
          <Text style={[styles.kcal, { color: palette.textSecondary }]} numberOfLines={1}>
            {kcal}
          </Text>
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}, sameItem);

const styles = StyleSheet.create({
  background: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity(accent.error, 0.22),
    borderRadius: 12,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 14,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'baseline',
    // A row is a finger's height: it opens the grams on a tap.
    paddingVertical: 14.5,
    paddingHorizontal: 4,
    gap: 8,
  },
  name: { flex: 1, fontSize: 13 },
  grams: { fontSize: 11.5 },
  // Never cut: wide enough for "9.999 kcal", and wider still rather than truncate a bigger one.
  kcal: { minWidth: 74, flexShrink: 0, textAlign: 'right', fontSize: 13, fontWeight: '600' },
});
