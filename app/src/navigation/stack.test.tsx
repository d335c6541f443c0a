import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makePet } from '../screens/pet-fixtures.testutil';
import {
  navigationRef,
  onNavigationStateChange,
  pop,
  popWithResult,
  pushAndWaitUntilGone,
  pushForResult,
  replace,
  resetTo,
} from './stack';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Plain = () => <Text>screen</Text>;

function renderPlainStack() {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
      <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false, animation: 'none' }}>
        {(['Dashboard', 'PetList', 'RegisterPet', 'Passport', 'Scan', 'Camera', 'Login'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Plain} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the stack is not mounted');
  return state;
}
const names = () => rootState().routes.map((route) => route.name);
const topKey = () => {
  const state = rootState();
  const top = state.routes[state.index];
  if (!top) throw new Error('empty stack');
  return top.key;
};

/** Runs `start` (which moves the stack) inside act() and hands back what it returned. */
function inAct<T>(start: () => T): T {
  let value!: T;
  act(() => {
    value = start();
  });
  return value;
}

function settled<T>(promise: Promise<T>) {
  const probe = { done: false, value: undefined as T | undefined };
  void promise.then((value) => {
    probe.done = true;
    probe.value = value;
  });
  return probe;
}

describe('screen stack helpers', () => {
  beforeEach(renderPlainStack);

  it('waits until a pushed screen has left the stack, also when it was replaced', async () => {
    const gone = inAct(() => settled(pushAndWaitUntilGone('RegisterPet')));
    await act(async () => undefined);
    expect(names()).toEqual(['Dashboard', 'RegisterPet']);
    expect(gone.done).toBe(false);

    await act(async () => replace('Passport', { pet: makePet() }));
    expect(names()).toEqual(['Dashboard', 'Passport']);
    expect(gone.done).toBe(true);
  });

  it('hands a result back through popWithResult, and nothing when the screen is simply popped', async () => {
    const first = inAct(() => settled(pushForResult<{ bytes: number[] }>('Camera')));
    await act(async () => undefined);
    await act(async () => popWithResult(topKey(), { bytes: [1, 2] }));
    expect(first).toEqual({ done: true, value: { bytes: [1, 2] } });

    const second = inAct(() => settled(pushForResult('Camera')));
    await act(async () => undefined);
    await act(async () => pop());
    expect(second).toEqual({ done: true, value: undefined });
    expect(names()).toEqual(['Dashboard']);
  });

  it('settles every wait when the whole stack is replaced', async () => {
    const gone = inAct(() => settled(pushAndWaitUntilGone('PetList')));
    await act(async () => undefined);
    await act(async () => resetTo('Login'));
    expect(names()).toEqual(['Login']);
    expect(gone.done).toBe(true);
  });
});
