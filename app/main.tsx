import { NavigationContainer, DefaultTheme as NavTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';
import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startDataSaver } from './data/dataSaver';
import { Gate, gatePhase, whenHomeShown } from './gate';
import { preloadIcons } from './frame/icons';
import { openInShell, openKeptLink, startIncomingLinks } from './start/sharedLinks';
import { setTapHandler, takePendingLink } from './start/tapSlots';
import { initNotifications } from './notif';
import { openEarly } from './start/opening';
import { keyboard } from './platform/keyboard';
import { lifecycle } from './platform/lifecycle';
import { orientation } from './platform/orientation';
import { statusBar } from './platform/statusBar';
import { resumeStoppedPick } from './screens/docs/resumePick';
import {
  closeTopLayer,
  DialogHost,
  Guard,
  handleBack,
  MessageBarHost,
  navKey,
  RootScreen,
  StackScreen,
  topScreen,
  type StackParams,
} from './frame/screen';
import { session } from './session';
import { buildTheme, colors } from './theme';

export const PENDING_LINK_DELAY = 3000;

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

export function ZorvaApp() {
  return <AppFrame home={Gate} />;
}

/** Opens a notification's link when someone is signed in and the home shell is shown; else drops it. */
export function handleTap(link: string): void {
  const screen = topScreen();
  if (!screen) return;
  if (!session.me || gatePhase() !== 'home') return;
  openInShell(screen, link);
}

export function consumePendingLink(): void {
  const link = takePendingLink();
  if (link !== null) handleTap(link);
}

/**
 * Steps before the first frame: portrait, status bar, French dates, data saver, notifications,
 * the tap handler, shared links (a kept link waits for the home shell).
 */
export async function startUp(): Promise<void> {
  await orientation.lockPortrait().catch(() => {});
  statusBar.styleTransparentDark();
  setDefaultOptions({ locale: fr });
  preloadIcons();
  void startDataSaver();
  try {
    await initNotifications();
  } catch {
    // the app works without device notifications
  }
  setTapHandler(handleTap);
  // a shared link waits for the home shell, however long sign-in or the lock take
  whenHomeShown(openKeptLink);
  // a photo taken while Android had stopped the app comes back to this start
  whenHomeShown(() => void resumeStoppedPick());
  void startIncomingLinks();
}

let started: Promise<void> | null = null;

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // built in pieces, so that the answers coming in meanwhile (`me`, then `home`) are taken up
    void started?.then(() => startTransition(() => setReady(true)));
  }, []);
  if (!ready) return <View style={[styles.fill, styles.white]} />;
  return (
    <Guard>
      <ZorvaApp />
    </Guard>
  );
}

export async function main(): Promise<void> {
  // `me` travels while the start-up steps run and the first frame is drawn. The entry has
  // normally started it already (before this module's code runs, on the web); this call then
  // does nothing, and keeps `main` whole when it is what starts the app.
  openEarly();
  // The platform asks for the root component as soon as the bundle has run, so it is
  // registered first; it draws nothing until the start-up steps are done.
  started = startUp();
  registerRootComponent(Root);
  await started;
  setTimeout(consumePendingLink, PENDING_LINK_DELAY);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
  page: { backgroundColor: colors.page },
});
