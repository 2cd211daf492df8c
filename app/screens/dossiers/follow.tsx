import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Appbar, Button, Tooltip } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { Icon, type IconName } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { LoadedView, type EmptyProps } from '../../frame/loadedView';
import { objs, text } from '../../data/readers';
import { fitsAnswer, type GetAnswer } from '../../data/routes';
import { useScreen, useSubmit } from '../../frame/screen';
import { cardFrame, colors, tones } from '../../theme';
import { FilledButton, OutlineButton, Pill, ProgressBar, SectionTitle, TopBar, unbroken } from '../../widgets';
import { linkDossier, requireIdentity, unlinkGf } from '../extras/identity';
import { PurchasesScreen } from '../purchase/purchases';
import { dossierRef, MessagesScreen } from '../messages';
import { VerifyInvoiceScreen } from '../verify';
import { continueInvoicePayment, InvoiceScreen, isPayable, openInvoicePdf } from './invoice';
import { dossierOf, invoiceOf, type Dossier, type Invoice } from './records';

const VERIFY = 'Vérifier une facture';
const LINK = 'Rattacher un dossier';

// the answer as it came: the offline copy keeps it so
type Answer = Omit<GetAnswer<'gf/overview'>, 'ok'>;

async function fetchOverview(): Promise<Answer> {
  const answer = await Api.call('gf/overview');
  for (const [key, what] of [
    ['dossiers', 'liste des dossiers illisible'],
    ['factures', 'liste des factures illisible'],
  ] as const) {
    const members = answer[key];
    if (members !== undefined && members !== null && !Array.isArray(members)) throw new BadAnswer(what);
  }
  return answer;
}

/** How a step shows, by its `status`. */
const STEPS: Record<string, { icon: IconName; color: string; weight: '500' | '800'; label: string }> = {
  done: { icon: 'check-circle', color: tones.green, weight: '500', label: colors.dark },
  current: { icon: 'radiobox-marked', color: colors.primary, weight: '800', label: colors.dark },
  todo: { icon: 'radiobox-blank', color: tones.lightGrey, weight: '500', label: colors.grey },
};
const OTHER_STEP = { ...STEPS.todo, label: colors.dark };
// what the icon of a step says, for TalkBack
const SPOKEN: Record<string, string> = { done: 'étape franchie', current: 'étape en cours', todo: 'étape à venir' };

export function stepLook(status: unknown) {
  const key = text(status);
  return Object.prototype.hasOwnProperty.call(STEPS, key) ? STEPS[key] : OTHER_STEP;
}

/** The follow-up, read from its answer. */
interface Overview {
  /** False when the follow-up service is off. */
  available: boolean;
  identityRequired: boolean;
  dossiers: Dossier[];
  factures: Invoice[];
  rows: Row[];
}

function overviewOf(answer: Answer): Overview {
  const dossiers = objs(answer.dossiers).map(dossierOf);
  const factures = objs(answer.factures).map(invoiceOf);
  return { available: answer.available !== false, identityRequired: answer.identity_required === true, dossiers, factures, rows: rowsOf(dossiers, factures) };
}

type Row = { kind: 'dossier'; dossier: Dossier } | { kind: 'heading' } | { kind: 'invoice'; invoice: Invoice };

/** The dossiers, then the invoices under their heading: one list, drawn as it scrolls. */
function rowsOf(dossiers: Dossier[], factures: Invoice[]): Row[] {
  return [
    ...dossiers.map((dossier): Row => ({ kind: 'dossier', dossier })),
    ...(factures.length > 0 ? [{ kind: 'heading' } as const] : []),
    ...factures.map((invoice): Row => ({ kind: 'invoice', invoice })),
  ];
}

function keyOf(row: Row, index: number): string {
  switch (row.kind) {
    case 'dossier':
      return `d-${row.dossier.numero}-${index}`;
    case 'invoice':
      return `f-${row.invoice.numero}-${index}`;
    default:
      return 'heading';
  }
}

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * "Mes dossiers": the client dossiers linked to the account with the steps they reached, then
 * their invoices. When the follow-up service is off, the purchases stand in its place.
 */
export function FollowScreen() {
  const screen = useScreen();
  const loader = useLoad(fetchOverview, { keep: 'follow', fits: fitsAnswer('gf/overview') });
  const { value, error, load } = loader;

  // stable, so that the memoised cards are not drawn again on every change of the screen
  const unlink = useCallback(
    async (numero: string) => {
      if (await unlinkGf(screen, numero)) await load();
    },
    [screen, load],
  );
  // one invoice sheet at a time from here: a quick second tap opens nothing more; a payment or
  // an unlink made on the sheet changes the follow-up: it is read again on return
  const { submit: openInvoice } = useSubmit(async (numero: string) => {
    await screen.push(InvoiceScreen, { numero });
    if (screen.shown()) void load();
  });
  const pay = useCallback(
    async (invoice: Invoice) => {
      if (await continueInvoicePayment(screen, invoice)) await load();
    },
    [screen, load],
  );
  const pdf = useCallback((invoice: Invoice) => void openInvoicePdf(screen, invoice), [screen]);

  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item: row }) => {
      switch (row.kind) {
        case 'dossier':
          return <DossierCard dossier={row.dossier} onUnlink={unlink} />;
        case 'heading':
          return <SectionTitle title="Factures" />;
        case 'invoice':
          return <InvoiceCard invoice={row.invoice} onOpen={openInvoice} onPdf={pdf} onPay={pay} />;
      }
    },
    [unlink, openInvoice, pdf, pay],
  );

  const overview = useMemo(() => (value ? overviewOf(value) : undefined), [value]);

  if (overview && !error && !overview.available) return <PurchasesScreen />;

  const link = async () => {
    if (await linkDossier(screen)) await load();
  };
  const verifyIdentity = async () => {
    if (await requireIdentity(screen)) await load();
  };
  const nothing = (): EmptyProps | null => {
    if (!overview) return null;
    if (overview.identityRequired) {
      return {
        icon: 'shield-check-outline',
        text: 'Vérifiez votre identité pour rattacher vos dossiers et factures.',
        button: <FilledButton label="Vérifier mon identité" onPress={() => void verifyIdentity()} />,
      };
    }
    if (overview.dossiers.length === 0 && overview.factures.length === 0) {
      return {
        icon: 'folder-open',
        text: "Aucun dossier n'est rattaché à votre compte pour l'instant.",
        button: <FilledButton label="Rattacher mon dossier" onPress={() => void link()} />,
      };
    }
    return null;
  };

  return (
    <View style={styles.page}>
      <TopBar title="Mes dossiers">
        <Tooltip title={VERIFY}>
          <Appbar.Action icon="qrcode-scan" color={colors.dark} accessibilityLabel={VERIFY} onPress={() => void screen.push(VerifyInvoiceScreen, {})} />
        </Tooltip>
        <Tooltip title={LINK}>
          <Appbar.Action icon="link-variant" color={colors.dark} onPress={() => void link()} accessibilityLabel={LINK} />
        </Tooltip>
      </TopBar>
      <LoadedView loader={loader} empty={nothing}>
        {(_answer, pull) => (
          <FlatList
            data={overview?.rows}
            renderItem={renderRow}
            keyExtractor={keyOf}
            ItemSeparatorComponent={Gap}
            // about a screen and a half of cards at first, then a few screens around the one shown
            initialNumToRender={8}
            maxToRenderPerBatch={6}
            windowSize={7}
            contentContainerStyle={styles.list}
            testID="follow-list"
            refreshControl={pull}
          />
        )}
      </LoadedView>
    </View>
  );
}

const DossierCard = memo(function DossierCard({ dossier, onUnlink }: { dossier: Dossier; onUnlink: (numero: string) => Promise<void> }) {
  const screen = useScreen();
  const { numero, parcelle, progress } = dossier;
  return (
    <View style={styles.card} testID={`dossier-${numero}`}>
      <View style={styles.head}>
        <Text style={styles.dossierTitle}>{`Dossier ${numero}`}</Text>
        <Pill text={dossier.etapeLabel} color={colors.primary} />
      </View>
      {parcelle ? <Text style={styles.muted}>{parcelle}</Text> : null}
      <ProgressBar fill={progress / 100} color={colors.primary} label="Avancement du dossier" />
      <View style={styles.steps}>
        {dossier.steps.map((step, index) => {
          const look = stepLook(step.status);
          const { day } = step;
          const spoken = [step.label, SPOKEN[step.status], day].filter(Boolean).join(', ');
          return (
            <View key={index} style={styles.step} testID="dossier-step" accessible accessibilityLabel={spoken}>
              <Icon name={look.icon} size={20} color={look.color} />
              <Text style={[styles.stepLabel, { fontWeight: look.weight, color: look.label }]}>{step.label}</Text>
              {day ? <Text style={styles.stepDate}>{day}</Text> : null}
            </View>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Button icon="chat" compact onPress={() => void screen.push(MessagesScreen, { reference: dossierRef(numero) })}>
          Écrire à propos de ce dossier
        </Button>
        <Button icon="link-variant-off" compact textColor={tones.red} onPress={() => void onUnlink(numero)}>
          Délier
        </Button>
      </View>
    </View>
  );
});

/** The state shown on an invoice of the follow-up: settled first, then definitive, else the backend's words. */
export function invoiceBadge(invoice: Invoice): { text: string; color: string } {
  const label = invoice.solde ? 'Soldée' : invoice.definitive ? 'Définitive' : invoice.etat;
  return { text: label, color: invoice.summary.remaining > 0 ? tones.orange : tones.green };
}

interface InvoiceCardProps {
  invoice: Invoice;
  onOpen: (numero: string) => void;
  onPdf: (invoice: Invoice) => void;
  onPay: (invoice: Invoice) => Promise<void>;
}

const InvoiceCard = memo(function InvoiceCard({ invoice, onOpen, onPdf, onPay }: InvoiceCardProps) {
  const { numero, objet } = invoice;
  // the same amounts as the invoice list's summary, a missing remainder computed
  const { total, paid, remaining } = invoice.summary;
  const amounts = `Payé ${unbroken(paid)} sur ${unbroken(total)} · reste ${unbroken(Math.max(0, remaining))}`;
  const badge = invoiceBadge(invoice);
  return (
    <View style={styles.card} testID={`invoice-${numero}`}>
      <Pressable onPress={() => onOpen(numero)} style={styles.head} accessibilityRole="button">
        <View style={styles.texts}>
          <Text style={styles.invoiceTitle}>{`Facture ${numero}`}</Text>
          {/* a long subject never hides the amounts, which take the lines they need, never cut */}
          <Text style={styles.muted} numberOfLines={1}>
            {objet}
          </Text>
          <Text style={styles.muted}>{amounts}</Text>
        </View>
        <Pill text={badge.text} color={badge.color} />
      </Pressable>
      <View style={styles.actions}>
        {invoice.pdfUrl ? <OutlineButton label="PDF" icon="file-document-outline" onPress={() => onPdf(invoice)} compact style={styles.small} /> : <View />}
        {isPayable(invoice) ? (
          <FilledButton label="Poursuivre le paiement" icon="cash" onPress={() => void onPay(invoice)} compact style={styles.small} />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { padding: 16 },
  gap: { height: 12 },
  card: { padding: 14, gap: 10, ...cardFrame },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  dossierTitle: { flex: 1, fontSize: 18, fontWeight: '800', color: colors.dark },
  invoiceTitle: { fontSize: 15, fontWeight: '700', color: colors.dark },
  muted: { fontSize: 13, lineHeight: 18, color: colors.grey },
  steps: { gap: 8 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepLabel: { flex: 1, fontSize: 14 },
  stepDate: { fontSize: 12, color: colors.grey },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  small: { alignSelf: 'auto' },
});
