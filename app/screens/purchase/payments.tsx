import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Api, BadAnswer } from '../../api';
import { Icon } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { oneLine } from '../../platform/oneLine';
import { int, objs, text } from '../../data/readers';
import { fitsForm, type PaymentLineRecord } from '../../data/routes';
import { cardFrame, colors, tones } from '../../theme';
import { alpha, TopBar, unbroken } from '../../widgets';

// as it came: the offline copy keeps it so
interface History {
  items: PaymentLineRecord[];
  totalPaid: number;
}

const STATES: Record<string, { label: string; color: string }> = {
  paid: { label: 'Payé', color: tones.green },
  pending: { label: 'En attente', color: tones.orange },
};
const FAILED = { label: 'Échoué', color: tones.red };

const KINDS: Record<string, string> = {
  espace: 'Achat de terrain',
  tontine: 'Cotisation journalière',
  visite: 'Visite sur site',
};

/** How a payment's `statut` reads and shows; anything but paid or pending failed. */
export function paymentState(statut: unknown): { label: string; color: string } {
  const key = text(statut);
  return Object.prototype.hasOwnProperty.call(STATES, key) ? STATES[key] : FAILED;
}

/** The words for a payment's `type`. */
export function paymentKind(type: unknown): string {
  const key = text(type);
  return Object.prototype.hasOwnProperty.call(KINDS, key) ? KINDS[key] : 'Paiement';
}

/** A payment of the history, as its card shows it. */
interface PaymentLine {
  /** Its own words, else the words for its kind. */
  title: string;
  /** The kind, the day when the backend sent a full date, and the reference when there is one. */
  subtitle: string;
  montant: number;
  state: { label: string; color: string };
  ref: string;
}

function paymentLineOf(raw: PaymentLineRecord): PaymentLine {
  const kind = paymentKind(raw.type);
  const date = text(raw.date);
  // the date alone, when the backend sent at least a full one
  const day = date.length >= 10 ? date.slice(0, 10) : '';
  const ref = text(raw.ref);
  return {
    title: text(raw.libelle) || kind,
    subtitle: `${kind} · ${day}${ref ? `\nRéf. ${ref}` : ''}`,
    montant: int(raw.montant),
    state: paymentState(raw.statut),
    ref,
  };
}

async function fetchPayments(): Promise<History> {
  const answer = await Api.call('payments');
  if (answer.items !== undefined && answer.items !== null && !Array.isArray(answer.items)) throw new BadAnswer('liste des paiements illisible');
  return { items: objs(answer.items), totalPaid: int(answer.total_paid) };
}

/** "Mes paiements": every payment made or tried through the agency, and what was paid in all. */
export function PaymentsScreen() {
  const loader = useLoad(fetchPayments, { keep: 'payments', fits: fitsForm({ items: 'records', totalPaid: 'number' }), retryShowsBusy: true });
  const { value } = loader;
  const lines = useMemo(() => value?.items.map(paymentLineOf) ?? [], [value]);

  return (
    <View style={styles.page}>
      <TopBar title="Mes paiements" />
      <LoadedView loader={loader} empty={(shown) => (shown.items.length === 0 ? { icon: 'receipt', text: "Aucun paiement enregistré pour l'instant." } : null)}>
        {(shown, pull) => (
          <FlatList
            data={lines}
            keyExtractor={(item, index) => `${item.ref}-${index}`}
            ListHeaderComponent={<Total amount={shown.totalPaid} />}
            renderItem={({ item }) => <PaymentCard item={item} />}
            contentContainerStyle={styles.list}
            testID="payments-list"
            // nothing in it takes the focus: the list itself does, so a keyboard can scroll it
            focusable
            role="region"
            accessibilityLabel="Mes paiements"
            refreshControl={pull}
          />
        )}
      </LoadedView>
    </View>
  );
}

function Total({ amount: total }: { amount: number }) {
  return (
    <View style={styles.total} testID="payments-total">
      <Text style={styles.totalLabel}>Total payé</Text>
      <oneLine.View style={styles.totalAmount}>{unbroken(total)}</oneLine.View>
    </View>
  );
}

function PaymentCard({ item }: { item: PaymentLine }) {
  const { state, title, subtitle } = item;
  return (
    <View style={styles.card} testID="payment-card">
      <View style={[styles.badge, { backgroundColor: alpha(state.color, 0.12) }]}>
        <Icon name="cash-multiple" size={22} color={state.color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={3}>
          {subtitle}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={styles.amount}>{unbroken(item.montant)}</Text>
        <Text style={[styles.state, { color: state.color }]}>{state.label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { padding: 16, gap: 10 },
  total: { backgroundColor: colors.primary, borderRadius: 16, padding: 18, marginBottom: 6 },
  // the lightest blue-white that still reads at 4.5:1 on the brand blue
  totalLabel: { color: '#E8EFFC', fontSize: 14 },
  totalAmount: { marginTop: 4, color: colors.white, fontSize: 26, fontWeight: '800' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, ...cardFrame },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.dark },
  subtitle: { marginTop: 4, fontSize: 13, lineHeight: 18, color: colors.grey },
  trailing: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '800', color: colors.dark },
  state: { marginTop: 4, fontSize: 11, fontWeight: '700' },
});
