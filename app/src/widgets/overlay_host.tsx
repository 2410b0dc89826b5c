import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Keyboard, Platform, StyleSheet, View } from 'react-native';

import { pageLayerHistory } from './layer_history';
import { ClearanceContext, type Message, type MessageAction, MessageBar } from './message_bar';
import {
  DialogLayer,
  type Entry,
  type Kind,
  SheetLayer,
  SheetPlacementContext,
} from './overlay_layers';

interface HostApi {
  open(kind: Kind, render: (close: (value?: unknown) => void) => ReactNode): Promise<unknown>;
  message(text: string, durationMs: number, action?: MessageAction): void;
  closeAll(): void;
}

let host: HostApi | null = null;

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

/**
 * Shows the transient message bar; a new message replaces the one shown. With an `action` (an
 * undo) the bar holds a button for it and stays longer, so there is time to reach it.
 */
export function showMessage(
  text: string,
  opts?: { durationMs?: number; action?: MessageAction },
): void {
  requireHost().message(text, opts?.durationMs ?? (opts?.action ? 6000 : 4000), opts?.action);
}

/**
 * Closes every sheet and dialog at once, without their exit animation, settling each as
 * dismissed, and drops the message bar: what belonged to a session that has ended must not stay
 * over the next screen. Does nothing without a host.
 */
export function closeAllLayers(): void {
  host?.closeAll();
}

let nextId = 1;

/** Mounted once at the root, above the screens: draws sheets, dialogs and the message bar. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [closing, setClosing] = useState<ReadonlySet<number>>(new Set());
  const [message, setMessage] = useState<Message | null>(null);
  const [height, setHeight] = useState(0);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  const [sheetHeight, setSheetHeight] = useState(0);
  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map());
  // Every entry opened and not yet removed, kept in step with the state as it is set, so closing
  // all of them never misses one whose frame has not been drawn yet.
  const entriesRef = useRef<Entry[]>([]);

  const remove = useCallback((id: number) => {
    entriesRef.current = entriesRef.current.filter((e) => e.id !== id);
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
          // On the web the layer holds a history entry, so the browser's Back closes it; the
          // caller hears of the close once that entry is left.
          let release: (() => Promise<void>) | undefined;
          const close = (value?: unknown) => {
            if (settled) return;
            settled = true;
            const left = release?.();
            if (left) void left.then(() => resolve(value));
            else resolve(value);
            setClosing((set) => new Set(set).add(id));
          };
          const entry: Entry = { id, kind, node: render(close), close };
          if (!settled) release = pageLayerHistory()?.track(() => close(undefined));
          entriesRef.current = [...entriesRef.current, entry];
          setEntries((list) => [...list, entry]);
        });
      },
      message(text, durationMs, action) {
        setMessage({ id: nextId++, text, durationMs, action });
      },
      closeAll() {
        pageLayerHistory()?.dropAll();
        const all = entriesRef.current;
        entriesRef.current = [];
        for (const e of all) e.close(undefined);
        setEntries([]);
        setClosing(new Set());
        setMessage(null);
      },
    };
    host = api;
    return () => {
      if (host === api) host = null;
      pageLayerHistory()?.dropAll();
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
