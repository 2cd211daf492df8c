import { Icon, type IconName } from './frame/icons';
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Image as RNImage, StyleSheet, Text, View, type DimensionValue, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Text as PaperText, TextInput } from 'react-native-paper';

import { ApiError } from './api';
import { thumbUrl, useDataSaver } from './data/dataSaver';
import { backendMessage, errorText, failureOf } from './data/failure';
import { backendUrl } from './platform/host';
import { links } from './platform/outsideLinks';
import { useReducedMotion } from './platform/motionHook';
import { isDevelopment, mayOpenOutside, telAddress, type OutsideKind } from './platform/outsideLinksPolicy';
import { splashRing } from './platform/splashRing';
import { useScreen, type ScreenHandle } from './frame/screen';
import { blend, colors, readableOn, ui } from './theme';

export type { IconName };

// ---------------------------------------------------------------------------------------------
// Formatting and messages

let _nf: Intl.NumberFormat | null = null;

/** "1 000 000 FCFA": French grouping with ordinary spaces, at most three decimals. */
export function fcfa(amount: number): string {
  // Whole amounts, nearly all of them, are grouped here: the first number formatter costs a
  // tenth of a second on a slow phone, and it would be made while the first screen is drawn.
  if (Number.isSafeInteger(amount)) {
    const sign = amount < 0 || Object.is(amount, -0) ? '-' : '';
    return `${sign}${String(Math.abs(amount)).replace(/\B(?=(\d{3})+$)/g, ' ')} FCFA`;
  }
  _nf ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3, useGrouping: true });
  return `${_nf.format(amount).replace(/[\u202F\u00A0]/g, ' ')} FCFA`;
}

/**
 * What is drawn of an amount, or of a line holding amounts: `fcfa` with no-break spaces
 * (U+00A0, which every font has; never the narrow U+202F), so no line breaks inside an amount.
 * Shared and copied texts keep `fcfa`'s ordinary spaces.
 */
export function unbroken(value: number | string): string {
  if (typeof value === 'number') return fcfa(value).replace(/ /g, '\u00A0');
  return value.replace(/(\d) (?=\d{3}(?!\d)|FCFA)/g, '$1\u00A0');
}

/**
 * `t` cut to at most `max` characters, ending with "…" when it was cut (never inside a surrogate
 * pair): a backend text of any length would otherwise be measured whole where a line or two shows.
 */
export function clip(t: string, max: number): string {
  if (t.length <= max) return t;
  let end = max - 1;
  const last = t.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${t.slice(0, end).trimEnd()}…`;
}

export function toast(screen: ScreenHandle, text: string, { error = false }: { error?: boolean } = {}): void {
  screen.toast(text, { error });
}


export { errorText };

export function showErr(screen: ScreenHandle, failure: unknown): void {
  // the update screen takes over and says it all; a bar over it would repeat it
  if (failureOf(failure)?.kind === 'updateRequired') return;
  toast(screen, errorText(failure), { error: true });
}

/**
 * The code of a screen loaded on first use (the web build fetches it then); when it cannot be
 * fetched, the user is told as for any request that found no network, and nothing opens.
 */
export async function loadCode<T>(screen: ScreenHandle, load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    if (screen.shown()) showErr(screen, new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0, 'offline'));
    return null;
  }
}

export async function confirmDialog(screen: ScreenHandle, title: string, text: string, confirmLabel: string): Promise<boolean> {
  const answer = await screen.dialog<boolean>(
    (done) => (
      <>
        <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
        <Dialog.Content>
          <PaperText style={styles.dialogText}>{text}</PaperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => done(false)}>Annuler</Button>
          <Button mode="contained" onPress={() => done(true)} style={styles.confirm} contentStyle={styles.confirmContent}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { title },
  );
  return answer === true;
}

/**
 * Hands `url` to another application (the browser, a PDF viewer, the dialer) when the one rule
 * for outside addresses lets it leave; true when an application took it. Every address the app
 * opens outside goes through here.
 */
export async function openOutside(url: string | null | undefined, kind: OutsideKind = 'web'): Promise<boolean> {
  if (!url || !mayOpenOutside(url, kind, { dev: isDevelopment(__DEV__, backendUrl()) })) return false;
  try {
    return await links.open(url);
  } catch {
    // nothing to open it with
    return false;
  }
}

/** Opens a web or PDF address outside the app; never shows an error. */
export async function openUrl(url: string | null | undefined): Promise<void> {
  await openOutside(url);
}

/** Offers `phone` to the phone's dialer; never shows an error. */
export async function dial(phone: string): Promise<void> {
  await openOutside(telAddress(phone), 'call');
}

// ---------------------------------------------------------------------------------------------
// Screen parts

/**
 * An amount as `unbroken` draws it, on one line: it keeps its own width in a row, so larger system
 * text makes the words beside it wrap, never the number.
 */
export function Amount({ value, style, testID }: { value: number; style?: StyleProp<TextStyle>; testID?: string }) {
  return (
    <Text style={[styles.amount, style]} numberOfLines={1} testID={testID}>
      {unbroken(value)}
    </Text>
  );
}

const LOGO = require('../assets/logo.png');

export function Logo({ size }: { size: number }) {
  return <RNImage source={LOGO} style={{ width: size, height: size }} accessibilityLabel="ZORVA" resizeMode="contain" />;
}

export function Busy() {
  return (
    <View style={styles.center} testID="busy">
      <ActivityIndicator size={38} color={colors.primary} accessibilityLabel="Chargement" />
    </View>
  );
}

export function Empty({ icon, text, button }: { icon: IconName; text: string; button?: ReactNode }) {
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={56} color={colors.grey} style={styles.emptyIcon} />
      <Text style={styles.emptyText}>{text}</Text>
      {button ? <View style={styles.emptyButton}>{button}</View> : null}
    </View>
  );
}

/** `busy`: the retry runs; the failure stays in view until its answer, and the button says it works. */
export function ErrorView({ error, onRetry, busy = false }: { error: unknown; onRetry: () => void; busy?: boolean }) {
  const text = backendMessage(error) ?? 'Chargement impossible.';
  return (
    <Empty
      icon="wifi-off"
      text={text}
      button={
        <Button mode="contained-tonal" onPress={onRetry} loading={busy} disabled={busy}>
          Réessayer
        </Button>
      }
    />
  );
}

/** A network image that never shows a broken picture: the placeholder stands in. */
export function Net({
  url: given,
  width,
  height,
  style,
  label,
  thumb = false,
  priority,
  fade = true,
  onDone,
}: {
  url?: string | null;
  width?: DimensionValue;
  height?: DimensionValue;
  style?: StyleProp<ViewStyle>;
  /** What the picture shows, for screen readers; without it the picture is decorative. */
  label?: string;
  /** A list or carousel picture: the thumbnail size under data saver. */
  thumb?: boolean;
  priority?: 'low' | 'normal' | 'high';
  fade?: boolean;
  /** Once the picture has loaded or failed (not called without a usable address). */
  onDone?: () => void;
}) {
  const saving = useDataSaver();
  const still = useReducedMotion();
  const url = given && thumb && saving ? thumbUrl(given) : given;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const box = [{ width: width ?? '100%', height: height ?? '100%' }, styles.net, style];
  const usable = !!url && failedUrl !== url;
  return (
    <View style={box}>
      {loadedUrl !== url || !usable ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="net-placeholder">
          <Icon name="home-city-outline" size={28} color={colors.grey} />
        </View>
      ) : null}
      {usable ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={fade && !still ? 150 : 0}
          priority={priority}
          // the browser's lazy loading waits for layout: what is asked for first is not lazy
          loading={priority === 'high' ? 'eager' : undefined}
          accessible={!!label}
          // an empty text marks the picture decorative (alt="" on the web)
          accessibilityLabel={label ?? ''}
          cachePolicy="memory-disk"
          recyclingKey={url}
          onLoad={() => {
            setLoadedUrl(url);
            onDone?.();
          }}
          onError={() => {
            setFailedUrl(url);
            onDone?.();
          }}
        />
      ) : null}
    </View>
  );
}

export function SectionTitle({ title, action, onAction }: { title: string; action?: string; onAction?: () => void }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {action && onAction ? (
        <Button compact onPress={onAction}>
          {action}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `color` at 12 % opacity behind text in that colour, darkened where needed so that it reads
 * at 4.5:1 on the tint over the page.
 */
export function Pill({ text, color }: { text: string; color: string }) {
  const ink = readableOn(color, blend(color, 0.12, colors.page));
  return (
    <View style={[styles.pill, { backgroundColor: alpha(color, 0.12) }]}>
      <Text style={[styles.pillText, { color: ink }]}>{text}</Text>
    </View>
  );
}

export function alpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The primary filled button of the theme: full width, 52 px high, its label 16 px bold.
 * The label is also its accessible name, so a busy spinner still reads as the action.
 */
export function FilledButton({
  label,
  onPress,
  icon,
  testID,
  style,
  disabled,
  busy = false,
  compact,
}: {
  label: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Disabled, with a white spinner in place of the label. */
  busy?: boolean;
  /** Narrow label margins, for buttons that share a row. */
  compact?: boolean;
}) {
  const off = busy || disabled;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      icon={icon}
      compact={compact}
      disabled={off}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: off }}
      aria-busy={busy}
      style={[styles.primary, style]}
      contentStyle={styles.primaryContent}
      labelStyle={styles.primaryLabel}
    >
      {busy ? <ActivityIndicator size={22} color={colors.white} /> : label}
    </Button>
  );
}

/**
 * A form's main button. Its `busy` and `onPress` are the form's `useSubmit`: the runner marks the
 * attempt at the press, before the form's own checks, and takes away an earlier failure's bar
 * once the action gets through.
 */
export function BusyButton({
  label,
  busy,
  onPress,
  testID,
  disabled,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  return <FilledButton label={label} busy={busy} onPress={onPress} testID={testID} disabled={disabled} />;
}

/** A bar filled to `fill` (0 to 1), read out as a percentage. */
export function ProgressBar({
  fill,
  color,
  label,
  track = colors.placeholder,
  style,
  testID,
}: {
  fill: number;
  color: string;
  label: string;
  track?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const now = Math.round(Math.min(1, Math.max(0, fill)) * 100);
  return (
    <View
      style={[styles.bar, { backgroundColor: track }, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now }}
      testID={testID}
    >
      <View style={[styles.barFill, { width: `${now}%`, backgroundColor: color }]} />
    </View>
  );
}

export function OutlineButton({
  label,
  onPress,
  icon,
  testID,
  style,
  compact,
}: {
  label: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
}) {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      icon={icon}
      compact={compact}
      testID={testID}
      style={[styles.outlined, style]}
      contentStyle={styles.outlinedContent}
    >
      {label}
    </Button>
  );
}

/** The white top bar of every screen above the shell, with its back arrow. */
export function TopBar({ title, back = true, children }: { title: string; back?: boolean; children?: ReactNode }) {
  const screen = useScreen();
  return (
    <Appbar.Header style={styles.topBar} elevated={false} statusBarHeight={undefined}>
      {back ? <Appbar.BackAction onPress={() => screen.close()} color={colors.dark} accessibilityLabel="Retour" /> : null}
      <Appbar.Content title={title} titleStyle={styles.topBarTitle} />
      {children}
    </Appbar.Header>
  );
}

// ---------------------------------------------------------------------------------------------
// Splash ring

/** The start's splash: the logo in its turning ring, on white. */
export function SplashView() {
  return (
    <View style={styles.splash} testID="splash" accessibilityLabel="Chargement de ZORVA">
      <SpinRing size={170}>
        <Logo size={64} />
      </SpinRing>
    </View>
  );
}

/** The splash ring, one turn every 1.1 s while shown, with `children` in its middle. */
export function SpinRing({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <View style={{ width: size, height: size }}>
      <splashRing.View size={size} />
      <View style={[StyleSheet.absoluteFill, styles.ringCentre]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  amount: { flexShrink: 0 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyIcon: { opacity: 0.6 },
  emptyText: { marginTop: 12, textAlign: 'center', color: colors.grey, fontSize: 15 },
  emptyButton: { marginTop: 16 },
  net: { backgroundColor: colors.placeholder, overflow: 'hidden' },
  section: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 20, marginBottom: 10 },
  sectionTitle: { flex: 1, fontSize: 18, fontWeight: '800', color: colors.dark },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  pillText: { fontSize: 12, fontWeight: '700' },
  primary: { borderRadius: ui.button.radius, alignSelf: 'stretch' },
  // at least the theme's height, taller when the system text is larger
  primaryContent: { minHeight: ui.button.height },
  primaryLabel: { fontSize: ui.button.labelSize, fontWeight: ui.button.labelWeight },
  outlined: { borderRadius: ui.outlinedButton.radius, borderColor: ui.outlinedButton.border, alignSelf: 'stretch' },
  outlinedContent: { minHeight: ui.outlinedButton.height },
  topBar: { backgroundColor: ui.topBar.background },
  topBarTitle: { fontSize: ui.topBar.titleSize, fontWeight: ui.topBar.titleWeight, color: ui.topBar.content },
  dialogTitle: { color: colors.dark },
  dialogText: { color: colors.dark, fontSize: 15 },
  confirm: { minWidth: 100 },
  confirmContent: { minHeight: 44 },
  ringCentre: { margin: 34, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The picture at the start of a field. The kit draws it as a button that focuses the field: a
 * picture only, kept out of reach of the keyboard and of screen readers. A plain function, not a
 * component, so the kit still sees its own icon.
 */
export function fieldIcon(icon: IconName) {
  return (
    <TextInput.Icon
      icon={icon}
      color={colors.grey}
      aria-hidden
      tabIndex={-1}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
