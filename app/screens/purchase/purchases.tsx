import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, List, Tooltip } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { amount, int, objs, text } from '../../data/readers';
import { fitsForm, type PurchasePayment, type PurchaseRecord, type SchemeRecord } from '../../data/routes';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { useScreen, type ScreenHandle } from '../../frame/screen';
import { cardFrame, colors, tones } from '../../theme';
import { fcfa, FilledButton, Net, Pill, ProgressBar, TopBar, unbroken } from '../../widgets';
import { InvoicesScreen } from '../dossiers/invoices';
import { linkDossier } from '../extras/identity';
import { MessagesScreen, purchaseRef } from '../messages';

const LINK = 'Rattacher un dossier';
const PAY_ON_INVOICES =
  "Dans l'application, vous réglez vos achats en payant les factures émises par ZORVA (rubrique « Mes factures »). Pour un nouveau versement, demandez votre facture à votre conseiller ou passez en agence.";

// the answer's lists as they came: the offline copy keeps them so
interface Purchases {
  espaces: PurchaseRecord[];
  tontines: SchemeRecord[];
}

/** A plot bought from the agency, as its card shows it. */
export interface Purchase {
  id: string;
  titre: string;
  image: string;
  superficie: string;
  optionLabel: string;
  /** 1 for a cash option. */
  option: number;
  settled: boolean;
  price: number;
  paid: number;
  remaining: number;
  firstTrancheRequired: boolean;
  payMin: number;
  /** The payments made, each with its day ("2025-03-14"). */
  history: { montant: number; day: string }[];
}

export function purchaseOf(raw: PurchaseRecord): Purchase {
  return {
    id: text(raw.id),
    titre: text(raw.titre),
    image: text(raw.image),
    superficie: text(raw.superficie),
    optionLabel: text(raw.option_label),
    option: int(raw.option),
    settled: raw.solde === true,
    price: int(raw.price),
    paid: int(raw.paid),
    remaining: amount(raw.remaining),
    firstTrancheRequired: raw.first_tranche_required === true,
    payMin: amount(raw.pay_min),
    history: objs(raw.history).map((entry: PurchasePayment) => ({ montant: int(entry.montant), day: text(entry.date_paiement).split(' ')[0] })),
  };
}

/** A savings scheme the user belongs to. */
interface Scheme {
  image: string;
  ville: string;
  membre: string;
  total: number;
}

function schemeOf(raw: SchemeRecord): Scheme {
  return { image: text(raw.image), ville: text(raw.ville), membre: text(raw.membre), total: amount(raw.total) };
}

async function fetchPurchases(): Promise<Purchases> {
  const answer = await Api.call('espaces');
  if (!Array.isArray(answer.espaces) || !Array.isArray(answer.tontines)) throw new BadAnswer('liste des achats ou des tontines illisible');
  return { espaces: objs(answer.espaces), tontines: objs(answer.tontines) };
}

/**
 * The app takes no payment on a purchase itself: it explains that purchases are paid through
 * the agency's invoices and may lead to them. The purchases are not reloaded on return.
 */
export async function _payOnInvoices(screen: ScreenHandle): Promise<void> {
  const answer = await screen.dialog<boolean>((done) => (
    <>
      <Dialog.Icon icon="receipt" color={colors.primary} size={36} />
      <Dialog.Title style={styles.dialogTitle}>Paiement par facture</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{PAY_ON_INVOICES}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(false)}>Fermer</Button>
        <Button mode="contained" onPress={() => done(true)} contentStyle={styles.dialogButton}>
          Mes factures
        </Button>
      </Dialog.Actions>
    </>
  ));
  if (answer === true && screen.shown()) await screen.push(InvoicesScreen, {});
}

/** Every payment button of the purchases, on a plot or a savings scheme. */
export function payMore(screen: ScreenHandle): Promise<void> {
  return _payOnInvoices(screen);
}

/** The label of a purchase's payment button: the first instalment first, then the whole rest for a cash option. */
export function payLabel(purchase: Purchase): string {
  if (purchase.firstTrancheRequired) return `Payer la 1re tranche · ${fcfa(purchase.payMin)}`;
  if (purchase.option === 1) return `Payer ${fcfa(purchase.remaining)}`;
  return 'Verser une tranche';
}

/** "Mes achats": the plots bought from the agency and the savings schemes the user belongs to. */
export function PurchasesScreen() {
  const screen = useScreen();
  const loader = useLoad(fetchPurchases, { keep: 'purchases', fits: fitsForm({ espaces: 'records', tontines: 'records' }) });
  const { value, load } = loader;
  const link = async () => {
    if (await linkDossier(screen)) await load();
  };
  const pay = () => void payMore(screen);

  const rows = useMemo(
    (): Row[] =>
      value
        ? [
            ...value.espaces.map((raw): Row => ({ kind: 'espace', purchase: purchaseOf(raw) })),
            ...value.tontines.map((raw): Row => ({ kind: 'tontine', scheme: schemeOf(raw) })),
          ]
        : [],
    [value],
  );

  return (
    <View style={styles.page}>
      <TopBar title="Mes achats">
        <Tooltip title={LINK}>
          <Appbar.Action icon="link-variant" color={colors.dark} onPress={() => void link()} accessibilityLabel={LINK} />
        </Tooltip>
      </TopBar>
      <LoadedView
        loader={loader}
        empty={() =>
          rows.length === 0
            ? {
                icon: 'shopping',
                text: "Vous n'avez encore aucun achat.\nVous avez déjà un dossier chez Dovrane ? Rattachez-le sans nouvel achat.",
                button: <FilledButton label={LINK} icon="link-variant" onPress={() => void link()} />,
              }
            : null
        }
      >
        {(_value, pull) => (
          <FlatList
            data={rows}
            keyExtractor={(row, index) => `${row.kind}-${row.kind === 'espace' ? row.purchase.id : row.scheme.membre}-${index}`}
            renderItem={({ item: row }) =>
              row.kind === 'espace' ? <PurchaseCard purchase={row.purchase} onPay={pay} /> : <SchemeRow scheme={row.scheme} onPay={pay} />
            }
            contentContainerStyle={styles.list}
            testID="purchases-list"
            refreshControl={pull}
          />
        )}
      </LoadedView>
    </View>
  );
}

type Row = { kind: 'espace'; purchase: Purchase } | { kind: 'tontine'; scheme: Scheme };

function PurchaseCard({ purchase, onPay }: { purchase: Purchase; onPay: () => void }) {
  const screen = useScreen();
  const { titre, price, paid, settled, history } = purchase;
  return (
    <View style={styles.card} testID={`purchase-${purchase.id}`}>
      <View style={styles.row}>
        <Net url={purchase.image} width={96} height={96} style={styles.picture} label={`Photo de ${titre}`} thumb />
        <View style={styles.texts}>
          <Text style={styles.titre}>{titre}</Text>
          <Text style={styles.muted}>{`${purchase.superficie} · ${purchase.optionLabel}`}</Text>
          <Pill text={settled ? 'Soldé' : 'En cours'} color={settled ? tones.green : tones.orange} />
        </View>
      </View>
      <ProgressBar fill={price !== 0 ? paid / price : 0} color={colors.primary} label="Part payée" />
      <View style={styles.amounts}>
        <Text style={styles.paid}>{`Payé ${unbroken(paid)}`}</Text>
        <Text style={styles.muted}>{`Reste ${unbroken(purchase.remaining)}`}</Text>
      </View>
      {settled ? null : <FilledButton label={unbroken(payLabel(purchase))} onPress={onPay} />}
      {history.length > 0 ? (
        <List.Accordion title="Historique des paiements" titleStyle={styles.historyTitle} style={styles.history}>
          {history.map((entry, index) => (
            <View key={index} style={styles.historyLine}>
              <Text style={styles.historyAmount}>{unbroken(entry.montant)}</Text>
              <Text style={styles.muted}>{entry.day}</Text>
            </View>
          ))}
        </List.Accordion>
      ) : null}
      <Button icon="chat" compact style={styles.write} onPress={() => void screen.push(MessagesScreen, { reference: purchaseRef({ id: purchase.id, titre }) })}>
        Écrire à ZORVA à propos de ce dossier
      </Button>
    </View>
  );
}

function SchemeRow({ scheme, onPay }: { scheme: Scheme; onPay: () => void }) {
  return (
    <View style={[styles.card, styles.row, styles.scheme]} testID="scheme">
      <Net url={scheme.image} width={52} height={52} style={styles.schemePicture} label={`Photo de la tontine · ${scheme.ville}`} thumb />
      <View style={styles.texts}>
        <Text style={styles.schemeTitle}>{`Tontine · ${scheme.ville}`}</Text>
        <Text style={styles.muted}>{`Membre ${scheme.membre} · versé ${unbroken(scheme.total)}`}</Text>
      </View>
      <Button mode="contained" onPress={onPay} style={styles.verser} contentStyle={styles.verserContent}>
        Verser
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { padding: 16, gap: 12 },
  card: { padding: 14, gap: 10, ...cardFrame },
  row: { flexDirection: 'row', gap: 12 },
  picture: { borderRadius: 12 },
  texts: { flex: 1, gap: 4 },
  titre: { fontSize: 16, fontWeight: '800', color: colors.dark },
  muted: { fontSize: 13, color: colors.grey },
  amounts: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  paid: { fontSize: 14, fontWeight: '700', color: colors.dark },
  history: { backgroundColor: 'transparent', paddingVertical: 0 },
  historyTitle: { fontSize: 14, fontWeight: '700', color: colors.dark },
  historyLine: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 4 },
  historyAmount: { fontSize: 13, color: colors.dark },
  write: { alignSelf: 'flex-start' },
  scheme: { alignItems: 'center' },
  schemePicture: { borderRadius: 10 },
  schemeTitle: { fontSize: 15, fontWeight: '700', color: colors.dark },
  verser: { minWidth: 80 },
  verserContent: { minHeight: 40 },
  dialogTitle: { color: colors.dark, textAlign: 'center' },
  dialogText: { color: colors.dark, fontSize: 15, lineHeight: 21 },
  dialogButton: { minHeight: 44 },
});
