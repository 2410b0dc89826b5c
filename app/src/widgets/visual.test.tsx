/*
 * Renders the shared widgets and checks what they draw, how they move and what they tell assistive
 * technology. Time comes from Jest's fake timers, so an animation advances only when a test moves
 * them, inside `act`. The test renderer computes no layout, so widgets that size themselves from
 * `onLayout` get a hand-made event before their geometry is read. Spies on `Animated` let the real
 * animation run while recording how it was started. Reduced motion is switched through an override
 * that is reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Animated, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CorvelTheme, ThemeScope } from '@/core/theme/corvel_theme';

import { flat, styledAbove } from '../../test/screen_kit';

import { AnimatedCount } from './animated_count';
import { AuroraBackground, waveTable } from './aurora_background';
import { CorvelNavBar, type NavDestination, useSpaceFor } from './corvel_nav_bar';
import { EmptyHint } from './empty_hint';
import { GlassCard, glassShadow } from './glass_card';
import { PrimaryButton } from './primary_button';
import { setReduceMotionForTesting } from './reduce_motion';
import { SectionHeader } from './section_header';
import { Stagger, staggerDelay, StaggerOrigin } from './stagger';
import { TextField } from './text_field';

/**
 * Gives the provider its metrics up front, since it draws no children until it knows the insets
 * and nothing here would measure them. Only the bottom inset varies between tests.
 */
function withInsets(bottom: number, children: ReactNode) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

// Glyphs as their names, so tests can tell which picture is shown.
jest.mock('@/widgets/glyph', () => {
  // Jest hoists this factory above the imports, so it cannot use the `Text` imported at the top
  // and has to fetch its own.
  const { Text: GlyphText } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ name, color }: { name: string; color: string }) => (
      <GlyphText testID={`glyph-${name}`} style={{ color }}>
        {name}
      </GlyphText>
    ),
  };
});

/**
 * Wrapped in `act` so that components already mounted have rerendered for the new setting before
 * the next line reads them.
 */
function reduceMotion(value: boolean) {
  act(() => setReduceMotionForTesting(value));
}

beforeEach(() => jest.useFakeTimers());
// A test that turned reduced motion on would otherwise leave it on for the tests that follow.
afterEach(() => {
  reduceMotion(false);
  jest.useRealTimers();
});

describe('CorvelNavBar', () => {
  // The first and last tabs have different glyphs for their two states, the middle two do not, so
  // the tests on glyph choice look at the first and the last.
  const destinations: NavDestination[] = [
    { icon: 'calendar-today-outline', activeIcon: 'calendar-today', label: 'Hoy' },
    { icon: 'dumbbell', activeIcon: 'dumbbell', label: 'Entrenar' },
    { icon: 'chart-line', activeIcon: 'chart-line', label: 'Progreso' },
    { icon: 'account-outline', activeIcon: 'account', label: 'Perfil' },
  ];

  // The same space is reachable in two ways, from a given inset and through a hook that reads the
  // provider's; both must agree, as in 24 + 108 = 132.
  it.each([
    [0, 108],
    [24, 132],
  ])('leaves %i + 108 free at the end of a tab', (inset, space) => {
    expect(CorvelNavBar.spaceFor(inset)).toBe(space);
    let seen = 0;
    // A hook can run only inside a component, so this one draws nothing and hands the result out
    // through `seen`.
    function Probe() {
      seen = useSpaceFor();
      return null;
    }
    render(withInsets(inset, <Probe />));
    expect(seen).toBe(space);
  });

  it('selects another tab with a click, and ignores the selected one', () => {
    const onSelect = jest.fn();
    const haptics = { selection: jest.fn() };
    render(
      withInsets(
        24,
        <CorvelNavBar
          index={1}
          destinations={destinations}
          onSelect={onSelect}
          haptics={haptics}
        />,
      ),
    );
    const train = screen.getByRole('button', { name: 'Entrenar' });
    expect(train.props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: 'Hoy' }).props.accessibilityState).toEqual({
      selected: false,
    });

    // Pressing the tab that is already selected must neither vibrate nor call back.
    fireEvent.press(train);
    expect(haptics.selection).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();

    // `onSelect` gets the zero-based place in `destinations`, so the fourth tab reports 3.
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  it('floats 16 above the system inset and sizes the pill from the slots', () => {
    render(
      withInsets(24, <CorvelNavBar index={2} destinations={destinations} onSelect={() => {}} />),
    );
    const hoy = screen.getByText('Hoy');
    // The system inset of 24 plus the 16 of floating gap.
    expect(styledAbove(hoy, 'paddingBottom').paddingBottom).toBe(40);
    const bar = styledAbove(hoy, 'overflow');
    expect(bar.borderRadius).toBe(999);
    // Lay the bar out 380 wide: four slots of 95, the pill 79 wide under the third.
    const clip = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onLayout === 'function' && flat(n).overflow === 'hidden',
    )[0];
    // The slot width is known only after this event: 380 / 4 = 95. The pill is then 95 − 16 = 79
    // wide.
    act(() => clip.props.onLayout({ nativeEvent: { layout: { width: 380, height: 68 } } }));
    act(() => jest.advanceTimersByTime(400));
    const pill = flat(screen.getByTestId('nav-pill'));
    expect(pill.width).toBe(79);
    expect(pill.height).toBe(52);
    // The third slot starts at 2 × 95 = 190. The timers were moved on 400 ms first so that the
    // pill is read at rest.
    expect(pill.transform).toEqual([{ translateX: 190 }]);
  });
  it('lifts the selected glyph by 8 % of its 22-pixel height and whitens its label', () => {
    render(
      withInsets(0, <CorvelNavBar index={0} destinations={destinations} onSelect={() => {}} />),
    );
    act(() => jest.advanceTimersByTime(400));
    // Looking a glyph up by its name also checks which one is drawn: the selected tab must show
    // `activeIcon` and the others `icon`, or the query throws.
    const look = (label: string, glyph: string) => ({
      lift: styledAbove(screen.getByTestId(`glyph-${glyph}`), 'transform').transform,
      color: flat(screen.getByText(label)).color,
      weight: flat(screen.getByText(label)).fontWeight,
    });
    // 0.08 × 22 = 1.76, negative because up is the negative direction.
    expect(look('Hoy', 'calendar-today')).toEqual({
      lift: [{ translateY: -1.76 }],
      color: 'rgba(255, 255, 255, 1)',
      weight: '700',
    });
    expect(look('Perfil', 'account-outline')).toEqual({
      lift: [{ translateY: 0 }],
      color: 'rgba(100, 116, 139, 1)',
      weight: '500',
    });
  });
});

describe('Stagger', () => {
  // Each place adds 55 ms, so index 3 waits 3 × 55 = 165. The wait stops growing at index 9 (495),
  // which keeps the end of a long list from arriving late, and a negative index counts as 0.
  it.each([
    [0, 0],
    [3, 165],
    [9, 495],
    [40, 495],
    [-2, 0],
  ])('index %i waits %i ms', (index, delay) => {
    expect(staggerDelay(index)).toBe(delay);
  });

  it('waits its delay, then runs one native ease-out-cubic fade that a rerender does not restart', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(
      <Stagger index={3}>
        <Text>Fila</Text>
      </Stagger>,
    );
    const style = () => styledAbove(screen.getByText('Fila'), 'opacity');
    expect(style().opacity).toBe(0);
    expect(style().transform).toEqual([{ translateY: 18 }]);
    // One millisecond short of the 165 that index 3 waits: nothing may have started yet.
    act(() => jest.advanceTimersByTime(164));
    expect(style().opacity).toBe(0);
    expect(timing).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    // The curve's value 16 ms in is drawn at once; the animation runs the rest of the 320 ms.
    const opacity = style().opacity as number;
    // 16 / 320 = 0.05, so the first drawn value is 1 − 0.95³, about 0.143.
    expect(opacity).toBeCloseTo(1 - (1 - 16 / 320) ** 3);
    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1];
    // The 16 ms already drawn are taken off the run: 320 − 16 = 304.
    expect(config).toMatchObject({ toValue: 1, duration: 304, useNativeDriver: true });
    // Ease-out cubic, 1 − (1 − x)³, over the whole 320 ms: halfway through it is at 0.875.
    const at = (t: number) => opacity + (config.easing?.(t) ?? 0) * (1 - opacity);
    expect(at(0)).toBeCloseTo(opacity);
    // The middle of the whole curve, 160 ms, is 144 ms into the remaining 304. There the opacity
    // must be 1 − 0.5³ = 0.875, which shows that the shortened easing still follows the original
    // curve.
    expect(at((160 - 16) / 304)).toBeCloseTo(0.875);
    expect(at(1)).toBeCloseTo(1);
    // A new index would mean a new delay, but an item that has already entered must not fade in
    // again.
    rerender(
      <Stagger index={5}>
        <Text>Fila</Text>
      </Stagger>,
    );
    act(() => jest.advanceTimersByTime(1000));
    expect(timing).toHaveBeenCalledTimes(1);
    // Without this the next `spyOn` would return the same spy with its old calls, and the call
    // counts in later tests would be wrong.
    timing.mockRestore();
  });

  // Index 3 is due 165 ms after the origin, and the wait is what remains at commit: 165 − 100 =
  // 65, or 165 − 50 = 115 for the slow commit. Past its time the item starts at once; long after
  // the entrance it waits its full 165 again.
  it.each([
    ['at its start', 0, 0, 165],
    ['100 ms into it', 100, 100, 65],
    ['past its delay', 200, 200, 0],
    ['after it has settled', 2000, 2000, 165],
    // Its place in the entrance holds however long its first frame took to commit.
    ['late in its commit', 20, 50, 115],
  ])(
    'an item that joins an entrance %s (built at %i ms, committed at %i) waits %i ms',
    (_, built, committed, delay) => {
      const timing = jest.spyOn(Animated, 'timing');
      // A clock in two steps. The first reading takes the build time out of the array; later
      // readings find it empty and fall back to the commit time.
      const clock = [5000 + built];
      const now = jest
        .spyOn(performance, 'now')
        .mockImplementation(() => clock.shift() ?? 5000 + committed);
      render(
        <StaggerOrigin.Provider value={5000}>
          <Stagger index={3}>
            <Text>Fila</Text>
          </Stagger>
        </StaggerOrigin.Provider>,
      );
      now.mockRestore();
      // With no delay left the animation must have started during the mount, so no timer is moved
      // before the count below.
      if (delay > 0) {
        act(() => jest.advanceTimersByTime(delay - 1));
        expect(timing).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(1));
      }
      expect(timing).toHaveBeenCalledTimes(1);
      timing.mockRestore();
    },
  );

  it('shows at once when the system asks for less motion', () => {
    // Set before the render, because the item must be visible from its first frame. Index 7 would
    // otherwise wait 7 × 55 = 385 ms, and no time passes here.
    reduceMotion(true);
    render(
      <Stagger index={7}>
        <Text>Fila</Text>
      </Stagger>,
    );
    expect(styledAbove(screen.getByText('Fila'), 'opacity').opacity).toBe(1);
  });
});

describe('AnimatedCount', () => {
  it('counts from 0 to its value, then from the shown number to a new one', () => {
    const { rerender } = render(<AnimatedCount value={1500} duration={520} testID="n" />);
    const text = () => String(screen.getByTestId('n').props.children);
    // After `ms` the count is on its way: strictly between where it started and where it goes.
    const midway = (ms: number, low: number, high: number) => {
      act(() => jest.advanceTimersByTime(ms));
      // The dot groups thousands, so it has to go before parsing: "1.250" would otherwise be read
      // as 1.25.
      const shown = Number(text().replace('.', ''));
      expect(shown).toBeGreaterThan(low);
      expect(shown).toBeLessThan(high);
    };
    expect(text()).toBe('0');
    midway(100, 0, 1500);
    act(() => jest.advanceTimersByTime(600));
    expect(text()).toBe('1.500');

    rerender(<AnimatedCount value={1000} duration={520} testID="n" />);
    // The count now runs downwards, so the new value is the lower bound. One that restarted from 0
    // would approach 1000 from below and fail it.
    midway(50, 1000, 1500);
    act(() => jest.advanceTimersByTime(600));
    expect(text()).toBe('1.000');
  });

  it('writes decimals in the Spanish manner and stops listening when removed', () => {
    // Spying on the prototype catches the component's own `Animated.Value`, which the test has no
    // other way to reach.
    const add = jest.spyOn(Animated.Value.prototype, 'addListener');
    const remove = jest.spyOn(Animated.Value.prototype, 'removeListener');
    const { unmount } = render(<AnimatedCount value={72} decimals={1} duration={180} testID="n" />);
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('n').props.children).toBe('72,0');
    unmount();
    // `addListener` returns an id and `removeListener` needs that same id; a different one would
    // leave the listener attached after the unmount.
    expect(remove).toHaveBeenCalledWith(add.mock.results[0].value);
    add.mockRestore();
    remove.mockRestore();
  });
});

describe('AuroraBackground', () => {
  it('samples the circle paths finely enough to look round', () => {
    // The first and last samples are equal, so the path closes and a loop restarts without a jump.
    const { inputRange, outputRange } = waveTable('cos', 49.44);
    expect(inputRange[0]).toBe(0);
    expect(inputRange[inputRange.length - 1]).toBe(1);
    expect(outputRange[0]).toBeCloseTo(49.44);
    expect(outputRange[outputRange.length - 1]).toBeCloseTo(49.44);
    // Between samples the path is a chord; it must stay within a third of a pixel of the arc.
    const step = (2 * Math.PI) / (inputRange.length - 1);
    // The gap between chord and arc is widest midway between two samples. At this radius 28 steps
    // leave about 0.311 and 27 leave 0.334, so fewer than 28 fail.
    expect(49.44 * (1 - Math.cos(step / 2))).toBeLessThan(0.33);
    // A quarter of the way round the sine peaks at 1, giving 10. The number of steps must divide
    // by 4, or this index is not whole and finds nothing.
    expect(waveTable('sin', 10).outputRange[(inputRange.length - 1) / 4]).toBeCloseTo(10);
  });

  it('places the two halos on the layer and loops the phase, unless motion is reduced', () => {
    const loop = jest.spyOn(Animated, 'loop');
    render(
      <ThemeScope theme={CorvelTheme.dark()}>
        <AuroraBackground>
          <Text>Contenido</Text>
        </AuroraBackground>
      </ThemeScope>,
    );
    expect(screen.getByText('Contenido')).toBeTruthy();
    // One loop drives both halos, so they share a phase.
    expect(loop).toHaveBeenCalledTimes(1);
    const layer = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onLayout === 'function' && flat(n).backgroundColor === '#0A0F1C',
    )[0];
    // The halos are placed from the layer's measured size, here 400 × 800.
    act(() => layer.props.onLayout({ nativeEvent: { layout: { width: 400, height: 800 } } }));
    const halos = screen.getAllByTestId('aurora-halo').map(flat);
    expect(halos).toHaveLength(2);
    // Halo 1: radius 0.75 w = 300 around (0.2 w, 0.08 h); halo 2: 0.62 w = 248 around (0.85 w, 0.3 h).
    expect(halos[0]).toMatchObject({ left: 80 - 300, top: 64 - 300, width: 600, height: 600 });
    expect(halos[1]).toMatchObject({ left: 340 - 248, top: 240 - 248, width: 496, height: 496 });
    // At phase 0: cos a = 1, sin a = 0.
    expect(halos[0].transform).toEqual([{ translateX: 48 }, { translateY: 0 }]);
    // The second halo takes the sine across and the cosine down, the reverse of the first, so the
    // two do not move in step.
    expect(halos[1].transform).toEqual([{ translateX: 0 }, { translateY: 64 }]);
    // Forgets the loop of the first render but keeps the spy in place; the check below is for no
    // call at all. That first tree is still mounted, so it may not start another loop either.
    loop.mockClear();

    reduceMotion(true);
    render(<AuroraBackground />);
    expect(loop).not.toHaveBeenCalled();
    loop.mockRestore();
  });
});

describe('GlassCard', () => {
  it('casts the palette shadow, or the glow when given one', () => {
    // The palette colour goes in unchanged, with the alpha it already has. A glow is given an
    // alpha here: hex 47 is 71 of 255, about 0.28.
    expect(glassShadow('#00000059')).toBe('0px 12px 24px -8px #00000059');
    expect(glassShadow('#00000059', '#14B8A6')).toBe('0px 12px 28px -6px #14B8A647');
  });

  it('is one button with its text when tappable', () => {
    const onTap = jest.fn();
    render(
      <GlassCard
        onTap={onTap}
        accessibilityLabel="Cena"
        radius={16}
        inset={{ horizontal: 16, vertical: 12 }}
      >
        <Text>Cena</Text>
      </GlassCard>,
    );
    // `getByRole` throws on more than one match, so this also proves that the card and its text do
    // not form two buttons.
    fireEvent.press(screen.getByRole('button', { name: 'Cena' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(styledAbove(screen.getByText('Cena'), 'paddingHorizontal')).toMatchObject({
      paddingHorizontal: 16,
      paddingVertical: 12,
    });
  });
});

describe('PrimaryButton', () => {
  it('shows a spinner in place of its label while busy and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton label="Entrar" onPress={onPress} />);
    expect(screen.getByText('Entrar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<PrimaryButton label="Entrar" onPress={onPress} busy />);
    expect(screen.queryByText('Entrar')).toBeNull();
    // A white ring of exactly 20 × 20 with a stroke of 2.
    const spinner = screen.getByTestId('primary-button-busy');
    expect(flat(spinner)).toMatchObject({ width: 20, height: 20 });
    const arc = spinner.findAll((n) => n.props.strokeWidth !== undefined)[0];
    // The radius runs to the middle of the stroke: 20 / 2 − 2 / 2 = 9 puts the ring's outer edge
    // exactly on the 20-pixel box.
    expect(arc.props).toMatchObject({ stroke: '#FFFFFF', strokeWidth: 2, r: 9 });
    // The visible text is gone, but the button must keep its name for a screen reader while it is
    // busy.
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(button);
    // Still the one press from before the button became busy.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  it('is named by its label and outlines itself blue while focused, red on error', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <TextField label="Correo" icon="at" value="" onChangeText={onChangeText} />,
    );
    const input = screen.getByLabelText('Correo');
    // Searched anew on every call, so that it reads the current styles. The floating label sets
    // `pointerEvents` in its style, not as a prop, and so is not matched.
    const outline = () =>
      screen.UNSAFE_root.findAll(
        (n) => n.props.pointerEvents === 'none' && flat(n).borderWidth !== undefined,
      )[0];
    expect(flat(outline())).toMatchObject({ borderWidth: 1, borderColor: '#FFFFFF1A' });
    fireEvent(input, 'focus');
    expect(flat(outline())).toMatchObject({ borderWidth: 1.6, borderColor: '#2563EB' });
    fireEvent.changeText(input, 'ana@corvel.app');
    expect(onChangeText).toHaveBeenCalledWith('ana@corvel.app');
    // The field has not lost focus, so this also checks that the error colour wins over the focus
    // colour, and that the width goes back from 1.6 to 1.
    rerender(<TextField label="Correo" icon="at" value="x" error="Correo no válido" />);
    expect(flat(outline())).toMatchObject({ borderWidth: 1, borderColor: '#EF4444' });
    expect(screen.getByText('Correo no válido')).toBeTruthy();
  });

  it('fills with the alternate surface at 0.6 in the light theme', () => {
    render(
      <ThemeScope theme={CorvelTheme.light()}>
        <TextField label="Nombre" />
      </ThemeScope>,
    );
    // The last two hex digits are the alpha: 99 is 153 of 255, which is 0.6.
    expect(styledAbove(screen.getByLabelText('Nombre'), 'backgroundColor')).toMatchObject({
      backgroundColor: '#F1F5F999',
      borderRadius: 16,
    });
  });
});

describe('SectionHeader and EmptyHint', () => {
  it('writes the title in capitals and offers its action', () => {
    const onAction = jest.fn();
    render(<SectionHeader title="Comidas" action="Ver todo" onAction={onAction} />);
    // The capitals must be in the string itself; a `textTransform` style would leave the text that
    // this query compares as it was.
    expect(screen.getByText('COMIDAS')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver todo' }));
    expect(onAction).toHaveBeenCalled();
    // From here `screen` refers to this second render. A header without an action must not turn
    // its title into a button.
    render(<SectionHeader title="Solo" />);
    expect(screen.queryByRole('button', { name: 'Solo' })).toBeNull();
  });

  it('shows the message and the action under the glyph', () => {
    render(
      <EmptyHint
        icon="food"
        message={'Nada por aquí.\nAñade algo.'}
        action={<PrimaryButton label="Añadir" />}
      />,
    );
    // The message stays one text with its line break, not one element per line.
    expect(screen.getByText('Nada por aquí.\nAñade algo.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Añadir' })).toBeTruthy();
  });
});
