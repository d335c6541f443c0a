// Renders the app's real screen stack, starting on one screen, with the providers and the
// message bar, so tests see and do what a user would.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, onNavigationStateChange } from '../navigation/stack';
import type { RootStackParamList, RouteName } from '../navigation/types';
import { QueryProvider } from '../queries/QueryProvider';
import { SCREENS } from '../screens';
import { paperTheme } from '../theme/theme';
import { PAPER_SETTINGS } from '../widgets/Icon';
import { MessageBarHost } from '../widgets/MessageBar';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

export type StartRoute<Name extends RouteName = RouteName> = { name: Name; params?: RootStackParamList[Name] };

/** Renders the stack with `routes` on it, the last one on top. */
export function renderStack(routes: StartRoute[]): RenderResult {
  const initialState = {
    index: routes.length - 1,
    routes: routes.map((route) => ({ name: route.name, params: route.params })),
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryProvider>
        <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
          <NavigationContainer ref={navigationRef} initialState={initialState} onStateChange={onNavigationStateChange}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {SCREENS.map(({ name, component }) => (
                <Stack.Screen key={name} name={name} component={component as React.ComponentType<object>} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
        </PaperProvider>
      </QueryProvider>
    </SafeAreaProvider>,
  );
}

export function renderScreen<Name extends RouteName>(name: Name, params?: RootStackParamList[Name]): RenderResult {
  return renderStack([{ name, params }]);
}

/** Names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The parameters of the route on top of the stack. */
export function topParams(): unknown {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.params;
}
