/*
 * Runs the push-and-wait helpers over a real two-screen stack. `app` mounts the stack on the
 * shared navigation ref, `push` opens the picker and hands back its pending promise, and the tests
 * then close the picker in different ways and look at what the promise gives. `app` has to run
 * before `push`, since the ref can push nothing until a navigator is mounted.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  navigationRef,
  popToGate,
  pushForResult,
  type RouteName,
  useReturnResult,
} from './navigation';

const TestStack = createNativeStackNavigator();
// A route of this test only; the app's table has none yet.
const picker = 'picker' as RouteName;

function Gate() {
  return <Text>puerta</Text>;
}

/**
 * Offers two ways out: the first button stores 42 as the result and goes back, the second goes
 * back with nothing stored.
 */
function Picker() {
  const done = useReturnResult<number>();
  const navigation = useNavigation();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => done(42)}>
        <Text>Elegir 42</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Atrás</Text>
      </Pressable>
    </>
  );
}

function app() {
  render(
    <NavigationContainer ref={navigationRef}>
      <TestStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <TestStack.Screen name="gate" component={Gate} />
        <TestStack.Screen name="picker" component={Picker} />
      </TestStack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The promise is wrapped in an object because an async function that returned it bare would make
 * `await push()` wait for the picker to close, and the test would hang.
 */
async function push(): Promise<{ result: Promise<number | undefined> }> {
  let result!: Promise<number | undefined>;
  await act(async () => {
    result = pushForResult<number>(picker);
  });
  expect(screen.getByText('Elegir 42')).toBeTruthy();
  return { result };
}

describe('pushForResult', () => {
  it('resolves with the value the pushed screen returns, once it has popped', async () => {
    app();
    const { result } = await push();
    // Starting from 'pending' tells a promise that has not settled from one that resolved with
    // undefined.
    let value: number | undefined | 'pending' = 'pending';
    void result.then((v) => (value = v));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Elegir 42' }));
    });
    expect(value).toBe(42);
    // With the gate alone on the stack, the result came from a picker that really was popped.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['gate']);
  });

  // Neither way of closing stores a value, so the lookup by result id finds nothing and the
  // promise still settles.
  it.each([
    ['the back action', () => fireEvent.press(screen.getByRole('button', { name: 'Atrás' }))],
    ['a sign-out dropping every pushed screen', () => popToGate()],
  ])('resolves with nothing after %s', async (_, close) => {
    app();
    const { result } = await push();
    await act(async () => close());
    await expect(result).resolves.toBeUndefined();
  });

  // Needs the earlier trees to be gone, which Testing Library sees to by unmounting after each
  // test.
  it('gives nothing when no navigator is mounted', async () => {
    await expect(pushForResult(picker)).resolves.toBeUndefined();
  });
});
