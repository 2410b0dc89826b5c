/*
 * Exercises the water tile and the vessels sheet together: mountTile renders the tile over a diary
 * world with an in-memory vessel store and passes the real pickVessel as its callback. Logged
 * amounts are read from a jest mock, vessel changes from the provider's list, the screen labels
 * and the store's write count. Timers are advanced by hand, so a test that opens or closes a sheet
 * or dialog has to await animate before it queries the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DayOverview } from '@/models/diary';
import { pickVessel } from '@/screens/vessels_sheet';

import { diaryWorld } from '../../test/diary_kit';
import { MemoryStore } from '../../test/fakes';
import { expectTexts, withFakeClock } from '../../test/screen_kit';

import { segmentFilled, WaterTile } from './water_tile';

withFakeClock();

function day(currentMl: number, targetMl = 2000): DayOverview {
  return DayOverview.fromJson({ water: { current_ml: currentMl, target_ml: targetMl } });
}

/**
 * A store can be passed in, but by default every mount gets a fresh one, so vessels saved by one
 * test don't reach the next.
 */
function mountTile(currentMl: number, store = new MemoryStore()) {
  const world = diaryWorld({ vesselStore: store });
  const onLog = jest.fn();
  world.render(<WaterTile overview={day(currentMl)} onLog={onLog} onManageVessels={pickVessel} />);
  // 600 ms outlasts both opening animations: the 520 ms count and the slowest segment, 260 + 40 ×
  // 7 = 540 ms. Queried earlier, the amount could still be counting.
  act(() => jest.advanceTimersByTime(600));
  return { ...world, onLog, store };
}

/** Lets the sheet or dialog finish opening or closing. */
async function animate() {
  // The async act also lets promise callbacks run, which the tile needs to take up the index once
  // the sheet's promise settles.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

describe('WaterTile', () => {
  it('shows litres against the target and logs one whole vessel per tap', () => {
    const { onLog } = mountTile(1250);
    expectTexts(['1,3', '/ 2,0 L', 'Vaso · 250 ml']);
    fireEvent.press(screen.getByLabelText('Sumar agua'));
    fireEvent.press(screen.getByLabelText('Restar agua'));
    // onLog is a mock, so the overview stays at 1250 ml and both taps start from the same state.
    expect(onLog.mock.calls).toEqual([[250], [-250]]);
  });

  it('disables the minus step when nothing has been drunk', () => {
    const { onLog } = mountTile(0);
    const minus = screen.getByLabelText('Restar agua');
    expect(minus.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(minus);
    expect(onLog).not.toHaveBeenCalled();
  });

  // 0.5 × 8 is exactly 4 and leaves the fifth segment empty, while 0.51 × 8 = 4.08 is enough to
  // fill it.
  it.each([
    [0.5, 4],
    [0.51, 5],
    [0, 0],
    [1, 8],
  ])('at a ratio of %p fills the first %p segments', (ratio, filled) => {
    const shown = Array.from({ length: 8 }, (_, i) => segmentFilled(ratio, i));
    expect(shown.filter(Boolean)).toHaveLength(filled);
    // The count alone would accept gaps; this checks that the filled segments are the leftmost
    // ones.
    expect(shown.slice(0, filled).every(Boolean)).toBe(true);
  });

  it('logs with the vessel picked in the sheet, without storing the choice', async () => {
    const { onLog, store } = mountTile(500);
    fireEvent.press(screen.getByLabelText('Cambiar envase'));
    await animate();
    expect(screen.getByText('¿De qué estás bebiendo?')).toBeTruthy();
    expect(screen.getByLabelText('Vaso · 250 ml').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByLabelText('Botella · 600 ml'));
    await animate();
    expect(screen.queryByText('¿De qué estás bebiendo?')).toBeNull();
    fireEvent.press(screen.getByLabelText('Sumar agua'));
    expect(onLog).toHaveBeenLastCalledWith(600);
    // The pick lives only in the tile's state, so the store sees no write.
    expect(store.writes).toBe(0);
  });
});

describe('VesselsSheet', () => {
  async function openDialog(button: string, index = 0) {
    fireEvent.press(screen.getByLabelText('Cambiar envase'));
    await animate();
    // Several vessels carry the same Editar label, so index picks the row; it is ignored for other
    // buttons.
    const target =
      button === 'Editar'
        ? screen.getAllByLabelText('Editar')[index]
        : screen.getByLabelText(button);
    fireEvent.press(target);
    await animate();
  }

  async function save(name: string, ml: string) {
    fireEvent.changeText(screen.getByLabelText('Nombre'), name);
    fireEvent.changeText(screen.getByLabelText('Mililitros'), ml);
    fireEvent.press(screen.getByLabelText('Guardar'));
    await animate();
  }

  it('adds a vessel typed with a trailing space, stores the list and shows it at once', async () => {
    const { store, vessels } = mountTile(0);
    await openDialog('Añadir envase');
    expect(screen.getByText('Nuevo envase')).toBeTruthy();
    await save('Jarra', '1000 ');
    expect(screen.getByLabelText('Jarra · 1,0 L')).toBeTruthy();
    expect(vessels.vessels.map((v) => v.name)).toEqual([
      'Vaso',
      'Taza',
      'Botella',
      'Termo',
      'Jarra',
    ]);
    // The four vessels of the starting list plus the new one are stored together as one JSON
    // array.
    expect(JSON.parse(store.values.get('corvel_vessels')!)).toHaveLength(5);
  });

  it.each(['500.5', '49', '3001', 'mucho'])('ignores %p millilitres without a word', async (ml) => {
    const { store, vessels } = mountTile(0);
    await openDialog('Añadir envase');
    await save('Jarra', ml);
    // Four is the untouched starting list; the dialog closes even though the input was refused.
    expect(vessels.vessels).toHaveLength(4);
    expect(store.writes).toBe(0);
    expect(screen.queryByText('Nuevo envase')).toBeNull();
  });

  it('edits a vessel in place from its pencil, starting from its values', async () => {
    mountTile(0);
    // Index 1 is the second row, Taza, whose name and volume must already be in the fields.
    await openDialog('Editar', 1);
    expect(screen.getByText('Editar envase')).toBeTruthy();
    expect(screen.getByLabelText('Nombre').props.value).toBe('Taza');
    expect(screen.getByLabelText('Mililitros').props.value).toBe('200');
    await save('Taza grande', '350');
    expect(screen.getByLabelText('Taza grande · 350 ml')).toBeTruthy();
    expect(screen.queryByLabelText('Taza · 200 ml')).toBeNull();
  });

  it('cancelling the dialog changes nothing', async () => {
    const { vessels } = mountTile(0);
    await openDialog('Añadir envase');
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Jarra');
    fireEvent.changeText(screen.getByLabelText('Mililitros'), '700');
    fireEvent.press(screen.getByLabelText('Cancelar'));
    await animate();
    expect(vessels.vessels).toHaveLength(4);
  });
});
