// The offline copy: the last good answers of the personal screens, kept on the phone.
import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from '../frame/icons';
import { Kept } from '../frame/memory';
import { network } from '../platform/network';
import type { NetworkState } from '../platform/types';
import type { ScreenHandle } from '../frame/screen';
import { colors } from '../theme';

// The personal screens read offline: the last good answer, kept on the phone, shown under a
// band when the backend cannot be reached. What needs the backend then answers at once.

export const NEEDS_NETWORK = 'Connexion requise pour cette action.';

const SHOWING_COPY = new Kept(() => ({ on: false }));

/** Set by the loader while `screen` shows its offline copy. */
export function markOffline(screen: ScreenHandle, on: boolean): void {
  screen.keep(SHOWING_COPY).on = on;
}

/**
 * True, with the message shown, when `screen` shows its offline copy: an action that needs the
 * backend then stops before sending anything.
 */
export function refusedOffline(screen: ScreenHandle): boolean {
  if (!screen.keep(SHOWING_COPY).on) return false;
  sayNeedsNetwork(screen);
  return true;
}

/** Tells `screen` that its action needs the backend (the red bar of every refused personal action). */
export function sayNeedsNetwork(screen: ScreenHandle): void {
  if (screen.shown()) screen.toast(NEEDS_NETWORK, { error: true });
}

/** `listener` gets what the system says of the connection: now, then at every change; returns the stop. */
function _followNetwork(listener: (state: NetworkState) => void): () => void {
  let changed = false;
  const stop = network.watch((state) => {
    changed = true;
    listener(state);
  });
  // the web tells only changes: the state at the start is asked once (a change since wins)
  network
    .current()
    .then((state) => {
      if (!changed) listener(state);
    })
    .catch(() => {});
  return stop;
}

/**
 * Runs `back` each time the system, having said there is no connection, says there is one
 * again; returns the stop. A system that cannot tell (null) changes nothing.
 */
export function onNetworkBack(back: () => void): () => void {
  let down = false;
  return _followNetwork(({ connected }) => {
    if (connected === false) down = true;
    else if (connected === true && down) {
      down = false;
      back();
    }
  });
}

/** True while the system says there is no connection (not when it cannot tell). */
export function useNetworkDown(): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    let live = true;
    const stop = _followNetwork(({ connected }) => {
      if (live) setDown(connected === false);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return down;
}

export function offlineText(at: number): string {
  const d = new Date(at);
  return `Hors ligne — données du ${format(d, 'dd/MM/yyyy')} à ${format(d, 'HH:mm')}`;
}

type BandText = { at: number; label?: never } | { label: string; at?: never };

/**
 * Over an offline copy: when it dates from (`at`), and "Réessayer"; or, over what could not be
 * brought up to date, what is missing (`label`).
 */
export function OfflineBand({ onRetry, busy = false, testID = 'offline-band', ...shown }: BandText & { onRetry: () => void; busy?: boolean; testID?: string }) {
  const label = shown.label ?? offlineText(shown.at);
  return (
    <View style={styles.band} testID={testID} accessibilityRole="alert">
      <Icon name="wifi-off" size={18} color={colors.dark} />
      <Text style={styles.text}>{label}</Text>
      <Button compact mode="text" onPress={onRetry} loading={busy} disabled={busy} textColor={colors.primary} accessibilityLabel="Réessayer">
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    backgroundColor: '#FFF4DB',
    borderBottomWidth: 1,
    borderBottomColor: '#F3D58A',
  },
  text: { flex: 1, color: colors.dark, fontSize: 13, fontWeight: '600' },
});
