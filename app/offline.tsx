import { format } from 'date-fns/format';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiError } from './api';
import { Icon } from './icons';
import type { ScreenHandle } from './screen';
import { colors } from './theme';

// The personal screens read offline: the last good answer, kept on the phone, shown under a
// band when the backend cannot be reached. What needs the backend then answers at once.

export const NEEDS_NETWORK = 'Connexion requise pour cette action.';

/** No answer came from the backend (no network, a refused or cut connection, the time limit). */
export function noAnswer(e: unknown): boolean {
  return e instanceof ApiError && e.status === 0;
}

const showingCopy = new WeakSet<ScreenHandle>();

/** Set by the loader while `screen` shows its offline copy. */
export function markOffline(screen: ScreenHandle, on: boolean): void {
  if (on) showingCopy.add(screen);
  else showingCopy.delete(screen);
}

/**
 * True, with the message shown, when `screen` shows its offline copy: an action that needs the
 * backend then stops before sending anything.
 */
export function refusedOffline(screen: ScreenHandle): boolean {
  if (!showingCopy.has(screen)) return false;
  if (screen.shown()) screen.toast(NEEDS_NETWORK, { error: true });
  return true;
}

export function offlineText(at: number): string {
  const d = new Date(at);
  return `Hors ligne — données du ${format(d, 'dd/MM/yyyy')} à ${format(d, 'HH:mm')}`;
}

/** Over an offline copy: when it dates from, and "Réessayer". */
export function OfflineBand({ at, onRetry }: { at: number; onRetry: () => void }) {
  const label = offlineText(at);
  return (
    <View style={styles.band} testID="offline-band" accessibilityRole="alert">
      <Icon name="wifi-off" size={18} color={colors.dark} />
      <Text style={styles.text}>{label}</Text>
      <Button compact mode="text" onPress={onRetry} textColor={colors.primary} accessibilityLabel="Réessayer">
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
