import { NavigationContainer, DefaultTheme as NavTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lifecycle } from './platform/lifecycle';
import { closeTopLayer, DialogHost, handleBack, MessageBarHost, navKey, RootScreen, StackScreen, type StackParams } from './screen';
import { buildTheme, colors } from './theme';

// The application frame lives apart from the start-up: on the web its code (the navigator, the
// kit's theme) is evaluated only when it is first drawn, behind the root's splash.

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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: colors.page },
});
