import { createNavigationContainerRef, StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Modal, Portal, Snackbar } from 'react-native-paper';

import { colors } from './theme';

/**
 * The screen handle: every screen gets one from `useScreen()`. Operations that outlive a
 * wait (`startPayment(screen, …)`, `openLink(screen, …)`) take it and check `shown()`.
 */
export interface ScreenHandle {
  /** True while the screen is mounted and not removed from the stack. */
  shown(): boolean;
  /** Opens a screen above this one; resolves with what it closes with (undefined on back). */
  push<R = unknown, P extends object = object>(screen: ComponentType<P>, props: P): Promise<R | undefined>;
  /** Puts a screen in this one's place, so back leads to what was under it. */
  replace<R = unknown, P extends object = object>(screen: ComponentType<P>, props: P): Promise<R | undefined>;
  /** Closes this screen with a result. */
  close(result?: unknown): void;
  /** Shows a dialog; resolves with the answer given to `done`, or undefined when dismissed. */
  dialog<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  /** One message bar at a time: a new one replaces the one shown. */
  toast(text: string, options?: ToastOptions): void;
}

export interface ToastOptions {
  /** Red bar for 5 s instead of the dark one for 3 s. */
  error?: boolean;
  /** Overrides how long the bar stays, in milliseconds. */
  duration?: number;
}

export type DialogRender<T> = (done: (answer: T) => void, dismiss: () => void) => ReactNode;

export interface DialogOptions {
  /** Back and a tap outside close it (answering undefined); default true. */
  dismissable?: boolean;
  /** Draws `render`'s output as it is, on a plain modal, instead of inside a Material dialog. */
  bare?: boolean;
}

export type StackParams = { root: undefined; screen: { id: string } };

/** The app's single navigator, reachable from code that has no screen of its own. */
export const navKey = createNavigationContainerRef<StackParams>();

// ---------------------------------------------------------------------------------------------
// Message bar

interface Bar {
  id: number;
  text: string;
  error: boolean;
  duration: number;
}

let bar: Bar | null = null;
let barSeq = 0;
const barListeners = new Set<() => void>();

function setBar(next: Bar | null) {
  bar = next;
  barListeners.forEach((l) => l());
}

export function showMessage(text: string, { error = false, duration }: ToastOptions = {}): void {
  setBar({ id: ++barSeq, text, error, duration: duration ?? (error ? 5000 : 3000) });
}

function hideMessage(id: number) {
  if (bar?.id === id) setBar(null);
}

function subscribeBar(l: () => void) {
  barListeners.add(l);
  return () => barListeners.delete(l);
}

export function MessageBarHost() {
  const current = useSyncExternalStore(subscribeBar, () => bar);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      testID="message-bar"
      duration={current.duration}
      onDismiss={() => hideMessage(current.id)}
      style={{ backgroundColor: current.error ? colors.errorBar : colors.dark }}
      accessibilityLiveRegion="polite"
    >
      {current.text}
    </Snackbar>
  );
}

// ---------------------------------------------------------------------------------------------
// Dialogs

interface OpenDialog {
  id: number;
  owner: string;
  render: DialogRender<unknown>;
  options: DialogOptions;
  finish: (answer: unknown) => void;
}

let dialogs: OpenDialog[] = [];
let dialogSeq = 0;
const dialogListeners = new Set<() => void>();

function setDialogs(next: OpenDialog[]) {
  dialogs = next;
  dialogListeners.forEach((l) => l());
}

function subscribeDialogs(l: () => void) {
  dialogListeners.add(l);
  return () => dialogListeners.delete(l);
}

export function openDialog<T>(owner: string, render: DialogRender<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++dialogSeq;
    const finish = (answer: unknown) => {
      if (!dialogs.some((d) => d.id === id)) return;
      setDialogs(dialogs.filter((d) => d.id !== id));
      // the caller's next step runs once the dialog is gone
      resolve(answer as T | undefined);
    };
    setDialogs([...dialogs, { id, owner, render: render as DialogRender<unknown>, options, finish }]);
  });
}

/** Dialogs of a screen that went away answer undefined. */
function dismissDialogsOf(owner: string) {
  dialogs.filter((d) => d.owner === owner).forEach((d) => d.finish(undefined));
}

export function DialogHost() {
  const list = useSyncExternalStore(subscribeDialogs, () => dialogs);
  const top = list[list.length - 1];
  if (!top) return null;
  const dismissable = top.options.dismissable ?? true;
  const dismiss = () => top.finish(undefined);
  const content = top.render(top.finish, dismiss);
  return (
    <Portal>
      {top.options.bare ? (
        <Modal visible dismissable={dismissable} onDismiss={dismiss} key={top.id}>
          {content}
        </Modal>
      ) : (
        <Dialog visible dismissable={dismissable} onDismiss={dismiss} key={top.id} style={styles.dialog}>
          {content}
        </Dialog>
      )}
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// Screens on the stack

interface Pushed {
  render: () => ReactNode;
  result: unknown;
  resolve: (result: unknown) => void;
}

const pushed = new Map<string, Pushed>();
let screenSeq = 0;
let rootShown = true;

function register<P extends object>(screen: ComponentType<P>, props: P): { id: string; done: Promise<unknown> } {
  const id = `s${++screenSeq}`;
  const Screen = screen;
  let resolve: (v: unknown) => void = () => {};
  const done = new Promise<unknown>((r) => (resolve = r));
  pushed.set(id, { render: () => <Screen {...props} />, result: undefined, resolve });
  return { id, done };
}

/** Ends a pushed screen's promise once, with the result it closed with. */
function settle(id: string) {
  const entry = pushed.get(id);
  if (!entry) return;
  pushed.delete(id);
  entry.resolve(entry.result);
}

type Nav = NavigationProp<ParamListBase>;

function pushOn<R, P extends object>(nav: Nav | null, screen: ComponentType<P>, props: P, replace: boolean): Promise<R | undefined> {
  const { id, done } = register(screen, props);
  const action = replace ? StackActions.replace('screen', { id }) : StackActions.push('screen', { id });
  if (nav) nav.dispatch(action);
  else if (navKey.isReady()) navKey.dispatch(action);
  else settle(id);
  return done as Promise<R | undefined>;
}

function makeHandle(owner: string, nav: Nav | null, alive: () => boolean, closeSelf: (result: unknown) => void): ScreenHandle {
  return {
    shown: alive,
    push: (screen, props) => pushOn(nav, screen, props, false),
    replace: (screen, props) => pushOn(nav, screen, props, true),
    close: (result) => {
      if (alive()) closeSelf(result);
    },
    dialog: (render, options) => (alive() ? openDialog(owner, render, options) : Promise.resolve(undefined)),
    toast: (text, options) => showMessage(text, options),
  };
}

const ScreenContext = createContext<ScreenHandle | null>(null);

export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen outside a screen');
  return handle;
}

/** The screen a test or a host renders without a navigator: pushes go through `navKey`. */
export function ScreenProvider({ handle, children }: { handle: ScreenHandle; children: ReactNode }) {
  return <ScreenContext.Provider value={handle}>{children}</ScreenContext.Provider>;
}

/** The stack's bottom screen (the gate); it is never closed. */
export function RootScreen({ children }: { children: ReactNode }) {
  const handle = useMemo(() => makeHandle('root', null, () => rootShown, () => {}), []);
  useEffect(() => {
    rootShown = true;
    return () => {
      rootShown = false;
      dismissDialogsOf('root');
    };
  }, []);
  return (
    <ScreenContext.Provider value={handle}>
      <Guard>{children}</Guard>
    </ScreenContext.Provider>
  );
}

/** A handle for code that has no screen (notification taps): acts on the top of the stack. */
export function topScreen(): ScreenHandle | null {
  if (!navKey.isReady()) return null;
  return makeHandle('top', null, () => true, () => {});
}

/** Closes every screen above the root (the gate locking or signing out). */
export function closeAllScreens(): void {
  if (navKey.isReady() && navKey.canGoBack()) navKey.dispatch(StackActions.popToTop());
}

export function StackScreen({ navigation, route }: { navigation: Nav; route: { key: string; params: { id: string } } }) {
  const id = route.params.id;
  const handle = useMemo(
    () =>
      // a pushed screen is shown from its push until it is removed from the stack
      makeHandle(id, navigation, () => pushed.has(id), (result) => {
        const entry = pushed.get(id);
        if (entry) entry.result = result;
        navigation.goBack();
      }),
    [id, navigation],
  );
  useEffect(() => {
    const gone = () => {
      dismissDialogsOf(id);
      settle(id);
    };
    const unsubscribe = navigation.addListener('beforeRemove', gone);
    return () => {
      unsubscribe();
      gone();
    };
  }, [id, navigation]);
  const entry = pushed.get(id);
  return (
    <ScreenContext.Provider value={handle}>
      <Guard>{entry ? entry.render() : null}</Guard>
    </ScreenContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Drawing failures

export const REPLACEMENT_TEXT = "Cet écran n'a pas pu s'afficher. Revenez en arrière puis réessayez.";

export function ReplacementScreen() {
  return (
    <View style={styles.broken} testID="replacement-screen">
      <Text style={styles.brokenText}>{REPLACEMENT_TEXT}</Text>
    </View>
  );
}

/** Shows the replacement screen in place of a part that failed to draw. */
export class Guard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(_error: Error, _info: ErrorInfo) {
    // nothing is logged; the rest of the app keeps working
  }
  override render() {
    return this.state.failed ? <ReplacementScreen /> : this.props.children;
  }
}

/** Test-only: forget every open dialog, message bar and pushed screen. */
export function _resetScreensForTests(): void {
  pushed.clear();
  rootShown = true;
  setDialogs([]);
  setBar(null);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 20 },
  broken: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', padding: 20 },
  brokenText: { color: colors.errorText, textAlign: 'center', fontSize: 15 },
});
