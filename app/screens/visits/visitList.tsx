import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { refusedOffline, sayNeedsNetwork } from '../../data/offlineCopy';
import { int, objs, text, type Obj } from '../../data/readers';
import { fitsForm, type RecordOf, type VISIT } from '../../data/routes';
import { useScreen, useSubmit, type ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { cardFrame, colors, tones } from '../../theme';
import { fcfa, FilledButton, Pill, TopBar, unbroken } from '../../widgets';
import { ProfileEditScreen } from '../profile';
import { startPayment } from '../purchase/pay';
import { confirmNonRefundable } from './consent';
import { NewVisitScreen } from './newVisit';

export const EMPTY_TEXT =
  "Aucune visite pour le moment. Planifiez une visite sur site, ou demandez la visite d'un terrain depuis sa fiche.";
export const PAID_TEXT = "Paiement reçu. ZORVA va valider la date et l'heure de votre visite.";
export const SENT_TEXT = "Demande envoyée. Un conseiller va confirmer la date et l'heure.";

// ---------------------------------------------------------------------------------------------
// The visit record, as the list shows it

type VisitRecord = RecordOf<typeof VISIT>;

/** Only an explicit false makes a visit free. */
export function hasFee(visit: VisitRecord): boolean {
  return visit.payant !== false;
}

/** Only an explicit true counts as paid. */
export function isPaid(visit: VisitRecord): boolean {
  return visit.paye === true;
}

/** A member's text, or null when it is absent or empty. */
function given(value: unknown): string | null {
  const t = text(value);
  return t === '' ? null : t;
}

/** "attente", "a_payer", "confirmee", "refusee" or whatever else the backend sent. */
export function visitState(visit: VisitRecord): string {
  return given(visit.etat) ?? (isPaid(visit) ? 'attente' : hasFee(visit) ? 'a_payer' : 'attente');
}

/** The pill's text; without the backend's wording, "À payer" only where money is still due. */
export function pillLabel(visit: VisitRecord): string {
  return given(visit.etat_label) ?? (hasFee(visit) && !isPaid(visit) ? 'À payer' : 'En attente de confirmation');
}

export function stateColor(state: string): string {
  if (state === 'confirmee') return tones.green;
  if (state === 'refusee') return tones.red;
  if (state === 'attente') return colors.primary;
  return tones.orange;
}

/** Once confirmed, the agency's date and time; before, what the user asked for. */
export function shownWhen(visit: VisitRecord): { date: string; time: string } {
  if (visitState(visit) === 'confirmee') return { date: text(visit.jour), time: text(visit.heure) };
  return { date: given(visit.jour_demande) ?? text(visit.jour), time: given(visit.heure_demande) ?? text(visit.heure) };
}

export function whenLine(visit: VisitRecord): string {
  const prefix = visitState(visit) === 'confirmee' ? 'Confirmée' : 'Souhaitée';
  const { date, time } = shownWhen(visit);
  return `${prefix} : ${date} à ${time} · ${int(visit.nb)} personne(s)`;
}

/** The line under the date while the agency has still to act; null in the other states. */
export function waitingLine(visit: VisitRecord): string | null {
  if (visitState(visit) !== 'attente') return null;
  // a fee not paid yet is no payment received
  return hasFee(visit) && isPaid(visit) ? PAID_TEXT : SENT_TEXT;
}

export function feeText(visit: VisitRecord): string {
  return hasFee(visit) ? fcfa(int(visit.montant)) : 'Visite gratuite';
}

/** "Payer la visite": money still due on a visit the agency has not refused. */
export function canPay(visit: VisitRecord): boolean {
  return hasFee(visit) && !isPaid(visit) && visitState(visit) !== 'refusee';
}

/** A visit as its card draws it: every member read once, by the rules above. */
export interface Visit {
  id: number;
  /** The id as it came, for the card's test id and the list's key. */
  key: string;
  place: string;
  pill: string;
  color: string;
  when: string;
  waiting: string | null;
  note: string;
  fee: string;
  payable: boolean;
  /** The fee consented to before paying. */
  amount: number;
}

export function readVisit(record: VisitRecord): Visit {
  return {
    id: int(record.id),
    key: text(record.id),
    place: text(record.lieu),
    pill: pillLabel(record),
    color: stateColor(visitState(record)),
    when: whenLine(record),
    waiting: waitingLine(record),
    note: text(record.note),
    fee: feeText(record),
    payable: canPay(record),
    amount: int(record.montant),
  };
}

// ---------------------------------------------------------------------------------------------
// Paying and planning

/** Consent to the non-refundable fee, then the payment; true when a payment was attempted. */
export async function payVisit(screen: ScreenHandle, notice: string, visit: Pick<Visit, 'id' | 'amount'>): Promise<boolean> {
  if (!(await confirmNonRefundable(screen, notice, visit.amount))) return false;
  if (!screen.shown()) return false;
  await startPayment(screen, { type: 'visite', id: visit.id, acceptNonRefundable: true });
  return true;
}

/** A booking needs a complete, validated profile: the completion form first, going on only once saved. */
export async function profileChecked(screen: ScreenHandle): Promise<boolean> {
  // the offline stand-in has no profile to judge: the real record first, else nothing opens
  if (!(await session.needRecord())) {
    sayNeedsNetwork(screen);
    return false;
  }
  if (!screen.shown()) return false;
  if (!session.profileOk() && (await screen.push(ProfileEditScreen, { flag: true })) !== true) return false;
  return screen.shown();
}

// ---------------------------------------------------------------------------------------------
// The screen

interface Visits {
  items: Obj[];
  notice: string;
}

async function fetchVisits(): Promise<Visits> {
  const answer = await Api.call('visits');
  if (!Array.isArray(answer.items)) throw new BadAnswer('liste des visites illisible');
  const places = await Api.call('visit/places');
  return { items: objs(answer.items), notice: text(places.notice) };
}

/** "Mes visites": the user's visits, paying one still due, and booking a site visit. */
export function VisitsScreen() {
  const screen = useScreen();
  const loader = useLoad(fetchVisits, { keep: 'visits', fits: fitsForm({ items: 'records', notice: 'text' }) });
  const { value, reload } = loader;
  // the offline copy keeps the records as they came: they are read here, once per answer
  const visits = useMemo(() => value?.items.map(readVisit), [value]);
  // a second tap while a consent or a booking is open starts nothing
  const { submit: once } = useSubmit(async (task: () => Promise<void>) => {
    // paying and booking need the backend: over the offline copy they answer at once
    if (refusedOffline(screen)) return;
    await task();
  });

  const pay = (visit: Visit) =>
    once(async () => {
      // whatever the outcome: a payment left half-way may still come through
      if (await payVisit(screen, value?.notice ?? '', visit)) await reload();
    });

  const plan = () =>
    once(async () => {
      if (!(await profileChecked(screen))) return;
      await screen.push(NewVisitScreen, {});
      await reload();
    });

  return (
    <View style={styles.page}>
      <TopBar title="Mes visites" />
      <LoadedView loader={loader} empty={(shown) => (shown.items.length === 0 ? { icon: 'calendar-check', text: EMPTY_TEXT } : null)}>
        {(_shown, pull) => (
          <FlatList
            data={visits}
            keyExtractor={(item, index) => `${item.key}-${index}`}
            renderItem={({ item }) => <VisitCard visit={item} onPay={() => pay(item)} />}
            ItemSeparatorComponent={Gap}
            contentContainerStyle={styles.list}
            testID="visits-list"
            refreshControl={pull}
          />
        )}
      </LoadedView>
      <FAB icon="plus" label="Planifier" onPress={plan} style={styles.fab} color={colors.white} accessibilityLabel="Planifier" />
    </View>
  );
}

function VisitCard({ visit, onPay }: { visit: Visit; onPay: () => void }) {
  return (
    <View style={styles.card} testID={`visit-${visit.key}`}>
      <View style={styles.head}>
        <Text style={styles.place}>{visit.place}</Text>
        <Pill text={visit.pill} color={visit.color} />
      </View>
      <Text style={styles.grey}>{visit.when}</Text>
      {visit.waiting ? <Text style={styles.info}>{visit.waiting}</Text> : null}
      {visit.note ? <Text style={styles.info}>{`Message de ZORVA : ${visit.note}`}</Text> : null}
      <Text style={styles.fee}>{unbroken(visit.fee)}</Text>
      {visit.payable ? <FilledButton label="Payer la visite" onPress={onPay} style={styles.pay} /> : null}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 10 },
  card: { padding: 16, gap: 6, ...cardFrame },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  place: { flex: 1, fontSize: 17, fontWeight: '800', color: colors.dark },
  grey: { fontSize: 13, color: colors.grey },
  info: { fontSize: 13, lineHeight: 18, color: colors.dark },
  fee: { fontSize: 15, fontWeight: '800', color: colors.primary },
  pay: { marginTop: 6 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.primary },
});
