// The screen stack's moves, in one place: push, replace, pop, replace the whole stack, wait
// for a pushed screen's result, and wait until a pushed screen has left the stack.
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<Name extends RouteName> = RootStackParamList[Name];
type ArgsOf<Name extends RouteName> =
  undefined extends ParamsOf<Name> ? [params?: ParamsOf<Name>] : [params: ParamsOf<Name>];

type Waiter = { resolve: (result: unknown) => void; result: unknown };

// Screens still on the stack that someone waits for, by route key.
const waiters = new Map<string, Waiter>();

function routeKeysOnStack(): Set<string> {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return new Set((state?.routes ?? []).map((route) => route.key));
}

/** Called on every change of the navigation state: settles the waits of screens that left. */
export function onNavigationStateChange(): void {
  if (waiters.size === 0) return;
  const onStack = routeKeysOnStack();
  for (const [key, waiter] of [...waiters]) {
    if (!onStack.has(key)) {
      waiters.delete(key);
      waiter.resolve(waiter.result);
    }
  }
}

function topRouteKey(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.key;
}

export function push<Name extends RouteName>(name: Name, ...args: ArgsOf<Name>): void {
  navigationRef.dispatch(StackActions.push(name, args[0]));
}

export function replace<Name extends RouteName>(name: Name, ...args: ArgsOf<Name>): void {
  navigationRef.dispatch(StackActions.replace(name, args[0]));
}

export function pop(): void {
  if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

/** Leaves `name` alone on the stack. */
export function resetTo<Name extends RouteName>(name: Name, ...args: ArgsOf<Name>): void {
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
}

/**
 * Pushes a screen and resolves with what it hands back through `popWithResult`, or with
 * undefined once it has left the stack any other way (back button, replaced, reset).
 */
export function pushForResult<Result, Name extends RouteName = RouteName>(
  name: Name,
  ...args: ArgsOf<Name>
): Promise<Result | undefined> {
  push(name, ...args);
  const key = topRouteKey();
  return new Promise((resolve) => {
    if (key === undefined) {
      resolve(undefined);
      return;
    }
    waiters.set(key, { resolve: resolve as (result: unknown) => void, result: undefined });
  });
}

/** Pushes a screen and resolves once it has left the stack, however it left. */
export async function pushAndWaitUntilGone<Name extends RouteName>(name: Name, ...args: ArgsOf<Name>): Promise<void> {
  await pushForResult<unknown, Name>(name, ...args);
}

/** Pops the screen with the given route key, handing `result` to whoever pushed it. */
export function popWithResult(routeKey: string, result: unknown): void {
  const waiter = waiters.get(routeKey);
  if (waiter) waiter.result = result;
  pop();
}
