import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../frame/icons';
import { oneLine } from '../../platform/oneLine';
import { int, integer } from '../../data/readers';
import type { InvoiceRecord } from '../../data/routes';
import { colors, tones } from '../../theme';
import { alpha, ProgressBar, unbroken } from '../../widgets';

/** The amounts of an invoice as the summary shows them. */
export interface Summary {
  total: number;
  paid: number;
  /** What remains: as sent, or computed when absent or unreadable; may be below 0. */
  remaining: number;
  settled: boolean;
  /** The part paid, from 0 to 1. */
  progress: number;
}

export function summaryOf(invoice: InvoiceRecord): Summary {
  // whole francs, each read from its text: "1500.5" or "1e5" counts as unreadable
  const total = invoice.total === undefined || invoice.total === null ? int(invoice.montant) : int(invoice.total);
  const paid = int(invoice.paye);
  const remaining = integer(invoice.reste) ?? total - paid;
  const settled = invoice.solde === true || (total >= 1 && remaining < 1);
  const progress = total >= 1 ? Math.min(1, Math.max(0, paid / total)) : 0;
  return { total, paid, remaining, settled, progress };
}

function Cell({ label, value, colour, testID }: { label: string; value: number; colour: string; testID: string }) {
  return (
    // a light tint: the amount is small text in the cell's colour and must read at 4.5:1 on it
    <View style={[styles.cell, { backgroundColor: alpha(colour, 0.05), borderTopColor: colour }]} testID={testID}>
      <Text style={styles.cellLabel}>{label}</Text>
      {/* shrunk to the cell rather than wrapped: "FCFA" alone on a line reads as another amount */}
      <oneLine.View style={[styles.cellValue, { color: colour }]}>{unbroken(value)}</oneLine.View>
    </View>
  );
}

/** Total, paid and remaining amounts of an invoice, with its progress and the settled badge. */
export function InvoiceSummary({ summary }: { summary: Summary }) {
  const { total, paid, remaining, settled, progress } = summary;
  return (
    <View>
      <View style={styles.cells}>
        <Cell label="Montant total" value={total} colour={colors.primary} testID="invoice-total" />
        <Cell label="Montant payé" value={paid} colour={tones.green} testID="invoice-paid" />
        <Cell label="Montant restant" value={Math.max(0, remaining)} colour={remaining < 1 ? tones.green : tones.orange} testID="invoice-remaining" />
      </View>
      <ProgressBar
        fill={progress}
        color={tones.green}
        track={alpha(tones.green, 0.15)}
        label="Part payée"
        style={styles.bar}
        testID="invoice-progress"
      />
      {settled ? (
        <View style={styles.settled} testID="invoice-settled">
          <Icon name="check-decagram" size={18} color={tones.green} />
          <Text style={styles.settledText}>FACTURE SOLDÉE</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cells: { flexDirection: 'row', gap: 8, marginTop: 10 },
  cell: { flex: 1, borderTopWidth: 3, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 8 },
  // darker than the theme's grey: the cells are tinted, and the grey is measured on the page colour
  cellLabel: { color: '#4B5563', fontSize: 11 },
  cellValue: { marginTop: 4, fontSize: 14, fontWeight: '800' },
  bar: { marginTop: 12 },
  settled: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1.5,
    borderColor: tones.green,
    borderRadius: 20,
  },
  settledText: { color: tones.green, fontSize: 12, fontWeight: '900', letterSpacing: 0.5 },
});
