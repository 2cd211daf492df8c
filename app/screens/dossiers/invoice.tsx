/*
 * Shows one invoice with its schedule, payments and actions, and lets the user pay all or part of
 * what remains on it. Data runs one way: the raw answer is checked, held by the loader, turned
 * into records by sheetOf and drawn by SheetBody. A payment passes the offline check, the identity
 * gate, the amount dialog and then startPayment; when it ends paid, the sheet closes with true to
 * tell whoever opened it. The reminder block has its own state, read from the store and compared
 * with the sheet's instalments. After a wait, payment, PDF and scheduling code asks screen.shown()
 * before touching the screen, since the user may have left.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { Kept } from '../../frame/memory';
import { refusedOffline } from '../../data/offlineCopy';
import { isObj, objs, wholeNumber } from '../../data/readers';
import { fitsForm, type InstalmentRecord, type InvoicePaymentRecord, type InvoiceRecord } from '../../data/routes';
import { useScreen, type ScreenHandle } from '../../frame/screen';
import { useSession } from '../../session';
import { Store, type KeptReminder } from '../../store';
import { cardFrame, colors, tones, ui } from '../../theme';
import { FilledButton, openOutside, Pill, SectionTitle, showErr, toast, TopBar, unbroken } from '../../widgets';
import { AuthField } from '../auth/authShell';
import { requireIdentity, unlinkGf } from '../extras/identity';
import type { Places } from '../extras/linkRouter';
import { startPayment } from '../purchase/pay';
import { invoiceRef, MessagesScreen } from '../messages';
import { instalmentOf, invoiceOf, invoicePaymentOf, type Instalment, type Invoice, type InvoicePayment } from './records';
import { cancelReminder, canRemind, invoiceOpen, nextReminder, plannedText, REFUSED, scheduleReminder, stillDue } from './reminder';
import { InvoiceSummary } from './summary';

/**
 * Smallest amount accepted, itself included. The refusal message in pay spells out 100 by hand, so
 * the two must change together.
 */
const MIN_AMOUNT = 100;

/**
 * Whether an invoice can still be paid: money left on it, not a payment invoice, not cancelled.
 * Every "Payer" and "Poursuivre le paiement" button follows this one rule.
 */
export function isPayable(invoice: Invoice): boolean {
  // The three tests are independent: a cancelled invoice with 180 000 left is not payable, and
  // neither is a payment invoice whatever its reste says.
  return invoice.reste > 0 && !invoice.definitive && invoice.etat !== 'annulée';
}

/**
 * Opens the invoice's PDF outside the app; says so when it may not leave the app (not an https
 * address) or the phone has nothing to open it with.
 */
export async function openInvoicePdf(screen: ScreenHandle, invoice: Invoice): Promise<void> {
  const url = invoice.pdfUrl;
  // No address means no message either: the sheet draws the PDF button only when pdfUrl is set.
  if (!url) return;
  const opened = await openOutside(url);
  // Opening is awaited, so the screen may be gone by the time it fails; the message is then
  // dropped.
  if (!opened && screen.shown()) toast(screen, "Impossible d'ouvrir le PDF.", { error: true });
}

/** The amount the user typed: its digits only, so "25 000", "25.000" and "25000 FCFA" are 25000. */
function typedAmount(typed: string): number {
  // Text that gives no readable number counts as 0, which pay then refuses as below MIN_AMOUNT, so
  // callers need no separate case for it.
  return wholeNumber(typed.replace(/[^0-9]/g, '')) ?? 0;
}

/**
 * Content of the payment dialog. It checks nothing itself: onPay hands back the raw text, and pay
 * parses and bounds it once the dialog has closed, so the text can be remembered exactly as typed.
 */
function AmountForm({ numero, remaining, typed, onCancel, onPay }: { numero: string; remaining: number; typed: string; onCancel: () => void; onPay: (typed: string) => void }) {
  // The prop only seeds the field on first draw; from then on the text lives here and later values
  // of typed are ignored.
  const [value, setValue] = useState(typed);
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>{`Facture ${numero}`}</Dialog.Title>
      <Dialog.Content style={styles.form}>
        <Text style={styles.remaining}>{`Reste à payer : ${unbroken(remaining)}`}</Text>
        <AmountField value={value} onChangeText={setValue} />
        <Text style={styles.note}>Une facture définitive est générée pour chaque paiement.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Annuler</Button>
        <Button mode="contained" onPress={() => onPay(value)} style={styles.confirm} contentStyle={styles.confirmContent}>
          Payer
        </Button>
      </Dialog.Actions>
    </>
  );
}

function AmountField({ value, onChangeText }: { value: string; onChangeText: (v: string) => void }) {
  return (
    <AuthField
      label="Montant à payer (FCFA)"
      helper="Vous pouvez payer en une ou plusieurs fois."
      keyboardType="number-pad"
      value={value}
      onChangeText={onChangeText}
      testID="invoice-amount"
    />
  );
}

// What was typed in a refused or unfinished payment, by screen and invoice, so a retry starts from it.
const typedBefore = new Kept(() => new Map<string, string>());

/**
 * Pays all or part of what remains on `invoice`, after the identity gate; true when the payment
 * ended "paid". The caller reloads its list, or closes the invoice sheet, on true.
 */
export async function continueInvoicePayment(screen: ScreenHandle, invoice: Invoice): Promise<boolean> {
  // Asked before screen.run, so an offline tap ends here without the identity gate or the dialog
  // ever opening.
  if (refusedOffline(screen)) return false;
  // one payment at a time per screen: a second tap while one runs does nothing
  return screen.run('pay', () => pay(screen, invoice));
}

/**
 * The steps of one payment, in order: identity, amount, bounds, payment, memory, message. It is
 * reached only through continueInvoicePayment, which adds the offline check and the one-at-a-time
 * rule; calling it directly would lose both.
 */
async function pay(screen: ScreenHandle, invoice: Invoice): Promise<boolean> {
  // The identity gate can take a while, so the screen is looked at again after it; otherwise the
  // dialog could open over a screen the user has left.
  if (!(await requireIdentity(screen)) || !screen.shown()) return false;
  const { numero, reste: remaining } = invoice;
  const remembered = screen.keep(typedBefore);
  // The text of an earlier refused or unfinished attempt wins over the full remainder. With 250
  // 000 left and nothing remembered the field opens on "250000"; after a refused "300000" it opens
  // on "300000". A negative remainder is proposed as 0.
  const proposed = remembered.get(numero) ?? String(Math.max(0, remaining));
  const typed = await screen.dialog<string>((done, dismiss) => (
    <AmountForm numero={numero} remaining={remaining} typed={proposed} onCancel={dismiss} onPay={done} />
  ));
  // Cancelling gives undefined, which differs from an empty field: it leaves the remembered text
  // as it was and shows no error.
  if (typed === undefined || !screen.shown()) return false;
  const chosen = typedAmount(typed);
  // Both bounds are accepted. With 250 000 left, "25 000" passes as 25000 and "250000" pays
  // everything, while "50" and "250001" are refused.
  if (chosen < MIN_AMOUNT || chosen > remaining) {
    // The raw text is kept, not the parsed number, so the user finds the very entry to correct.
    remembered.set(numero, typed);
    toast(screen, `Montant invalide (100 à ${unbroken(remaining)}).`, { error: true });
    return false;
  }
  // The amount goes as a whole number already within bounds; nothing is written on the invoice
  // here, and the new remainder comes only from a later load.
  const paid = await startPayment(screen, { id: invoice.id, type: 'gfacture', amount: chosen });
  // A paid entry must be forgotten: after paying 100 000 of 250 000, the next dialog has to
  // propose the reloaded 150 000 and not "100000" again.
  if (paid) remembered.delete(numero);
  else remembered.set(numero, typed);
  // Only the message depends on the screen; the result below is returned even when the screen has
  // gone, so the caller still learns that the payment ended paid.
  if (paid && screen.shown()) toast(screen, 'Paiement enregistré. Votre facture définitive est disponible.');
  return paid;
}

// the answer as it came: the offline copy keeps it so
interface Answer {
  facture: InvoiceRecord;
  echeances: InstalmentRecord[];
  paiements: InvoicePaymentRecord[];
}

/** The invoice sheet, read from its answer. */
interface Sheet {
  facture: Invoice;
  echeances: Instalment[];
  paiements: InvoicePayment[];
}

/**
 * Pure conversion that keeps the order of both lists. It runs on a fresh answer and on a kept copy
 * alike, because both have the raw form.
 */
function sheetOf(answer: Answer): Sheet {
  return { facture: invoiceOf(answer.facture), echeances: answer.echeances.map(instalmentOf), paiements: answer.paiements.map(invoicePaymentOf) };
}

/**
 * Asks for one invoice by its number and trims the reply to the three members the sheet uses, so
 * nothing else of it reaches the kept copy.
 */
async function fetchInvoice(numero: string): Promise<Answer> {
  const answer = await Api.call('gf/facture', { query: { numero } });
  // Without a readable invoice there is nothing to draw, so the whole load fails here instead of
  // passing an empty sheet on.
  if (!isObj(answer.facture)) throw new BadAnswer('facture illisible');
  return { facture: answer.facture, echeances: objs(answer.echeances), paiements: objs(answer.paiements) };
}

/** One invoice in full: amounts, facts, schedule, payments and what can be done with it. */
export function InvoiceScreen({ numero }: { numero: string }) {
  const screen = useScreen();
  // The key carries the number, as in "invoice:FAC-2025-0105", so that copies of two invoices do
  // not overwrite each other. The form given to fitsForm lists the members of Answer: a member
  // added there must be added here too.
  const loader = useLoad(() => fetchInvoice(numero), { keep: `invoice:${numero}`, fits: fitsForm({ facture: 'record', echeances: 'records', paiements: 'records' }) });
  const { value: answer } = loader;
  // The memo does more than save work: the reminder's effect depends on the identity of facture
  // and echeances, so records rebuilt at each draw would make it read the store again each time.
  const sheet = useMemo(() => (answer ? sheetOf(answer) : undefined), [answer]);

  // Closing with true is the signal that the invoice changed. A refused or unfinished payment
  // leaves the sheet open, with its figures unchanged.
  const payIt = async (facture: Invoice) => {
    if ((await continueInvoicePayment(screen, facture)) && screen.shown()) screen.close(true);
  };
  // Same ending as a payment: once the invoice is unlinked, the sheet has no more reason to stay
  // and closes with true.
  const unlink = async () => {
    if ((await unlinkGf(screen, numero)) && screen.shown()) screen.close(true);
  };

  return (
    <View style={styles.page}>
      <TopBar title={`Facture ${numero}`} />
      <LoadedView loader={loader}>
        {() => sheet && <SheetBody numero={numero} sheet={sheet} onPay={(facture) => void payIt(facture)} onUnlink={() => void unlink()} />}
      </LoadedView>
    </View>
  );
}

interface SheetBodyProps {
  numero: string;
  sheet: Sheet;
  onPay: (facture: Invoice) => void;
  onUnlink: () => void;
}

/**
 * Draws the sheet from records alone. Payment and unlinking come in as callbacks because their
 * success closes the screen, which InvoiceScreen decides; opening the PDF or the messages leaves
 * the sheet in place, so those are done here.
 */
function SheetBody({ numero, sheet, onPay, onUnlink }: SheetBodyProps) {
  const screen = useScreen();
  // The schedule, with its reminder, vanishes when there are no instalments, while the payments
  // section stays and says that it is empty. Row keys add the index to the number or reference, so
  // two rows with the same one still get distinct keys.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="invoice-sheet">
      <Facts facture={sheet.facture} />
      {sheet.echeances.length > 0 ? (
        <>
          <SectionTitle title="Échéancier" />
          {canRemind() ? <Reminder numero={numero} facture={sheet.facture} echeances={sheet.echeances} /> : null}
          {sheet.echeances.map((entry, i) => (
            <InstalmentRow key={`${entry.numero}-${i}`} entry={entry} />
          ))}
        </>
      ) : null}
      <SectionTitle title="Paiements enregistrés" />
      {sheet.paiements.length === 0 ? (
        <Text style={styles.none}>Aucun paiement enregistré.</Text>
      ) : (
        sheet.paiements.map((payment, i) => <PaymentRow key={`${payment.reference}-${i}`} payment={payment} />)
      )}
      <View style={styles.actions}>
        {sheet.facture.pdfUrl ? (
          <FilledButton
            icon="file-document-outline"
            label={sheet.facture.definitive ? 'Télécharger la facture définitive (PDF)' : 'Télécharger la facture (PDF)'}
            onPress={() => void openInvoicePdf(screen, sheet.facture)}
          />
        ) : null}
        {isPayable(sheet.facture) ? <FilledButton icon="cash" label="Poursuivre le paiement" onPress={() => onPay(sheet.facture)} /> : null}
        <Button
          mode="outlined"
          icon="chat"
          onPress={() => void screen.push(MessagesScreen, { reference: invoiceRef(numero) })}
          style={styles.outlined}
          contentStyle={styles.outlinedContent}
        >
          Écrire à propos de cette facture
        </Button>
        <Button icon="link-variant-off" textColor={tones.red} onPress={onUnlink}>
          Délier cette facture de mon compte
        </Button>
      </View>
    </ScrollView>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

/**
 * Only an empty text becomes a dash; used for facts an invoice may lack.
 */
const orDash = (v: string) => v || '—';

function Facts({ facture }: { facture: Invoice }) {
  // The due date is left out once the invoice is settled, as nothing is due any more.
  return (
    <View style={[styles.card, styles.facts]}>
      <InvoiceSummary summary={facture.summary} />
      <Divider style={styles.divider} />
      <Line label="Dossier" value={orDash(facture.dossier)} />
      <Line label="Date" value={orDash(facture.date)} />
      <Line label="Objet" value={orDash(facture.objet)} />
      <Line label="État" value={facture.etat} />
      {facture.solde ? null : <Line label="Échéance" value={orDash(facture.echeance)} />}
    </View>
  );
}

/**
 * The comparison is exact, accents included. The caller picks the colour of other states: an
 * instalment "à payer" gets a badge in the primary colour and an orange pill, while "payée" turns
 * both green.
 */
function stateColour(etat: string, otherwise: string): string {
  if (etat === 'payée') return tones.green;
  if (etat === 'en retard') return tones.red;
  return otherwise;
}

function InstalmentRow({ entry }: { entry: Instalment }) {
  const { etat } = entry;
  return (
    <View style={[styles.card, styles.row]}>
      <View style={[styles.badge, { backgroundColor: stateColour(etat, colors.primary) }]}>
        <Text style={styles.badgeText}>{entry.numero}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.amount}>{unbroken(entry.montant)}</Text>
        {/* "payé" stays with its amount when the line wraps */}
        <Text style={styles.sub}>{`Échéance ${entry.date} · payé\u00A0${unbroken(entry.paye)}`}</Text>
      </View>
      <Pill text={etat} color={stateColour(etat, tones.orange)} />
    </View>
  );
}

/**
 * The reminder of the next instalment: the button that schedules it, or when it is due with
 * "Annuler le rappel". One kept for an instalment the sheet now shows paid (or for an invoice
 * settled or cancelled) is cancelled as soon as the sheet shows it.
 */
function Reminder({ numero, facture, echeances }: { numero: string; facture: Invoice; echeances: Instalment[] }) {
  const screen = useScreen();
  const account = useSession().account();
  // undefined until the store has answered, so the button does not flash before the reminder
  const [kept, setKept] = useState<KeptReminder | null | undefined>(undefined);

  // Runs on opening and again when the account, the number or the loaded records change, so a
  // payment seen after a reload also clears a reminder that no longer applies.
  useEffect(() => {
    // Cleared by the cleanup below: a slow answer for earlier records must not overwrite the state
    // set for the current ones.
    let live = true;
    void (async () => {
      const found = await Store.reminder(account, numero);
      if (found && !stillDue(found, facture, echeances, new Date())) {
        // The stale reminder is cancelled even if the block has gone meanwhile; only the state
        // change depends on live.
        await cancelReminder(account, numero);
        if (live) setKept(null);
        return;
      }
      if (live) setKept(found);
    })();
    return () => {
      live = false;
    };
  }, [account, numero, facture, echeances]);

  // Shares the name 'echeance' with cancel, so scheduling and cancelling cannot run over each
  // other on this screen.
  const remind = () =>
    screen.run('echeance', async () => {
      // Worked out again at the tap, because the sheet may have stayed open past the date that was
      // next when the button was drawn.
      const plan = nextReminder(numero, echeances, new Date());
      if (!plan) return false;
      const got = await scheduleReminder(account, numero, plan);
      if (!screen.shown()) return false;
      if (got === 'refused') {
        toast(screen, REFUSED, { error: true });
        return false;
      }
      setKept(got);
      return true;
    });
  // The state is cleared after the cancellation succeeds: if it throws, the text and its button
  // stay and act shows the error.
  const cancel = () =>
    screen.run('echeance', async () => {
      await cancelReminder(account, numero);
      setKept(null);
      return true;
    });
  // Gives both buttons one way to fail: the rejection is caught here, and shown only while the
  // screen is still there.
  const act = (action: () => Promise<boolean>) => void action().catch((e: unknown) => screen.shown() && showErr(screen, e));

  // the offline stand-in has no account to keep reminders under
  if (kept === undefined || !account) return null;
  if (kept) {
    return (
      <View style={styles.reminder} testID="invoice-reminder">
        <Text style={styles.reminderText}>{plannedText(kept)}</Text>
        <Button compact onPress={() => act(cancel)}>
          Annuler le rappel
        </Button>
      </View>
    );
  }
  // No reminder is kept, so the button appears only if it could do something: the invoice is still
  // open and an instalment is left to plan for.
  if (!invoiceOpen(facture) || !nextReminder(numero, echeances, new Date())) return null;
  return (
    <View style={styles.reminder} testID="invoice-reminder">
      <Button compact icon="bell-outline" onPress={() => act(remind)}>
        Me rappeler la prochaine échéance
      </Button>
    </View>
  );
}

function PaymentRow({ payment }: { payment: InvoicePayment }) {
  return (
    <View style={[styles.card, styles.row]}>
      <View style={styles.grow}>
        <Text style={styles.amount}>{unbroken(payment.montant)}</Text>
        <Text style={styles.sub}>{`${payment.date} · ${payment.mode}`}</Text>
      </View>
      <Text style={styles.reference}>{payment.reference}</Text>
    </View>
  );
}

/** The link "facture:{numero}" opens the invoice sheet. */
export const invoicePlaces: Places = {
  invoice: (s, p) => void s.push(InvoiceScreen, { numero: p.numero }),
};

/**
 * Cards share one frame, and the facts card adds its own top margin through a second style placed
 * after it, since later styles win. The badge's radius of 17 is half its 34 side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { paddingBottom: 32 },
  card: { ...cardFrame, marginHorizontal: 16, marginBottom: 10, padding: 14 },
  facts: { marginTop: 16 },
  divider: { marginVertical: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
  lineLabel: { color: colors.grey, fontSize: 14 },
  lineValue: { flexShrink: 1, textAlign: 'right', color: colors.dark, fontSize: 14, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  badge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.white, fontWeight: '800' },
  amount: { color: colors.dark, fontSize: 16, fontWeight: '800' },
  sub: { marginTop: 2, color: colors.grey, fontSize: 13 },
  reference: { color: colors.grey, fontSize: 12 },
  none: { marginHorizontal: 16, color: colors.grey },
  reminder: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 4, marginHorizontal: 16, marginBottom: 8 },
  reminderText: { flexShrink: 1, color: colors.dark, fontSize: 14, fontWeight: '600' },
  actions: { marginHorizontal: 16, marginTop: 20, gap: 10 },
  outlined: { borderRadius: ui.outlinedButton.radius },
  outlinedContent: { height: ui.outlinedButton.height },
  dialogTitle: { color: colors.dark },
  form: { gap: 12 },
  remaining: { color: colors.dark, fontSize: 16, fontWeight: '800' },
  note: { color: colors.grey, fontSize: 12 },
  confirm: { minWidth: 100 },
  confirmContent: { minHeight: 44 },
});
