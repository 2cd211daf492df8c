import { Pressable, StyleSheet, Text, View } from 'react-native';

import { amount } from '../../data/readers';
import { cardFrame, colors, tones } from '../../theme';
import { clip, dial, fcfa, type IconName, OutlineButton, openUrl, Pill, Net, unbroken } from '../../widgets';
import { Glyph, SUBHEADING } from './glyph';
import { isTerrain, money, SHORT_TEXT, textOrDash } from './items';
import type { AgentView, PropertyView } from './propertyRecord';
import { whatsappAddress } from './whatsapp';

export interface Row {
  icon: IconName;
  label: string;
  value: string;
  /** An amount: kept on one line, the label wraps instead. */
  amount?: boolean;
}

/** The land plot's price rows: cash price (promotional or not), instalments, daily payment, area. */
export function landRows(r: PropertyView): Row[] {
  const cash = r.prix_cash;
  const normal = r.prix_cash_normal ?? cash;
  const rows: Row[] = [
    {
      icon: 'cash',
      label: normal === cash ? 'Prix cash' : `Prix cash promo (au lieu de ${money(r.prix_cash_normal)})`,
      value: money(r.prix_cash),
      amount: true,
    },
  ];
  if (amount(r.prix_echelonne) > 0) {
    rows.push(
      { icon: 'calendar-range', label: 'Prix échelonné', value: money(r.prix_echelonne), amount: true },
      { icon: 'cash-multiple', label: 'Première tranche minimale', value: money(r.premiere_tranche_min), amount: true },
      { icon: 'cash-multiple', label: 'Tranches suivantes (min.)', value: money(r.tranche_min), amount: true },
    );
  }
  rows.push({ icon: 'calendar-outline', label: 'Versement journalier (min.)', value: money(r.journalier_min), amount: true });
  if (r.superficie !== null) {
    rows.push({ icon: 'ruler-square', label: 'Superficie', value: r.superficie });
  }
  return rows;
}

/** A building's rooms, and the deposit of a rental. */
export function buildingRows(r: PropertyView): Row[] {
  const rows: Row[] = [
    { icon: 'bed-outline', label: 'Chambres', value: textOrDash(r.chambres) },
    { icon: 'bathtub-outline', label: 'Salles de bain', value: textOrDash(r.bains) },
    { icon: 'garage', label: 'Garages', value: textOrDash(r.garages) },
    { icon: 'door', label: 'Pièces', value: textOrDash(r.pieces) },
  ];
  if (r.location && amount(r.caution) > 0) {
    rows.push({ icon: 'shield-check-outline', label: 'Caution', value: money(r.caution), amount: true });
  }
  return rows;
}

/** Reference rows, each only when the backend gave it a value. */
export function refRows(r: PropertyView): Row[] {
  const publie = r.publie;
  const candidates: Row[] = [
    { icon: 'identifier', label: 'Référence', value: r.ref },
    { icon: 'file-document-outline', label: 'Titre foncier', value: r.titre_foncier },
    { icon: 'clipboard-list-outline', label: 'État des lieux', value: r.etat_lieu },
    { icon: 'mailbox-outline', label: 'Code postal', value: r.code_postal },
    { icon: 'calendar-check-outline', label: 'Publié le', value: publie.length >= 10 ? publie.slice(0, 10) : '' },
    { icon: 'eye-outline', label: 'Vues', value: r.vues },
  ];
  return candidates.filter((row) => row.value !== '');
}

export function PriceBlock({ record }: { record: PropertyView }) {
  if (isTerrain(record)) return <RowCard rows={landRows(record)} />;
  const promo = amount(record.promo);
  return (
    <View>
      <Text style={styles.bigPrice}>{unbroken(money(record.prix))}</Text>
      {promo > 0 ? <Text style={styles.promo}>{`Promo : ${unbroken(fcfa(promo))}`}</Text> : null}
      <RowCard rows={buildingRows(record)} />
    </View>
  );
}

/** The reference card; it is there even when the backend gave none of its values. */
export function RefRows({ record }: { record: PropertyView }) {
  return <RowCard rows={refRows(record)} />;
}

export function RowCard({ rows }: { rows: Row[] }) {
  return (
    <View style={styles.card}>
      {rows.map((r) => (
        <RowLine key={r.label} {...r} />
      ))}
    </View>
  );
}

/** One labelled line: blue icon, grey label, bold value at the right end. */
function RowLine({ icon, label, value, amount: isAmount }: Row) {
  const shown = clip(value, SHORT_TEXT);
  return (
    <View style={styles.row}>
      <Glyph name={icon} size={20} color={colors.primary} />
      <Text style={styles.rowLabel}>{isAmount ? unbrokenAmounts(label) : label}</Text>
      <Text style={[styles.rowValue, isAmount && styles.rowAmount]}>{isAmount ? unbroken(shown) : shown}</Text>
    </View>
  );
}

/** The amounts inside a label ("au lieu de 30 000 000 FCFA") kept whole; the words around them may wrap. */
function unbrokenAmounts(label: string): string {
  return label.replace(/\d[\d ]*\d FCFA|\d FCFA/g, unbroken);
}

/** Equipment of a building, as blue pills that wrap. */
export function Equipment({ record }: { record: PropertyView }) {
  const items = record.equipements;
  if (isTerrain(record) || items.length === 0) return null;
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header" {...SUBHEADING}>
        Équipements
      </Text>
      <View style={styles.pills}>
        {items.map((e, i) => (
          <Pill key={`${i}-${e.slice(0, 40)}`} text={clip(e, 80)} color={colors.primary} />
        ))}
      </View>
    </View>
  );
}

/**
 * The adviser, with a call button and, when the telephone is a usable number, a WhatsApp
 * conversation opened on a message naming the property (`titre`) and its shared `link`.
 */
export function AgentCard({ agent, titre, link }: { agent: AgentView | null; titre: string; link: string }) {
  if (!agent) return null;
  const nom = clip(agent.nom, SHORT_TEXT);
  const telephone = agent.telephone;
  const whatsapp = whatsappAddress(telephone, titre, link);
  return (
    <View style={[styles.card, styles.agent]}>
      <View style={styles.agentLine}>
        <Net url={agent.photo} width={46} height={46} style={styles.agentPhoto} label={nom ? `Photo de ${nom}` : 'Photo du conseiller'} thumb />
        <View style={styles.agentText}>
          <Text style={styles.agentName} numberOfLines={1}>
            {nom}
          </Text>
          <Text style={styles.agentRole}>Votre conseiller</Text>
        </View>
        <Pressable
          onPress={() => void dial(telephone)}
          accessibilityRole="button"
          accessibilityLabel={`Appeler ${nom}`.trim()}
          testID="agent-call"
          style={({ pressed }) => [styles.call, pressed && styles.callDown]}
        >
          <Glyph name="phone" size={22} color={colors.white} />
        </Pressable>
      </View>
      {whatsapp ? <OutlineButton label="WhatsApp" icon="whatsapp" onPress={() => void openUrl(whatsapp)} style={styles.whatsapp} testID="agent-whatsapp" /> : null}
    </View>
  );
}

export const sheetStyles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '800', color: colors.dark, marginTop: 20, marginBottom: 8 },
});

const styles = StyleSheet.create({
  bigPrice: { fontSize: 24, fontWeight: '800', color: colors.primary, marginTop: 14 },
  promo: { fontSize: 15, fontWeight: '700', color: tones.green, marginTop: 4 },
  card: {
    ...cardFrame,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginTop: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowLabel: { flex: 1, marginLeft: 10, color: colors.grey, fontSize: 14 },
  rowValue: { marginLeft: 10, color: colors.dark, fontSize: 14, fontWeight: '700', textAlign: 'right', flexShrink: 1 },
  rowAmount: { flexShrink: 0 },
  heading: sheetStyles.heading,
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  agent: { paddingVertical: 12 },
  agentLine: { flexDirection: 'row', alignItems: 'center' },
  agentPhoto: { borderRadius: 23 },
  agentText: { flex: 1, marginLeft: 12 },
  agentName: { fontSize: 16, fontWeight: '700', color: colors.dark },
  agentRole: { fontSize: 13, color: colors.grey, marginTop: 2 },
  call: { width: 44, height: 44, borderRadius: 22, marginLeft: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  callDown: { opacity: 0.85 },
  whatsapp: { marginTop: 12 },
});
