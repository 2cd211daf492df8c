// The band over an offline copy: when the copy dates from, and "Réessayer". Apart from the copy
// itself, which the start needs. Its date is written without a locale's names (lightFormat): the
// legal texts draw through it on the sign-in's side too, and the full formatter would come with them.
import { lightFormat } from 'date-fns/lightFormat';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from '../frame/icons';
import { colors } from '../theme';

export function offlineText(at: number): string {
  const d = new Date(at);
  return `Hors ligne — données du ${lightFormat(d, 'dd/MM/yyyy')} à ${lightFormat(d, 'HH:mm')}`;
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
