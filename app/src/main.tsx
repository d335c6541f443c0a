// The root application: one dark Material 3 theme, the screen stack, and the message bar above it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hasBackHandler, runBackHandler } from './navigation/back-handlers';
import { returnToSignInWhenSessionEnds } from './navigation/return-to-sign-in';
import { navigationRef, onNavigationStateChange, pop } from './navigation/stack';
import type { RootStackParamList } from './navigation/types';
import { FONTS_BLOCK_FIRST_RENDER, loadAppFonts } from './platform/fonts';
import { releaseFirstFrame } from './platform/start-app';
import { initialWindowMetrics } from './platform/window-metrics';
import { connectSystemBack } from './platform/system-back';
import { QueryProvider } from './queries/QueryProvider';
import { SCREENS } from './screens';
import { textForm } from './services/codec/text-form';
import { palette } from './theme/palette';
import { navigationTheme, paperTheme } from './theme/theme';
import { PAPER_SETTINGS } from './widgets/Icon';
import { RootErrorBoundary } from './widgets/ErrorBoundary';
import { MessageBarHost } from './widgets/MessageBar';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Tandrel';

/** The first login screen's identity key: a fresh one at every start. */
export function newIdentityKey(now: number = Date.now()): string {
  return `auth_glass_${now}`;
}

function useAppFonts(): boolean {
  const [ready, setReady] = useState(!FONTS_BLOCK_FIRST_RENDER);
  useEffect(() => {
    loadAppFonts()
      .catch((error: unknown) => console.error(`Could not load fonts: ${textForm(error)}`))
      .finally(() => setReady(true));
  }, []);
  return ready;
}

export function TandrelApp(): React.JSX.Element {
  const fontsReady = useAppFonts();
  // Built once: the root's content depends on nothing that changes.
  const [identityKey] = useState(() => newIdentityKey());
  useEffect(releaseFirstFrame, []);
  useEffect(returnToSignInWhenSessionEnds, []);

  return (
    <RootErrorBoundary>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <QueryProvider>
          <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
            <View style={styles.root}>
              {fontsReady && (
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  onStateChange={onNavigationStateChange}
                  onReady={() =>
                    connectSystemBack(
                      () => hasBackHandler() || navigationRef.canGoBack(),
                      () => runBackHandler() || pop(),
                    )
                  }
                  documentTitle={{ formatter: () => APP_TITLE }}
                >
                  <Stack.Navigator
                    initialRouteName="Login"
                    screenOptions={{
                      headerShown: false,
                      contentStyle: { backgroundColor: paperTheme.colors.background },
                      animation: 'fade',
                      animationDuration: 200,
                    }}
                  >
                    {SCREENS.map(({ name, component }) => (
                      <Stack.Screen
                        key={name}
                        name={name}
                        component={component as React.ComponentType<object>}
                        initialParams={name === 'Login' ? { identityKey } : undefined}
                      />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              )}
              <MessageBarHost />
            </View>
          </PaperProvider>
        </QueryProvider>
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
