// The application frame: theme, navigator, the dialog and message-bar hosts, and the blank page before them.
import { NavigationContainer, DefaultTheme as NavTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startTransition, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyboard } from '../platform/keyboard';
import { lifecycle } from '../platform/lifecycle';
import { buildTheme, colors } from '../theme';
import { closeTopLayer, DialogHost, handleBack, MessageBarHost, navKey, RootScreen, StackScreen, type StackParams } from './screen';

const Stack = createNativeStackNavigator<StackParams>();
const theme = buildTheme();
const navTheme = {
  ...NavTheme,
  colors: { ...NavTheme.colors, primary: colors.primary, background: colors.page, card: colors.white, text: colors.dark },
};

/** The application frame: theme, navigator, the dialog and message-bar hosts, over `home`. */
export function AppFrame({ home: Home }: { home: ComponentType }) {
  const RootPage = useMemo(
    () =>
      function RootPage() {
        return (
          <RootScreen>
            <Home />
          </RootScreen>
        );
      },
    [Home],
  );
  // the hardware back (the browser's history on the web) and Escape go to one place
  useEffect(() => {
    const ends = [lifecycle.onBack(handleBack), lifecycle.onEscape(() => void closeTopLayer())];
    return () => ends.forEach((end) => end());
  }, []);
  return (
    <keyboard.Root>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <View style={styles.fill}>
            <NavigationContainer ref={navKey} theme={navTheme} documentTitle={{ formatter: () => 'ZORVA' }}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade', contentStyle: styles.page }}>
                <Stack.Screen name="root" component={RootPage} />
                <Stack.Screen name="screen" component={StackScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            <DialogHost />
            <MessageBarHost />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </keyboard.Root>
  );
}

/** A white page until `ready` has come, then `children`, drawn in a transition. */
export function WhenReady({ ready, children }: { ready: Promise<void>; children: ReactNode }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    // built in pieces, so that the answers coming in meanwhile (`me`, then `home`) are taken up
    void ready.then(() => startTransition(() => setDone(true)));
  }, [ready]);
  return done ? children : <View style={[styles.fill, styles.white]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
  page: { backgroundColor: colors.page },
});
