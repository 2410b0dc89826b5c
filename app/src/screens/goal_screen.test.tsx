/*
 * Renders the goal screen over a fake transport and checks both the text it shows and the bodies
 * it sends. Cases build a world with `profileWorld`, render into it, and await `run` so that
 * pending replies and animations move on before anything is asserted. Replies set on the transport
 * decide what the service "stores", so a case can make it differ from what was typed. Saves are
 * checked through the recorded PUTs to `/goals`, in the order they were sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { errorReply } from '../../test/fake_transport';
import { goalData, profileData, profileWorld } from '../../test/profile_kit';
import { expectTexts, withFakeClock } from '../../test/screen_kit';

import { GoalScreen } from './goal_screen';

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name, which would not be ready yet.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/navigation_kit').pushedNavigation(),
);

const run = withFakeClock(1000, 10);

const saveButton = (name: string) => screen.getByRole('button', { name });
/**
 * An option's accessible name starts with its title and a full stop, so 'Mantener' becomes
 * /^Mantener\./ and cannot match a subtitle that mentions the word. The title goes into the
 * pattern unescaped.
 */
const option = (title: string) => screen.getByRole('radio', { name: new RegExp(`^${title}\\.`) });
/**
 * A button without an accessibility state counts as enabled here.
 */
const isDisabled = (name: string) => saveButton(name).props.accessibilityState?.disabled === true;

describe('GoalScreen', () => {
  it('with no goal and a complete profile offers "Mantener" and no numbers', async () => {
    const world = profileWorld({ goal: null });
    world.render(<GoalScreen />);
    await run();
    expect(screen.queryByText('Objetivo actual')).toBeNull();
    expect(screen.queryByText('Falta completar tu perfil')).toBeNull();
    expect(option('Mantener').props.accessibilityState.checked).toBe(true);
    expect(screen.queryByLabelText('kg / semana')).toBeNull();
    expect(isDisabled('Fijar objetivo')).toBe(false);
  });

  it('while the first load runs, and with no logged weight, the save waits for the profile', async () => {
    const world = profileWorld({ goal: null });
    // Held before the render, so the screen's first load is still waiting when the card and the
    // disabled button are checked.
    const held = world.transport.hold('GET', '/profile');
    world.render(<GoalScreen />);
    await run(100);
    expect(screen.getByText('Falta completar tu perfil')).toBeTruthy();
    expect(isDisabled('Fijar objetivo')).toBe(true);
    held.release();
    await run();
    expect(screen.queryByText('Falta completar tu perfil')).toBeNull();
    expect(isDisabled('Fijar objetivo')).toBe(false);

    // This world keeps its goal, hence the label 'Recalcular objetivo': only the missing weight
    // blocks the save. The first screen is unmounted so that queries see one screen.
    const noWeight = profileWorld({ currentWeightKg: null, profile: profileData() });
    screen.unmount();
    noWeight.render(<GoalScreen />);
    await run();
    expect(screen.getByText('Falta completar tu perfil')).toBeTruthy();
    expect(isDisabled('Recalcular objetivo')).toBe(true);
  });

  it('shows the current goal with its targets and opens with its numbers', async () => {
    profileWorld().render(<GoalScreen />);
    await run();
    expectTexts([
      'Objetivo actual',
      '2.100',
      'Sobre un gasto estimado de 2.650 kcal',
      '160 g',
      'Agua 2,5 L · desde el 2026-12-01',
    ]);
    expect(screen.getByLabelText('Peso objetivo (kg)').props.value).toBe('72,0');
    expect(screen.getByLabelText('kg / semana').props.value).toBe('0,5');
  });

  it('says when the daily floor changed the deficit chosen, and only then', async () => {
    profileWorld({
      energy: { change_pct: -9, chosen_pct: -20, floor_applied: true },
    }).render(<GoalScreen />);
    await run();
    expect(
      screen.getByText(
        'Con el mínimo de 1.200 kcal al día, tu objetivo queda en -9 % en lugar del -20 % que elegiste.',
      ),
    ).toBeTruthy();
    screen.unmount();
    profileWorld({ energy: { change_pct: -20, chosen_pct: -20, floor_applied: false } }).render(
      <GoalScreen />,
    );
    await run();
    expect(screen.queryByText(/Con el mínimo de/)).toBeNull();
  });

  it('sends a comma decimal as a number and leaves out a rate that is not one', async () => {
    const world = profileWorld({ goal: null });
    world.render(<GoalScreen />);
    await run();
    fireEvent.press(option('Perder grasa'));
    await run(400);
    fireEvent.changeText(screen.getByLabelText('Peso objetivo (kg)'), '74');
    fireEvent.changeText(screen.getByLabelText('kg / semana'), '0,5');
    // From now on the service has a goal to answer with.
    world.transport.on('GET', '/goals', { body: { data: goalData({ target_weight_kg: 74 }) } });
    fireEvent.press(saveButton('Fijar objetivo'));
    await run();
    expect(world.transport.sent('PUT', '/goals')[0].body).toEqual({
      type: 'lose_weight',
      target_weight_kg: 74,
      rate_kg_week: 0.5,
    });
    expect(screen.getByText('Objetivo actualizado')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('kg / semana'), 'medio');
    fireEvent.press(saveButton('Recalcular objetivo'));
    await run();
    // 'medio' does not parse, so the rate is left out while the weight of 74 still goes. `toEqual`
    // treats a key holding undefined as absent.
    expect(world.transport.sent('PUT', '/goals')[1].body).toEqual({
      type: 'lose_weight',
      target_weight_kg: 74,
    });
    // "Mantener" hides the numbers and sends neither.
    fireEvent.press(option('Mantener'));
    // Longer than the 320 ms fold, after which the fields leave the tree.
    await run(400);
    expect(screen.queryByLabelText('kg / semana')).toBeNull();
    fireEvent.press(saveButton('Recalcular objetivo'));
    await run();
    expect(world.transport.sent('PUT', '/goals')[2].body).toEqual({ type: 'maintain' });
  });

  it('shows the rate the service stored when it caps the one typed', async () => {
    const world = profileWorld();
    // PUT and GET must agree: the screen refills its fields from the goal the provider holds after
    // the save.
    world.transport.on('PUT', '/goals', { body: { data: goalData({ rate_kg_week: 1 }) } });
    world.transport.on('GET', '/goals', { body: { data: goalData({ rate_kg_week: 1 }) } });
    world.render(<GoalScreen />);
    await run();
    fireEvent.changeText(screen.getByLabelText('kg / semana'), '2,5');
    fireEvent.press(saveButton('Recalcular objetivo'));
    await run();
    expect(screen.getByLabelText('kg / semana').props.value).toBe('1,0');
    expect(
      screen.getByText('Objetivo actualizado. Ritmo ajustado a 1,0 kg por semana.'),
    ).toBeTruthy();
  });

  it('keeps what was typed after a failed save and shows the service message', async () => {
    const world = profileWorld();
    // The reply carries a general message and one for the field; the field's is the one expected
    // on screen.
    world.transport.on(
      'PUT',
      '/goals',
      errorReply(422, 'Revisa los datos.', { target_weight_kg: ['Peso no válido.'] }),
    );
    world.render(<GoalScreen />);
    await run();
    fireEvent.changeText(screen.getByLabelText('Peso objetivo (kg)'), '5');
    fireEvent.press(saveButton('Recalcular objetivo'));
    await run();
    expect(screen.getByText('Peso no válido.')).toBeTruthy();
    expect(screen.getByLabelText('Peso objetivo (kg)').props.value).toBe('5');
    expect(option('Perder grasa').props.accessibilityState.checked).toBe(true);
  });
});
