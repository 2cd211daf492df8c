// The dialog and message-bar hosts, and dialogs and sheets as layers drawn inside their owner.
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface as KitSurface, Portal, Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../data/failure';
import { keyboard } from '../platform/keyboard';
import { modality } from '../platform/modality';
import { motion } from '../platform/motion';
import { glide, useReducedMotion } from '../platform/motionHook';
import { appMemory, Kept } from './memory';
import type { Surface } from './surface';
import { colors } from '../theme';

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
  /** Back (and Escape) close it even when a tap outside does not; default `dismissable`. */
  backDismisses?: boolean;
  /** Draws `render`'s output as it is, on a plain modal, instead of inside a Material dialog. */
  bare?: boolean;
  /** What assistive technology announces; by default the dialog's first heading. */
  title?: string;
}

export interface SheetOptions {
  /** What assistive technology announces. */
  title: string;
  /** The frame around the sheet's content (its place on the screen). */
  style?: StyleProp<ViewStyle>;
  /** The sheet's own look (its background, corners, padding). */
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * The surface a part is drawn in. Dialogs and sheets are drawn apart from their owner (over every
 * screen), so they name it again: their `useScreen()` is the owner's handle.
 */
export const SurfaceContext = createContext<Surface | null>(null);

function store<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      value = next;
      listeners.forEach((l) => l());
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Message bar: one at a time, a new one replaces the one shown.

interface Bar {
  id: number;
  text: string;
  error: boolean;
  duration: number;
  owner: Surface | null;
  unwatch: () => void;
}

function setBar({ bar }: Overlays, next: Bar | null) {
  bar.get()?.unwatch();
  bar.set(next);
}

export function showMessage(text: string, { error = false, duration }: ToastOptions = {}, owner: Surface | null = null): void {
  // a failure of a screen that is gone (the update screen took over, a sign-out) tells no one
  if (error && owner && !owner.alive()) return;
  const own = overlays();
  const id = ++own.barSeq;
  // an error bar belongs to its screen: it goes with it
  const unwatch = error && owner ? owner.whenEnded(() => hideMessage(own, id)) : () => {};
  if (error && owner) owner.lastError = id;
  setBar(own, { id, text, error, duration: duration ?? (error ? 5000 : 3000), owner, unwatch });
}

function hideMessage(own: Overlays, id: number) {
  if (own.bar.get()?.id === id) setBar(own, null);
}

/** The number of the last message shown; marks the start of an attempt. */
export function messageMark(): number {
  return overlays().barSeq;
}

/**
 * An attempt of `owner` that began at `mark` got through: the error bar of an earlier one goes.
 * A bar the attempt raised itself (its own checks, its own failure) is newer than `mark` and stays.
 */
export function attemptSucceeded(owner: Surface, mark: number): void {
  if (owner.lastError > mark) return; // it failed after all
  const own = overlays();
  const current = own.bar.get();
  if (current?.error && current.owner === owner && current.id <= mark) setBar(own, null);
}

/** The kit's own motion with nothing left of it: its timings are scaled by this. */
const STILL_KIT = { animation: { scale: 0 } };

export function MessageBarHost() {
  const own = overlays();
  const current = useSyncExternalStore(own.bar.subscribe, own.bar.get);
  const reduced = useReducedMotion();
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      theme={reduced ? STILL_KIT : undefined}
      testID="message-bar"
      duration={current.duration}
      onDismiss={() => hideMessage(own, current.id)}
      style={{ backgroundColor: current.error ? colors.errorBar : colors.dark }}
      accessibilityLiveRegion="polite"
    >
      {current.text}
    </Snackbar>
  );
}

// ---------------------------------------------------------------------------------------------
// Layers: the dialogs and sheets drawn over the screens, in the order they opened. Back and
// Escape close the topmost one first.

interface Layer {
  id: number;
  /** Closes it as a dismissal; null when it cannot be dismissed (back is then swallowed). */
  dismiss: (() => void) | null;
}

/** The dimmed backdrop's name: distinct from the "Fermer" buttons dialogs carry themselves. */
export const BACKDROP_LABEL = 'Masquer la fenêtre';

/** True while a dialog or sheet is drawn over the screens. */
export function useCovered(): boolean {
  const { covers } = overlays();
  return useSyncExternalStore(covers.subscribe, covers.get, covers.get) > 0;
}

/**
 * Calls `changed` with whether a dialog or sheet is drawn over the screens, now and on each
 * change, at the moment it changes and without drawing anything again; returns the unsubscribe.
 */
export function followCovered(changed: (covered: boolean) => void): () => void {
  const { covers } = overlays();
  let last: boolean | null = null;
  const check = () => {
    const now = covers.get() > 0;
    if (now === last) return;
    last = now;
    changed(now);
  };
  check();
  return covers.subscribe(check);
}

/**
 * What a dialog or sheet draws: announced as a dialog named `title` (or its first heading),
 * focus moved inside and kept there, and given back to what had it when the layer goes.
 */
export function ModalLayer({ title, style, children }: { title?: string; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const node = useRef<View>(null);
  // before the first frame is painted: that frame already has the screens behind out of reach
  useLayoutEffect(() => {
    // held before the screens behind go out of reach: what had focus there is known, to give it back
    const release = modality.hold(node.current);
    const { covers } = overlays();
    covers.set(covers.get() + 1);
    return () => {
      covers.set(covers.get() - 1);
      release();
    };
  }, []);
  return (
    <View ref={node} role="dialog" aria-modal accessibilityViewIsModal aria-label={title} style={style}>
      {children}
    </View>
  );
}

/** Runs the kit's layer code ahead of a first sheet (the web build runs a module on its first use). */
export function prepareSheet(): void {
  // reading them is enough
  void [KitSurface, Portal];
}

/**
 * A bottom sheet: a modal layer over the screen that back, Escape and a tap outside close with
 * `onDismiss`.
 */
export function Sheet({
  title,
  onDismiss,
  style,
  contentStyle,
  children,
}: {
  title: string;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const owner = useContext(SurfaceContext);
  useSheet(true, onDismiss);
  // however the sheet goes (a choice, back, its screen closing), what was under it stays out of reach a moment
  useLayoutEffect(() => () => raiseShield(), []);
  return (
    <Portal>
      <LayerModal dismissable byBack onDismiss={onDismiss} style={style} contentStyle={contentStyle}>
        <ModalLayer title={title}>
          <InOwner owner={owner} onFault={onDismiss}>
            {children}
          </InOwner>
        </ModalLayer>
      </LayerModal>
    </Portal>
  );
}

/**
 * A layer's content, drawn as its owner's: `useScreen()` there is the owner's handle. A fault
 * while drawing it closes that layer alone and tells the user, as a failed action would.
 */
function InOwner({ owner, onFault, children }: { owner: Surface | null; onFault: () => void; children: ReactNode }) {
  return (
    <SurfaceContext.Provider value={owner}>
      <LayerGuard owner={owner} onFault={onFault}>
        {children}
      </LayerGuard>
    </SurfaceContext.Provider>
  );
}

class LayerGuard extends Component<{ owner: Surface | null; onFault: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onFault();
    showMessage(errorText(error), { error: true }, this.props.owner);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}


/** What a dialog or sheet opened through a handle draws, called inside its guard. */
function Drawn({ layer }: { layer: OpenLayer }) {
  return <>{layer.render(layer.finish, () => layer.finish(undefined))}</>;
}

// ---------------------------------------------------------------------------------------------
// Double taps: the second tap of the one that opened or closed a layer is not a tap of its own.

/** How far apart the two taps of a double tap may be (the phone's own double-tap timeout). */
export const DOUBLE_TAP_MS = 300;

/** How long a layer takes to fade in, as the kit's own modals do (scaled by the theme). */
const FADE_IN_MS = 220;

const Backdrop = Animated.createAnimatedComponent(Pressable);

/**
 * A modal layer: a dimmed backdrop and the content over it. Its backdrop takes a tap only once
 * the layer has been open for longer than a double tap: the second tap of the one that opened it
 * (on a card's "Envoyer", a hub tile) lands on the backdrop and must not close it at once.
 *
 * It leaves the hardware back alone (the kit's own modal takes it while shown): the frame's one
 * back decision closes the topmost layer.
 */
function LayerModal({
  dismissable,
  byBack,
  onDismiss,
  style,
  contentStyle,
  children,
}: {
  dismissable: boolean;
  byBack: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const kit = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(reduced ? 1 : 0));
  const opened = useRef(0);
  useLayoutEffect(() => {
    opened.current = Date.now();
  }, []);
  useEffect(
    () =>
      glide(
        opacity,
        { toValue: 1, duration: kit.animation.scale * FADE_IN_MS, easing: Easing.out(Easing.cubic), useNativeDriver: motion.nativeDriver },
        reduced,
      ),
    [opacity, kit.animation.scale, reduced],
  );
  // a press on the backdrop comes with its event; a call without one is not a tap
  const tapped = (press?: unknown) => {
    if (press !== undefined && Date.now() - opened.current < DOUBLE_TAP_MS) return;
    onDismiss();
  };
  return (
    <Animated.View
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      style={StyleSheet.absoluteFill}
      onAccessibilityEscape={byBack ? onDismiss : undefined}
      testID="modal"
    >
      <Backdrop
        accessibilityLabel={BACKDROP_LABEL}
        accessibilityRole="button"
        disabled={!dismissable}
        onPress={dismissable ? tapped : undefined}
        importantForAccessibility="no"
        style={[styles.backdrop, { backgroundColor: kit.colors.backdrop, opacity }]}
        testID="modal-backdrop"
      />
      <View style={[styles.wrapper, { marginTop: top, marginBottom: bottom }, style]} pointerEvents="box-none" testID="modal-wrapper">
        <KitSurface testID="modal-surface" style={[{ opacity }, styles.content, contentStyle]} container>
          {children}
        </KitSurface>
      </View>
    </Animated.View>
  );
}

interface Shield {
  id: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A layer closed: its backdrop stays, fading out, over everything drawn until now, and takes
 * the taps that come in that time (the second tap of a double tap on its button). A layer
 * opened after it is drawn above it.
 */
function raiseShield(): void {
  const own = overlays();
  const { shields } = own;
  const id = ++own.shieldSeq;
  const timer = setTimeout(() => shields.set(shields.get().filter((s) => s.id !== id)), DOUBLE_TAP_MS);
  shields.set([...shields.get(), { id, timer }]);
}

/** With reduced motion it is gone from sight at once, but still takes the taps for its time. */
function FadingBackdrop() {
  const { colors: kit } = useTheme();
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(reduced ? 0 : 1));
  useEffect(
    () => glide(opacity, { toValue: 0, duration: DOUBLE_TAP_MS, easing: Easing.out(Easing.cubic), useNativeDriver: motion.nativeDriver }, reduced),
    [opacity, reduced],
  );
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { backgroundColor: kit.backdrop, opacity }]}
      onStartShouldSetResponder={() => true}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="closing-backdrop"
    />
  );
}

/** Adds a layer on top; returns its removal. */
function addLayer(dismiss: (() => void) | null): () => void {
  const own = overlays();
  const id = ++own.layerSeq;
  own.layers = [...own.layers, { id, dismiss }];
  return () => {
    own.layers = own.layers.filter((l) => l.id !== id);
  };
}

/** Closes the topmost dialog or sheet; false when none is open. */
export function closeTopLayer(): boolean {
  const { layers } = overlays();
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.dismiss?.();
  return true;
}

/** While `open`, the sheet is a layer that back and Escape close with `close`. */
export function useSheet(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return addLayer(() => latest.current());
  }, [open]);
}

/** While `open`, an unfolded list of choices is a layer too: back and Escape fold it first, with `close`. */
export function useMenu(open: boolean, close: () => void): void {
  useSheet(open, close);
}

// ---------------------------------------------------------------------------------------------
// Dialogs and sheets opened through a screen's handle

interface OpenLayer {
  id: number;
  owner: Surface;
  render: DialogRender<unknown>;
  finish: (answer: unknown) => void;
}

interface OpenDialog extends OpenLayer {
  options: DialogOptions;
}

interface OpenSheet extends OpenLayer {
  options: SheetOptions;
}

type LayerList<L> = ReturnType<typeof store<L[]>>;

/** What the frame keeps of the message bar and the layers for the whole app. */
class Overlays {
  readonly bar = store<Bar | null>(null);
  barSeq = 0;
  /** Back and Escape close the last one first. */
  layers: Layer[] = [];
  layerSeq = 0;
  /** How many modal layers are drawn: while any is, the screens behind are out of reach. */
  readonly covers = store(0);
  /** The backdrops of layers just closed: each takes every tap until it has faded out. */
  readonly shields = store<Shield[]>([]);
  shieldSeq = 0;
  readonly dialogs = store<OpenDialog[]>([]);
  readonly sheets = store<OpenSheet[]>([]);
  openSeq = 0;
}

const OVERLAYS = new Kept(
  () => new Overlays(),
  (own) => {
    own.shields.get().forEach((s) => clearTimeout(s.timer));
    own.bar.get()?.unwatch();
  },
);

function overlays(): Overlays {
  return appMemory().keep(OVERLAYS);
}

/** Opens a layer of `owner` drawn from `list`; it answers undefined when dismissed or when `owner` ends. */
function openLayer<T, L extends OpenLayer>(
  owner: Surface,
  list: LayerList<L>,
  byBack: boolean,
  render: DialogRender<T>,
  make: (layer: OpenLayer) => L,
): Promise<T | undefined> {
  if (!owner.alive()) return Promise.resolve(undefined);
  // a layer opened by a form's action is its next step: the earlier failure is old news
  if (owner.attempt !== null) attemptSucceeded(owner, owner.attempt);
  return new Promise<T | undefined>((resolve) => {
    const id = ++overlays().openSeq;
    const finish = (answer: unknown) => {
      if (!list.get().some((d) => d.id === id)) return;
      unwatch();
      removeLayer();
      raiseShield();
      list.set(list.get().filter((d) => d.id !== id));
      // the caller's next step runs once the layer is gone
      resolve(answer as T | undefined);
    };
    const removeLayer = addLayer(byBack ? () => finish(undefined) : null);
    const unwatch = owner.whenEnded(() => finish(undefined));
    list.set([...list.get(), make({ id, owner, render: render as DialogRender<unknown>, finish })]);
  });
}

/** A dialog of `owner`; it answers undefined when dismissed or when `owner` ends. */
export function openDialog<T>(owner: Surface, render: DialogRender<T>, options: DialogOptions = {}): Promise<T | undefined> {
  const byBack = options.backDismisses ?? options.dismissable ?? true;
  return openLayer(owner, overlays().dialogs, byBack, render, (layer) => ({ ...layer, options }));
}

/** A bottom sheet of `owner`; back, Escape, a tap outside and `owner` ending answer undefined. */
export function openSheet<T>(owner: Surface, render: DialogRender<T>, options: SheetOptions): Promise<T | undefined> {
  return openLayer(owner, overlays().sheets, true, render, (layer) => ({ ...layer, options }));
}

export function DialogHost() {
  const { dialogs, sheets, shields } = overlays();
  const list = useSyncExternalStore(dialogs.subscribe, dialogs.get);
  const openSheets = useSyncExternalStore(sheets.subscribe, sheets.get);
  const closed = useSyncExternalStore(shields.subscribe, shields.get);
  // a dialog's field would sit under the keyboard: the dialog is centred in the room above it
  const covered = keyboard.useCovered();
  const top = list[list.length - 1];
  // each layer in a portal of its own: the kit draws portals in the order they opened
  const drawnSheets = openSheets.map((sheet) => (
    <Portal key={`sheet-${sheet.id}`}>
      <LayerModal dismissable byBack onDismiss={() => sheet.finish(undefined)} style={sheet.options.style} contentStyle={sheet.options.contentStyle}>
        <ModalLayer title={sheet.options.title}>
          <InOwner owner={sheet.owner} onFault={() => sheet.finish(undefined)}>
            <Drawn layer={sheet} />
          </InOwner>
        </ModalLayer>
      </LayerModal>
    </Portal>
  ));
  // opened as the layer closed: above what was drawn then, under what opens after
  const fading = closed.map((s) => (
    <Portal key={`shield-${s.id}`}>
      <FadingBackdrop />
    </Portal>
  ));
  if (!top) {
    return (
      <>
        {drawnSheets}
        {fading}
      </>
    );
  }
  const dismissable = top.options.dismissable ?? true;
  const byBack = top.options.backDismisses ?? dismissable;
  const dismiss = () => top.finish(undefined);
  // The Material dialog is drawn on the plain layer so that its backdrop is named in French.
  const bare = top.options.bare === true;
  return (
    <>
      {drawnSheets}
      {fading}
      <Portal>
        <LayerModal
          dismissable={dismissable}
          byBack={byBack}
          onDismiss={dismiss}
          style={covered > 0 ? { marginBottom: covered } : undefined}
          contentStyle={bare ? undefined : styles.dialog}
          key={top.id}
        >
          <ModalLayer title={top.options.title} style={bare ? undefined : styles.dialogBody}>
            <InOwner owner={top.owner} onFault={dismiss}>
              <Drawn layer={top} />
            </InOwner>
          </ModalLayer>
        </LayerModal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // each layer paints its own frame (the dialog's below, a sheet's from its screen)
  content: { backgroundColor: 'transparent', justifyContent: 'center' },
  // the Material dialog's frame: its margins, its shadow, and room above the first part
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 20,
    marginHorizontal: 26,
    marginVertical: 44,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  dialogBody: { paddingTop: 24 },
});
