/*
 * Tests the overlay host through its public functions, which reach the mounted host through module
 * state rather than props, so mount has to come before any showSheet, showDialog or showMessage.
 * Calls that change the host run inside act, and fake timers let each test decide when durations
 * and exit animations elapse. Keyboard and back button are simulated by emitting the events the
 * host listens for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flat, styledAbove } from '../../test/screen_kit';

import { MessageBarClearance } from './message_bar';
import { OverlayHost, showDialog, showMessage, showSheet } from './overlay_host';
import { SheetPanel } from './sheet_panel';

/**
 * The bottom inset of 24 and the height of 915 feed the numbers expected in the keyboard test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 24 },
};

function mount(children?: React.ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OverlayHost>{children ?? <Text>Página</Text>}</OverlayHost>
    </SafeAreaProvider>,
  );
}

function Choice({ close }: { close: (v?: string) => void }) {
  return (
    <SheetPanel>
      <Text>Elige</Text>
      <Pressable accessibilityRole="button" onPress={() => close('sí')}>
        <Text>Aceptar</Text>
      </Pressable>
    </SheetPanel>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Flushes pending timers while the fake clock is still installed, inside act because they may
  // set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('OverlayHost', () => {
  it('resolves a sheet with the value it closes with and then removes it', async () => {
    mount();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showSheet<string>((close) => <Choice close={close} />);
    });
    expect(screen.getByText('Elige')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    // Settles before the clock moves: close resolves the promise at once, and the sheet is removed
    // only after its exit, hence the advance that follows.
    await expect(result).resolves.toBe('sí');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Elige')).toBeNull();
  });

  it('a tap on the scrim dismisses with undefined', async () => {
    mount();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>(() => <Text>Diálogo</Text>);
    });
    fireEvent.press(screen.getByTestId('overlay-scrim'));
    await expect(result).resolves.toBeUndefined();
  });

  it('back dismisses only the topmost overlay', async () => {
    mount();
    const settled: string[] = [];
    act(() => {
      void showSheet(() => <Text>Primera</Text>).then(() => settled.push('primera'));
    });
    act(() => {
      void showDialog(() => <Text>Segunda</Text>).then(() => settled.push('segunda'));
    });
    // The async act lets the promise callbacks that fill `settled` run before the assertion. It
    // also redraws the host, which then points its back listener at the remaining sheet for the
    // second press.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(settled).toEqual(['segunda']);
    expect(screen.getByText('Primera')).toBeTruthy();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(settled).toEqual(['segunda', 'primera']);
  });

  it('raises a sheet above the keyboard and drops the bottom inset it covers', () => {
    mount();
    act(() => {
      void showSheet((close) => <Choice close={close} />);
    });
    // The host's root view is recognised by having both an onLayout handler and flex 1.
    const host = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onLayout === 'function' && flat(n).flex === 1,
    )[0];
    // Layout is delivered by hand here. With the host's height still at 0, the keyboard overlap
    // would be clamped to 0 and the sheet would never rise.
    act(() => host.props.onLayout({ nativeEvent: { layout: { width: 412, height: 915 } } }));
    const panel = () => styledAbove(screen.getByText('Elige'), 'paddingBottom');
    const sheet = () => styledAbove(screen.getByText('Elige'), 'bottom');
    expect(sheet().bottom).toBe(0);
    expect(panel().paddingBottom).toBe(28 + 24);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 615, width: 412, height: 300 },
      });
    });
    // The overlap is the host's height minus the keyboard's top edge: 915 - 615 = 300. The panel
    // then drops the inset of 24 and keeps its 28.
    expect(sheet().bottom).toBe(300);
    expect(panel().paddingBottom).toBe(28);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(sheet().bottom).toBe(0);
  });

  it('shows a message for its duration, a new one replacing it', () => {
    mount();
    act(() => showMessage('Guardado'));
    expect(screen.getByText('Guardado')).toBeTruthy();
    act(() => showMessage('Eliminado', { durationMs: 1000 }));
    expect(screen.queryByText('Guardado')).toBeNull();
    act(() => jest.advanceTimersByTime(900));
    expect(screen.getByText('Eliminado')).toBeTruthy();
    // Brings the total to 1100, past the 1000 given, so the bar starts to leave. The exit starts
    // only after that redraw, so its time is advanced in a separate act.
    act(() => jest.advanceTimersByTime(200));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Eliminado')).toBeNull();
  });

  it('lifts the message bar over whatever asked for clearance', () => {
    mount(<MessageBarClearance height={132} />);
    act(() => showMessage('Hola'));
    // The clearance of 132 plus the bar's gap of 8.
    expect(styledAbove(screen.getByText('Hola'), 'bottom').bottom).toBe(140);
  });

  it('refuses to open anything when no host is mounted', () => {
    // Nothing is mounted in this test, and hosts from earlier tests cleared the module's reference
    // when they unmounted.
    expect(() => showMessage('x')).toThrow('OverlayHost is not mounted');
  });
});
