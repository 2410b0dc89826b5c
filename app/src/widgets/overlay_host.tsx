import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { accent } from '@/core/theme/corvel_palette';
import { usePalette, useCorvelTheme } from '@/core/theme/corvel_theme';

import { standardEasing } from './motion';

const enterMs = 280;
const exitMs = 200;

type Kind = 'sheet' | 'dialog';

interface Entry {
  id: number;
  kind: Kind;
  node: ReactNode;
  /** Starts the exit animation and settles the caller's promise with `value`. */
  close: (value?: unknown) => void;
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

interface HostApi {
  open(kind: Kind, render: (close: (value?: unknown) => void) => ReactNode): Promise<unknown>;
  message(text: string, durationMs: number): void;
}

let host: HostApi | null = null;

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets, or none outside a safe-area provider. */
function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}

function requireHost(): HostApi {
  if (!host) throw new Error('OverlayHost is not mounted');
  return host;
}

/**
 * Opens a bottom sheet over the current screen. The promise settles with the value passed to
 * `close`, or with undefined when the sheet is dismissed (scrim, back, drag down).
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return openLayer('sheet', render);
}

/** Opens a centred dialog; settles like `showSheet`. */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return openLayer('dialog', render);
}

function openLayer<T>(
  kind: Kind,
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return requireHost().open(
    kind,
    render as (close: (value?: unknown) => void) => ReactNode,
  ) as Promise<T | undefined>;
}

/** Shows the transient message bar; a new message replaces the one shown. */
export function showMessage(text: string, opts?: { durationMs?: number }): void {
  requireHost().message(text, opts?.durationMs ?? 4000);
}

/** What a sheet's content may want to know about where it sits. */
interface SheetPlacement {
  /** The part of the sheet hidden by the on-screen keyboard, which the sheet rises above. */
  keyboard: number;
}

const SheetPlacementContext = createContext<SheetPlacement>({ keyboard: 0 });

const ClearanceContext = createContext<((id: number, height: number | null) => void) | null>(null);

let nextId = 1;

/**
 * Keeps the message bar `height` higher while mounted, so it clears something floating at the
 * bottom of the screen (the navigation bar of the tabs).
 */
export function MessageBarClearance({ height }: { height: number }) {
  const set = useContext(ClearanceContext);
  const [id] = useState(() => nextId++);
  useEffect(() => {
    set?.(id, height);
  }, [set, id, height]);
  useEffect(() => () => set?.(id, null), [set, id]);
  return null;
}

/** Mounted once at the root, above the screens: draws sheets, dialogs and the message bar. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [closing, setClosing] = useState<ReadonlySet<number>>(new Set());
  const [message, setMessage] = useState<Message | null>(null);
  const [height, setHeight] = useState(0);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  const [sheetHeight, setSheetHeight] = useState(0);
  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map());
  const entriesRef = useRef(entries);
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  const remove = useCallback((id: number) => {
    setEntries((list) => list.filter((e) => e.id !== id));
    setClosing((set) => {
      const next = new Set(set);
      next.delete(id);
      return next;
    });
  }, []);

  useEffect(() => {
    const api: HostApi = {
      open(kind, render) {
        return new Promise((resolve) => {
          const id = nextId++;
          let settled = false;
          const close = (value?: unknown) => {
            if (settled) return;
            settled = true;
            resolve(value);
            setClosing((set) => new Set(set).add(id));
          };
          const node = render(close);
          setEntries((list) => [...list, { id, kind, node, close }]);
        });
      },
      message(text, durationMs) {
        setMessage({ id: nextId++, text, durationMs });
      },
    };
    host = api;
    return () => {
      if (host === api) host = null;
      // Nothing will draw them any more: settle what is still open as dismissed.
      for (const e of entriesRef.current) e.close(undefined);
    };
  }, []);

  const open = entries.filter((e) => !closing.has(e.id));
  const top = open[open.length - 1];

  // Android back and Escape close the topmost sheet or dialog.
  useEffect(() => {
    if (!top) return;
    if (Platform.OS === 'web') {
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) return;
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          top.close(undefined);
        }
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    }
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      top.close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [top]);

  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardTop(e.endCoordinates.screenY),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  const setClearance = useCallback((id: number, h: number | null) => {
    setClearances((map) => {
      if (h === null ? !map.has(id) : map.get(id) === h) return map;
      const next = new Map(map);
      if (h === null) next.delete(id);
      else next.set(id, h);
      return next;
    });
  }, []);

  // The host fills the window, so the keyboard covers whatever lies below its top edge; when the
  // window itself shrinks for the keyboard this comes out as 0.
  const keyboard = keyboardTop === null ? 0 : Math.max(0, height - keyboardTop);
  const placement = useMemo(() => ({ keyboard }), [keyboard]);
  const topIsSheet = top?.kind === 'sheet';
  const lift = topIsSheet
    ? sheetHeight + keyboard
    : top?.kind === 'dialog'
      ? 0
      : Math.max(0, ...clearances.values());

  return (
    <ClearanceContext.Provider value={setClearance}>
      <View style={styles.fill} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
        <View
          style={styles.fill}
          importantForAccessibility={open.length > 0 ? 'no-hide-descendants' : 'auto'}
          aria-hidden={open.length > 0 ? true : undefined}
        >
          {children}
        </View>
        <SheetPlacementContext.Provider value={placement}>
          {entries.map((e) => {
            const isTop = e === top;
            const hidden = open.length > 0 && !isTop && !closing.has(e.id);
            const Layer = e.kind === 'sheet' ? SheetLayer : DialogLayer;
            return (
              <Layer
                key={e.id}
                entry={e}
                closing={closing.has(e.id)}
                hostHeight={height}
                keyboard={keyboard}
                hidden={hidden}
                onGone={remove}
                onHeight={isTop && e.kind === 'sheet' ? setSheetHeight : undefined}
              />
            );
          })}
        </SheetPlacementContext.Provider>
        {message ? (
          <MessageBar
            key={message.id}
            message={message}
            lift={lift}
            onGone={() => setMessage((m) => (m?.id === message.id ? null : m))}
          />
        ) : null}
      </View>
    </ClearanceContext.Provider>
  );
}

interface LayerProps {
  entry: Entry;
  closing: boolean;
  hostHeight: number;
  keyboard: number;
  hidden: boolean;
  onGone: (id: number) => void;
  onHeight?: (h: number) => void;
}

/** Enters on mount, exits when `closing` turns true, and calls `onGone` once the exit ends. */
function useEnterExit(closing: boolean, onGone: () => void) {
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

function SheetLayer({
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

function DialogLayer({ entry, closing, hidden, onGone, keyboard }: LayerProps) {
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

function MessageBar({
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

  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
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

/** The look of a dialog's card; dialogs put their title, text and buttons in it. */
export function DialogPanel({
  title,
  message,
  children,
  actions,
}: {
  title?: string;
  message?: string;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  return (
    <View
      style={[
        styles.dialogPanel,
        { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      {title ? (
        <Text accessibilityRole="header" style={[theme.text.titleLarge, styles.dialogTitle]}>
          {title}
        </Text>
      ) : null}
      {message ? <Text style={theme.text.bodyMedium}>{message}</Text> : null}
      {children}
      {actions ? <View style={styles.dialogActions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { position: 'absolute', left: 0, right: 0 },
  dialogArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  dialog: { width: '100%', maxWidth: 420 },
  messageArea: { position: 'absolute', left: 16, right: 16 },
  message: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 6px 18px 0px #00000040',
  },
  messageText: { fontSize: 14, lineHeight: 20 },
  panel: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderTopWidth: 1,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  dialogPanel: { borderRadius: 28, borderWidth: 1, padding: 24 },
  dialogTitle: { marginBottom: 12 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
});
