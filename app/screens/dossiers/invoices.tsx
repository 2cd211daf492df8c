/*
 * Lists the backend's invoices in two sections, payable ones first, with actions to open, pay or
 * read each one as a PDF. fetchOverview checks the answer and the loader holds it. InvoicesScreen
 * turns its raw records into Invoice values, splits them with sectionsOf and draws each through
 * the memoised InvoiceCard, which hands over to card. A closed sheet, a completed payment, a
 * passed identity check and a linked dossier all end in the loader's load, and each first asks
 * screen.shown(), so a screen no longer shown starts no reload.
 */
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, type SectionListData, type SectionListRenderItem } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { Icon } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { LoadedView, type EmptyProps } from '../../frame/loadedView';
import { objs } from '../../data/readers';
import { fitsForm, type InvoiceRecord } from '../../data/routes';
import { useScreen, type ScreenHandle } from '../../frame/screen';
import { cardFrame, colors } from '../../theme';
import { FilledButton, OutlineButton, SectionTitle, TopBar, unbroken } from '../../widgets';
import { linkDossier, requireIdentity } from '../extras/identity';
import { VerifyInvoiceScreen } from '../verify';
import { continueInvoicePayment, InvoiceScreen, isPayable, openInvoicePdf } from './invoice';
import { invoiceOf, type Invoice } from './records';
import { InvoiceSummary } from './summary';

/**
 * One invoice of the list: tapping it opens its sheet; `changed` runs when the user comes back
 * from it and after a payment.
 */
export function card(screen: ScreenHandle, invoice: Invoice, changed: () => void, key?: string): ReactElement {
  // No hook is called here, so a caller may draw several cards in a loop and give each a `key`;
  // InvoiceCard passes none because the SectionList keys its rows itself.
  const { numero, objet } = invoice;
  const open = async () => {
    await screen.push(InvoiceScreen, { numero });
    if (screen.shown()) changed();
  };
  // The list is read again only when continueInvoicePayment gives a truthy result; otherwise it
  // stays as it was.
  const payIt = async () => {
    if ((await continueInvoicePayment(screen, invoice)) && screen.shown()) changed();
  };
  // The outer Pressable makes the whole card tappable, padding included. It is not accessible
  // itself, since an accessible parent would merge its children into one element and hide "PDF"
  // and "Payer" from a screen reader. The innermost Pressable takes a touch, so "Payer" does not
  // also open the sheet.
  return (
    <Pressable key={key} onPress={() => void open()} style={styles.card} accessible={false} testID={`invoice-${numero}`}>
      <Pressable onPress={() => void open()} accessibilityRole="button" accessibilityHint="Ouvre la facture">
        <View style={styles.head}>
          <Text style={styles.numero}>{`Facture ${numero}`}</Text>
          <Icon name="chevron-right" size={22} color={colors.grey} />
        </View>
        {objet ? <Text style={styles.objet}>{objet}</Text> : null}
        {invoice.definitive ? (
          <Text style={styles.definitive}>{`Facture de paiement · ${unbroken(invoice.montant)} · ${invoice.date}`}</Text>
        ) : (
          <InvoiceSummary summary={invoice.summary} />
        )}
      </Pressable>
      <View style={styles.buttons}>
        {invoice.pdfUrl ? <OutlineButton compact icon="file-document-outline" label="PDF" onPress={() => void openInvoicePdf(screen, invoice)} style={styles.small} /> : null}
        <View style={styles.grow} />
        {isPayable(invoice) ? <FilledButton compact icon="cash" label="Payer" onPress={() => void payIt()} style={styles.small} /> : null}
      </View>
    </Pressable>
  );
}

// kept as the offline copy: the invoices as they came
interface Overview {
  /**
   * Checked before the list's length, so the identity prompt wins over the "no invoice" one when
   * both apply.
   */
  identityRequired: boolean;
  factures: InvoiceRecord[];
}

async function fetchOverview(): Promise<Overview> {
  const answer = await Api.call('gf/overview');
  // A missing or null list counts as an empty one, while another value that is not an array, such
  // as a string or an object, is an error rather than an account without invoices.
  const factures = answer.factures ?? [];
  if (!Array.isArray(factures)) throw new BadAnswer('liste des factures illisible');
  return { identityRequired: answer.identity_required === true, factures: objs(factures) };
}

interface Section {
  title: string;
  data: Invoice[];
}

/** The invoices to pay, then all the others, each in the backend's order; an empty part is left out. */
function sectionsOf(factures: Invoice[]): Section[] {
  // The same test and its negation put each invoice in exactly one section. With A, B, C and D of
  // which B and D are payable, the result is [B, D] then [A, C].
  const toPay = factures.filter(isPayable);
  const others = factures.filter((invoice) => !isPayable(invoice));
  return [
    { title: 'À payer', data: toPay },
    { title: 'Soldées et factures de paiement', data: others },
  ].filter((section) => section.data.length > 0);
}

/**
 * memo compares props by identity, so a card is skipped only while it gets the same `invoice`
 * object and the same `changed` function. The hook is called here because card is not a component.
 */
const InvoiceCard = memo(function InvoiceCard({ invoice, changed }: { invoice: Invoice; changed: () => void }) {
  return card(useScreen(), invoice, changed);
});

/**
 * The index keeps keys distinct within a section when two records share a numero or have none.
 */
const keyOf = (invoice: Invoice, index: number) => `${invoice.numero}-${index}`;
const sectionHeader = ({ section }: { section: SectionListData<Invoice, Section> }) => <SectionTitle title={section.title} />;

/** "Mes factures": the invoices still to pay, then the settled and payment invoices. */
export function InvoicesScreen() {
  const screen = useScreen();
  // The form names the two fields of Overview, so a change to that interface has to be repeated
  // here.
  const loader = useLoad(fetchOverview, { keep: 'invoices', fits: fitsForm({ identityRequired: 'boolean', factures: 'records' }) });
  const { value, load } = loader;

  // stable, so that the memoised cards are not drawn again on every change of the screen
  const changed = useCallback(() => void load(), [load]);
  const renderCard = useCallback<SectionListRenderItem<Invoice, Section>>(({ item }) => <InvoiceCard invoice={item} changed={changed} />, [changed]);
  // invoiceOf builds new objects on each call; without this memo every render would give all the
  // cards a new `invoice` and undo their memoisation. Before the first value arrives the list is
  // simply empty.
  const sections = useMemo(() => sectionsOf((value?.factures ?? []).map(invoiceOf)), [value]);
  const verify = async () => {
    if ((await requireIdentity(screen)) && screen.shown()) void load();
  };
  const link = async () => {
    if ((await linkDossier(screen)) && screen.shown()) void load();
  };

  const nothing = (shown: Overview): EmptyProps | null => {
    if (shown.identityRequired) {
      return {
        icon: 'shield-check-outline',
        text: 'Vérifiez votre identité pour voir vos factures.',
        button: <FilledButton label="Vérifier mon identité" onPress={() => void verify()} />,
      };
    }
    if (shown.factures.length === 0) {
      return {
        icon: 'receipt',
        text: "Aucune facture n'est liée à votre compte pour l'instant.",
        button: <FilledButton label="Rattacher mon dossier" onPress={() => void link()} />,
      };
    }
    return null;
  };

  // The render callback ignores its first argument because `sections` comes from the same loader
  // value, computed above where hooks may run. `pull` is passed on as the list's refresh control.
  return (
    <View style={styles.page}>
      <TopBar title="Mes factures">
        <Appbar.Action icon="qrcode-scan" accessibilityLabel="Vérifier une facture" onPress={() => void screen.push(VerifyInvoiceScreen, {})} color={colors.dark} />
      </TopBar>
      <LoadedView loader={loader} empty={nothing}>
        {(_shown, pull) => (
          <SectionList
            sections={sections}
            renderItem={renderCard}
            renderSectionHeader={sectionHeader}
            keyExtractor={keyOf}
            stickySectionHeadersEnabled={false}
            // about a screen and a half of cards at first, then a few screens around the one shown
            initialNumToRender={10}
            maxToRenderPerBatch={6}
            windowSize={7}
            contentContainerStyle={styles.list}
            testID="invoices-list"
            refreshControl={pull}
          />
        )}
      </LoadedView>
    </View>
  );
}

/**
 * `grow` styles the empty view between the two buttons: it takes the free width and keeps "Payer"
 * at the right edge even when there is no PDF button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { paddingBottom: 32 },
  card: { ...cardFrame, marginHorizontal: 16, marginBottom: 12, padding: 14 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  numero: { flex: 1, color: colors.dark, fontSize: 16, fontWeight: '800' },
  objet: { marginTop: 4, color: colors.grey, fontSize: 13 },
  definitive: { marginTop: 10, color: colors.dark, fontSize: 14, fontWeight: '700' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  grow: { flex: 1 },
  small: { alignSelf: 'auto' },
});
