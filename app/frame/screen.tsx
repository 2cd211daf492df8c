// The screen handle of every surface, the one back decision and the one action runner.
import { createNavigationContainerRef, StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import {
  Component,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import {
  attemptSucceeded,
  closeTopLayer,
  followCovered,
  messageMark,
  openDialog,
  openSheet,
  showMessage,
  SurfaceContext,
  useCovered,
  type DialogOptions,
  type DialogRender,
  type SheetOptions,
  type ToastOptions,
} from './overlays';
import { appMemory, Kept } from './memory';
import { modality } from '../platform/modality';
import { Surface } from './surface';
import { colors } from '../theme';

export {
  closeTopLayer,
  DialogHost,
  MessageBarHost,
  ModalLayer,
  Sheet,
  useCovered,
  useSheet,
  type DialogOptions,
  type DialogRender,
  type SheetOptions,
  type ToastOptions,
} from './overlays';
export { Kept } from './memory';
export { Surface } from './surface';

/**
 * The handle of one drawn surface: a gate phase, a tab page, a pushed screen. Operations that
 * outlive a wait (`startPayment(screen, …)`, `openLink(screen, …)`) take it and check `shown()`.
 */
export interface ScreenHandle {
  /** True while the surface is drawn; false for good once it went (popped, phase change). */
  shown(): boolean;
  /** Opens a screen above this one; resolves with what it closes with (undefined on back). */
  push<R = unknown, P extends object = object>(screen: ComponentType<P>, props: P): Promise<R | undefined>;
  /** Puts a screen in this one's place, so back leads to what was under it. */
  replace<R = unknown, P extends object = object>(screen: ComponentType<P>, props: P): Promise<R | undefined>;
  /** Closes this screen with a result (a pushed screen; the others are never closed). */
  close(result?: unknown): void;
  /** Shows a dialog; resolves with the answer given to `done`, or undefined when dismissed. */
  dialog<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Shows a bottom sheet; resolves with the answer given to `done`, or undefined when dismissed. */
  sheet<T>(render: DialogRender<T>, options: SheetOptions): Promise<T | undefined>;
  /** One message bar at a time: a new one replaces the one shown. */
  toast(text: string, options?: ToastOptions): void;
  /**
   * The action runner for operations that take the handle (a payment, the identity gate, a
   * link): while `name` runs on this screen a second start answers false at once; the attempt
   * is marked from the start and, once through, the earlier error bar goes, as with `useSubmit`.
   */
  run(name: string, operation: () => Promise<boolean>): Promise<boolean>;
  /** Memory of one kind that lives and ends with this surface (what was typed in a refused form…). */
  keep<T>(kind: Kept<T>): T;
}

export type StackParams = { root: undefined; screen: { id: string } };

/** The app's single navigator, reachable from code that has no screen of its own. */
export const navKey = createNavigationContainerRef<StackParams>();

type Nav = NavigationProp<ParamListBase>;

// ---------------------------------------------------------------------------------------------
// Screens on the stack

interface Pushed {
  surface: Surface;
  render: () => ReactNode;
  result: unknown;
  /** Set once its stack screen is drawn. */
  nav: Nav | null;
}

/** What the frame keeps of the screens for the whole app. */
class Screens {
  readonly pushed = new Map<string, Pushed>();
  /** Pushed screens still shown, bottom first. */
  stack: string[] = [];
  seq = 0;
  /** The surface under the pushed screens that code with no screen may use: the home shell's. */
  base: Surface | null = null;
}

const SCREENS = new Kept(
  () => new Screens(),
  // a new app lets go of the earlier one's screens: whoever awaits them gets undefined
  (screens) => screens.pushed.forEach((entry) => entry.surface.end()),
);

const screens = (): Screens => appMemory().keep(SCREENS);

function register<P extends object>(parent: Surface, screen: ComponentType<P>, props: P): { id: string; done: Promise<unknown> } {
  const own = screens();
  const id = `s${++own.seq}`;
  const Screen = screen;
  const surface = new Surface(parent);
  const entry: Pushed = { surface, render: () => <Screen {...props} />, result: undefined, nav: null };
  own.pushed.set(id, entry);
  own.stack.push(id);
  const done = new Promise<unknown>((resolve) => {
    surface.whenEnded(() => {
      own.stack = own.stack.filter((s) => s !== id);
      resolve(entry.result);
    });
  });
  return { id, done };
}

function pushOn<R, P extends object>(from: Surface, screen: ComponentType<P>, props: P, replace: Pushed | null): Promise<R | undefined> {
  if (!from.alive() || !navKey.isReady()) return Promise.resolve(undefined);
  // a screen opened by a form's action means the action went through
  if (from.attempt !== null) attemptSucceeded(from, from.attempt);
  // a replacing screen takes the place of the replaced one, under the same owner
  const { id, done } = register(replace ? (from.parent ?? from) : from, screen, props);
  if (replace?.nav) {
    replace.nav.dispatch(StackActions.replace('screen', { id }));
    replace.surface.end();
  } else {
    navKey.dispatch(StackActions.push('screen', { id }));
  }
  return done as Promise<R | undefined>;
}

function drawnWith(id: string, nav: Nav): void {
  const entry = screens().pushed.get(id);
  if (entry) entry.nav = nav;
}

function entryOf(surface: Surface): Pushed | null {
  for (const entry of screens().pushed.values()) if (entry.surface === surface) return entry;
  return null;
}

const HANDLE = new Kept<{ handle: ScreenHandle | null }>(() => ({ handle: null }));

/** The handle of `surface`, made once. */
export function handleOf(surface: Surface): ScreenHandle {
  const slot = surface.keep(HANDLE);
  if (slot.handle) return slot.handle;
  const running = new Set<string>();
  const handle: ScreenHandle = {
    shown: () => surface.alive(),
    push: (screen, props) => pushOn(surface, screen, props, null),
    replace: (screen, props) => pushOn(surface, screen, props, entryOf(surface)),
    close: (result) => {
      const entry = entryOf(surface);
      if (!entry || !surface.alive()) return;
      entry.result = result;
      surface.end();
      entry.nav?.goBack();
    },
    dialog: (render, options) => openDialog(surface, render, options),
    sheet: (render, options) => openSheet(surface, render, options),
    toast: (text, options) => showMessage(text, options, surface),
    run: async (name, operation) => {
      if (running.has(name)) return false;
      running.add(name);
      // an operation started inside another (the identity gate of a payment) is part of its attempt
      const own = surface.attempt === null;
      const mark = surface.attempt ?? messageMark();
      if (own) surface.beginAttempt(mark);
      try {
        const done = await operation();
        if (surface.alive()) attemptSucceeded(surface, mark);
        return done;
      } finally {
        running.delete(name);
        if (own && surface.attempt === mark) surface.endAttempt();
      }
    },
    keep: (kind) => surface.keep(kind),
  };
  slot.handle = handle;
  return handle;
}

export function useSurface(): Surface {
  const surface = useContext(SurfaceContext);
  if (!surface) throw new Error('useScreen outside a screen');
  return surface;
}

export function useScreen(): ScreenHandle {
  return handleOf(useSurface());
}

/** Draws `children` as `surface`: their `useScreen()` is its handle; a drawing failure stays inside. */
export function SurfaceScope({ surface, children }: { surface: Surface; children: ReactNode }) {
  return (
    <SurfaceContext.Provider value={surface}>
      <Guard>{children}</Guard>
    </SurfaceContext.Provider>
  );
}

export interface Submit<A extends unknown[] = []> {
  /** True from the start of the action until its answer is in. */
  busy: boolean;
  /** Runs the action unless it is already running: the button, the keyboard and a second tap share it. */
  submit: (...args: A) => void;
}

/**
 * The one action runner of a form: every way to send it (the main button, the keyboard's
 * submit key, a repeated tap) goes through `submit`, and only one `action` runs at a time. The
 * guard is held from the call itself, before any redraw, so two presses in the same instant
 * send once.
 *
 * The attempt is marked at that call too, before the action's own checks: a bar those checks
 * raise is this attempt's word and keeps its time. The error bar of an earlier attempt goes as
 * soon as this one gets through: when it opens a screen or a dialog (the next step of the
 * action), or when it ends, unless it showed a new error meanwhile.
 */
export function useSubmit<A extends unknown[] = []>(action: (...args: A) => Promise<unknown>): Submit<A> {
  const surface = useSurface();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const submit = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      const mark = messageMark();
      surface.beginAttempt(mark);
      setBusy(true);
      void (async () => {
        let through = true;
        try {
          await latest.current(...args);
        } catch {
          // the action shows its own failures; a throw still releases the form
          through = false;
        } finally {
          running.current = false;
          if (surface.attempt === mark) surface.endAttempt();
          if (surface.alive()) {
            if (through) attemptSucceeded(surface, mark);
            setBusy(false);
          }
        }
      })();
    },
    [surface],
  );
  return { busy, submit };
}

/**
 * While a dialog or sheet is drawn, a screen is out of reach of assistive technology and the
 * keyboard. In the browser its view is covered in place (hidden and inert), without drawing the
 * screen again; on the phone its view's props say it.
 */
function WebBehind({ children }: { children: ReactNode }) {
  const node = useRef<View>(null);
  useLayoutEffect(() => {
    let uncover: (() => void) | null = null;
    const stop = followCovered((covered) => {
      if (covered) uncover = modality.cover(node.current);
      else {
        uncover?.();
        uncover = null;
      }
    });
    return () => {
      stop();
      uncover?.();
    };
  }, []);
  return (
    <View ref={node} style={styles.fill}>
      {children}
    </View>
  );
}

function PhoneBehind({ children }: { children: ReactNode }) {
  const covered = useCovered();
  return (
    <View style={styles.fill} aria-hidden={covered || undefined} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

const Behind = Platform.OS === 'web' ? WebBehind : PhoneBehind;

/**
 * True while this surface is what its parent shows: the shell's chosen tab, or any surface that
 * is not one of several side by side. It changes as the tab is chosen, with no need to look.
 */
export function useInFront(): boolean {
  const surface = useSurface();
  const parent = surface.parent;
  const subscribe = useCallback((changed: () => void) => (parent ? parent.watchFront(changed) : () => {}), [parent]);
  const inFront = () => !parent || parent.front === null || parent.front === surface;
  return useSyncExternalStore(subscribe, inFront, inFront);
}

/** The stack's bottom screen (the gate); it is never closed. */
export function RootScreen({ children }: { children: ReactNode }) {
  const [surface] = useState(() => new Surface());
  useEffect(() => () => surface.end(), [surface]);
  return (
    <Behind>
      <SurfaceScope surface={surface}>{children}</SurfaceScope>
    </Behind>
  );
}

export function StackScreen({ navigation, route }: { navigation: Nav; route: { params: { id: string } } }) {
  const id = route.params.id;
  const [entry] = useState(() => screens().pushed.get(id) ?? null);
  useEffect(() => {
    if (!entry) return;
    drawnWith(id, navigation);
    // closed before it was drawn
    if (!entry.surface.alive()) {
      navigation.goBack();
      return;
    }
    const unsubscribe = navigation.addListener('beforeRemove', () => entry.surface.end());
    // the registry it was drawn from, even if a newer app's has come since
    const own = screens();
    return () => {
      unsubscribe();
      entry.surface.end();
      own.pushed.delete(id);
    };
  }, [entry, id, navigation]);
  if (!entry) return null;
  return (
    <Behind>
      <SurfaceScope surface={entry.surface}>{entry.render()}</SurfaceScope>
    </Behind>
  );
}

/** Closes every screen above the root (the gate changing phase). */
export function closeAllScreens(): void {
  const { pushed, stack } = screens();
  [...stack].reverse().forEach((id) => pushed.get(id)?.surface.end());
  if (navKey.isReady() && navKey.canGoBack()) navKey.dispatch(StackActions.popToTop());
}

// ---------------------------------------------------------------------------------------------
// What is on top, and the back action

/** `surface` is what `topScreen()` leads to when no screen is pushed, until it ends; returns the undo. */
export function setBaseSurface(surface: Surface): () => void {
  const own = screens();
  own.base = surface;
  return () => {
    if (own.base === surface) own.base = null;
  };
}

function topSurface(): Surface | null {
  const { base, pushed, stack } = screens();
  if (!base?.alive()) return null;
  const top = stack[stack.length - 1];
  if (top) return pushed.get(top)?.surface ?? null;
  let surface = base;
  while (surface.front) surface = surface.front;
  return surface;
}

/** The handle of what is really on top, for code with no screen (notification taps, links); none while signed out or locked. */
export function topScreen(): ScreenHandle | null {
  const surface = topSurface();
  return surface ? handleOf(surface) : null;
}

/**
 * The one place that decides what back does: the topmost dialog or sheet closes first, then the
 * top screen, then the surfaces below may take it (the shell's tab rules). False: nothing took
 * it (the phone then leaves the app).
 */
export function handleBack(): boolean {
  if (closeTopLayer()) return true;
  const { base, pushed, stack } = screens();
  const top = stack[stack.length - 1];
  const entry = top ? pushed.get(top) : undefined;
  if (entry) {
    if (!entry.surface.back()) handleOf(entry.surface).close();
    return true;
  }
  // the innermost surface first: a tab page before the shell's own rules
  const chain: Surface[] = [];
  for (let surface = base?.alive() ? base : null; surface; surface = surface.front) chain.unshift(surface);
  return chain.some((surface) => surface.back());
}

/** While mounted, `handler` takes the back action for the current surface before its default. */
export function useBack(handler: () => boolean): void {
  const surface = useSurface();
  useEffect(() => surface.takeBack(handler), [surface, handler]);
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  broken: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', padding: 20 },
  brokenText: { color: colors.errorText, textAlign: 'center', fontSize: 15 },
});
