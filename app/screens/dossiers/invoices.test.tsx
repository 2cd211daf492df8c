/*
 * Tests the invoice list and the amounts summary against a fake backend, from the first load to
 * payment, linking, identity and offline use. The summary cases draw the component alone from
 * small records; the others render the whole screen and look at what the user sees and at which
 * calls were sent. Replies are registered by route, and a test registers a new one before the
 * action that should reload, so that old and new content can be told apart. The payment itself is
 * a mock that answers false unless a test says otherwise.
 */
import { act, fireEvent, render, screen as view, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startPayment } from '../purchase/pay';
import type { Obj } from '../../data/readers';
import { session } from '../../session';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { invoicePdf, invoiceRecord } from '../../test/records';
import { tones } from '../../theme';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { InvoicesScreen } from './invoices';
import { InvoiceSummary, summaryOf } from './summary';

// The payment flow is another family's: scripted here.
jest.mock('../purchase/pay', () => ({ startPayment: jest.fn() }));
/**
 * The same mock function under a typed name. Jest lifts the jest.mock call above the imports, so
 * the import already yields the mock and the screen under test calls it too.
 */
const paid = startPayment as jest.MockedFunction<typeof startPayment>;

/** An invoice as the backend's invoice record writes it. */
function invoice(numero: string, over: Obj = {}): Obj {
  // Defaults describe an unpaid invoice of 250 000 with consistent amounts. The overrides are
  // spread last and are not recomputed: a test that sets paye must also set reste, or the record
  // contradicts itself. An explicit undefined, as for pdf_url, removes the default.
  return {
    id: 100,
    numero,
    objet: '',
    montant: 250_000,
    total: 250_000,
    paye: 0,
    reste: 250_000,
    solde: false,
    definitive: false,
    etat: 'à payer',
    date: '2025-11-14',
    dossier: 'DOS-2024-0153',
    echeance: '2025-12-14',
    pdf_url: invoicePdf(numero),
    ...over,
  };
}

// The seeded client's invoices, in the backend's order.
const FACTURES = [
  invoice('FAC-2024-0311', { id: 100, objet: 'Frais de dossier et réservation — lot 12', montant: 350_000, total: 350_000, paye: 350_000, reste: 0, solde: true, etat: 'soldée' }),
  invoice('FD-2024-0150', { id: 101, montant: 350_000, total: 350_000, paye: 350_000, reste: 0, definitive: true, etat: 'définitive', date: '2025-05-29', origine: 'FAC-2024-0311', rang: 1 }),
  invoiceRecord(),
  invoice('FAC-2025-0105', { id: 105, objet: 'Frais de bornage et levé topographique' }),
  invoice('FAC-2025-0019', { id: 106, montant: 180_000, total: 180_000, reste: 180_000, etat: 'annulée', pdf_url: undefined }),
];

function overview(factures: Obj[] = FACTURES, over: Obj = {}) {
  // Registers the reply for later loads, replacing the one before. The second argument is spread
  // last, so it can even replace the list of invoices, as the malformed-list case does.
  fakes.backend.ok('gf/overview', { available: true, identity_required: false, dossiers: [], factures, ...over });
}
/**
 * Counts loads of the list, which is how the tests tell a reload from a screen that merely stayed
 * as it was.
 */
const overviews = () => fakes.backend.calls.filter((c) => c.route === 'gf/overview').length;
/**
 * Limits a search to one card, since "Payer" and "PDF" occur on several.
 */
const cardOf = (numero: string) => within(view.getByTestId(`invoice-${numero}`));
/**
 * Lets pending promises and their state updates finish inside act. Checks that something did not
 * happen need it, as there is no new text to wait for.
 */
const settle = () => act(async () => {});

/**
 * Sets the state both in the session and in the backend's reply, so the identity gate finds the
 * same answer whether it reads one or asks the other.
 */
function identity(state: string) {
  session.me = { prenom: 'Inès', identity: state };
  fakes.backend.ok('me', { me: session.me });
}

beforeAll(() => fakes.backend.install());

// Resetting the mock drops the calls and replies of the previous test; it then answers false,
// meaning a payment that did not end paid.
beforeEach(() => {
  startSignedIn();
  identity('valid');
  paid.mockReset();
  paid.mockResolvedValue(false);
});

describe('InvoiceSummary', () => {
  const cell = (id: string) => within(view.getByTestId(id));

  // Columns: case, record, the three amounts drawn, the bar's percentage and whether the settled
  // badge shows. For 50 000 paid of 150 000 the bar stands at 33, the whole part of 33.3; for 120
  // 000 paid of 100 000 it stops at 100 and the remainder at 0. A total of 0 gives an empty bar,
  // with no division by zero.
  test.each<[string, Obj, string, string, string, number, boolean]>([
    ['total from montant, remaining computed', { montant: 150_000, paye: 50_000 }, '150 000 FCFA', '50 000 FCFA', '100 000 FCFA', 33, false],
    ['total given beside montant', { montant: 90_000, total: 150_000, paye: 0, reste: 150_000 }, '150 000 FCFA', '0 FCFA', '150 000 FCFA', 0, false],
    // whole numbers read from their text: "150000.0" is none, so nothing counts as paid
    ['amounts with decimals', { total: 150000.0, paye: '150000.0', reste: '0.0' }, '150 000 FCFA', '0 FCFA', '150 000 FCFA', 0, false],
    ['amounts as text', { total: '150000', paye: '37500', reste: '112500' }, '150 000 FCFA', '37 500 FCFA', '112 500 FCFA', 25, false],
    ['a negative remainder shows as 0', { total: 100_000, paye: 120_000 }, '100 000 FCFA', '120 000 FCFA', '0 FCFA', 100, true],
    ['a negative remainder sent', { total: 100_000, paye: 100_000, reste: '-5000' }, '100 000 FCFA', '100 000 FCFA', '0 FCFA', 100, true],
    ['an unreadable remainder is computed', { total: 1000, paye: 200, reste: 'n/a' }, '1 000 FCFA', '200 FCFA', '800 FCFA', 20, false],
    ['unreadable amounts count as 0', { total: 'beaucoup', paye: null }, '0 FCFA', '0 FCFA', '0 FCFA', 0, false],
    ['total 0: empty bar, not settled', { total: 0, paye: 0, reste: 0 }, '0 FCFA', '0 FCFA', '0 FCFA', 0, false],
    ['total 0 but settled by the agency', { total: 0, paye: 0, reste: 0, solde: true }, '0 FCFA', '0 FCFA', '0 FCFA', 0, true],
    ['nothing left on a total of 1', { total: 1, paye: 0, reste: 0, solde: false }, '1 FCFA', '0 FCFA', '0 FCFA', 0, true],
    ['"solde" that is not true', { total: 1000, paye: 0, reste: 1000, solde: 'true' }, '1 000 FCFA', '0 FCFA', '1 000 FCFA', 0, false],
  ])('%s', (_case, record, total, paye, reste, percent, settled) => {
    // Text queries turn each run of white space into one plain space, so the expected amounts are
    // written with ordinary spaces although the component draws no-break ones.
    render(<InvoiceSummary summary={summaryOf(record)} />);
    expect(cell('invoice-total').getByText('Montant total')).toBeTruthy();
    expect(cell('invoice-total').getByText(total)).toBeTruthy();
    expect(cell('invoice-paid').getByText(paye)).toBeTruthy();
    expect(cell('invoice-remaining').getByText(reste)).toBeTruthy();
    expect(view.getByTestId('invoice-progress').props.accessibilityValue.now).toBe(percent);
    // One comparison covers both outcomes: the badge must be there when settled is true and absent
    // when it is false.
    expect(view.queryByText('FACTURE SOLDÉE') !== null).toBe(settled);
  });
});

// each amount is a whole number read from its text: a decimal or an exponent is unreadable,
// so the total and the paid amount count 0 and the remainder is computed
describe('the summary reads whole numbers only', () => {
  // Reads the drawn text straight from the props, in the order total, paid, remaining. Unlike a
  // text query this keeps no-break spaces, so the comparison is exact.
  const cells = () => ['invoice-total', 'invoice-paid', 'invoice-remaining'].map((id) => within(view.getByTestId(id)).getByText(/FCFA$/).props.children);
  // Builds the exact drawn form: "50 000" becomes 50, no-break space, 000, no-break space, FCFA.
  const nb = (n: string) => `${n.replace(/ /g, '\u00A0')}\u00A0FCFA`;

  // An unreadable total with 50 000 paid computes 0 − 50 000, shown as 0. An unreadable paid
  // amount counts 0, so all 150 000 remain. An unreadable remainder is replaced by 150 000 − 50
  // 000 = 100 000.
  test.each<[string, Obj, [string, string, string]]>([
    ['a decimal total', { total: '150000.5', paye: 50_000 }, ['0', '50 000', '0']],
    ['a decimal total sent as a number', { total: 150000.5, paye: 50_000 }, ['0', '50 000', '0']],
    ['a total written with an exponent', { total: '1e5', paye: 50_000 }, ['0', '50 000', '0']],
    ['a decimal montant without total', { montant: '150000.5', paye: 0 }, ['0', '0', '0']],
    ['a decimal paid amount', { total: 150_000, paye: '50000.5' }, ['150 000', '0', '150 000']],
    ['a paid amount with an exponent', { total: 150_000, paye: '5e4' }, ['150 000', '0', '150 000']],
    ['a decimal remainder is computed', { total: 150_000, paye: 50_000, reste: '1500.5' }, ['150 000', '50 000', '100 000']],
    ['a remainder with an exponent is computed', { total: 150_000, paye: 50_000, reste: '1e5' }, ['150 000', '50 000', '100 000']],
  ])('%s', (_case, record, [total, paye, reste]) => {
    render(<InvoiceSummary summary={summaryOf(record)} />);
    expect(cells()).toEqual([nb(total), nb(paye), nb(reste)]);
  });
});

test("each summary cell draws its amount whole: no-break spaces, one line that shrinks to the cell's width", () => {
  render(<InvoiceSummary summary={summaryOf({ total: 4_800_000, paye: 1_500_000, reste: 3_300_000 })} />);
  for (const [cell, drawn] of [
    ['invoice-total', '4\u00A0800\u00A0000\u00A0FCFA'],
    ['invoice-paid', '1\u00A0500\u00A0000\u00A0FCFA'],
    ['invoice-remaining', '3\u00A0300\u00A0000\u00A0FCFA'],
  ]) {
    const amount = within(view.getByTestId(cell)).getByText(/FCFA$/);
    // All three props matter together: no-break spaces stop the amount from wrapping between its
    // groups, and the single line shrinks its type where it would otherwise be cut.
    expect(amount.props).toMatchObject({ children: drawn, numberOfLines: 1, adjustsFontSizeToFit: true });
  }
});

describe('the remaining-amount cell', () => {
  // the amount's own colour and the cell's top border, as the user sees them
  function look(record: Obj) {
    // Styles may be nested arrays; flattening them gives the value that wins, so the test does not
    // depend on how the component combines them.
    render(<InvoiceSummary summary={summaryOf(record)} />);
    const cell = view.getByTestId('invoice-remaining');
    const amount = within(cell).getByText(/FCFA$/);
    return { amount: StyleSheet.flatten(amount.props.style).color, border: StyleSheet.flatten(cell.props.style).borderTopColor };
  }

  // The colour follows the remainder alone. The last row proves it: an invoice marked settled with
  // 1000 left is orange. A total of 0 is green here although the summary cases above show no
  // settled badge for it.
  test.each<[string, Obj, string]>([
    ['nothing left: green', { total: 350_000, paye: 350_000, reste: 0 }, tones.green],
    ['nothing left, computed: green', { total: 350_000, paye: 350_000 }, tones.green],
    ['paid beyond the total: green', { total: 100_000, paye: 120_000, reste: -20_000 }, tones.green],
    ['nothing left on a total of 0: green', { total: 0, paye: 0, reste: 0 }, tones.green],
    ['one franc left: orange', { total: 1000, paye: 999, reste: 1 }, tones.orange],
    ['everything left: orange', { total: 250_000, paye: 0, reste: 250_000 }, tones.orange],
    ['money left, computed: orange', { montant: 150_000, paye: 50_000 }, tones.orange],
    ['money left on an invoice marked settled: orange', { total: 1000, paye: 0, reste: 1000, solde: true }, tones.orange],
  ])('%s', (_case, record, colour) => {
    expect(look(record)).toEqual({ amount: colour, border: colour });
  });
});

describe('InvoicesScreen', () => {
  // The seeded list mixes the kinds on purpose: its first entry is settled, so the expected order
  // can only come from the screen's own sorting into sections.
  test('the invoices to pay come first, then the settled, payment and cancelled ones, each in the backend order', async () => {
    overview();
    renderApp(InvoicesScreen);
    // Looked at before any wait, while the first load is still under way.
    expect(view.getByTestId('busy')).toBeTruthy();
    await view.findByTestId('invoices-list');
    expect(fakes.backend.calls.find((c) => c.route === 'gf/overview')).toMatchObject({ method: 'GET', query: {}, token: 'jeton-1' });
    // Picks card titles and section headings in drawing order. The capital after "Facture" leaves
    // out the "Facture de paiement" line, and the end anchor on "À payer" keeps out longer texts
    // that start the same way.
    const order = view.getAllByText(/^(Facture [A-Z]|À payer$|Soldées)/).map((t) => t.props.children);
    expect(order).toEqual([
      'À payer',
      'Facture FAC-2025-0042',
      'Facture FAC-2025-0105',
      'Soldées et factures de paiement',
      'Facture FAC-2024-0311',
      'Facture FD-2024-0150',
      'Facture FAC-2025-0019',
    ]);
    expect(view.getByText('Mes factures')).toBeTruthy();
  });

  // One seeded invoice for each kind of card, checked both for what it shows and for what it must
  // not offer.
  test('each card carries what its invoice allows', async () => {
    overview();
    renderApp(InvoicesScreen);
    await view.findByTestId('invoices-list');
    // payable: summary, PDF and "Payer"
    expect(cardOf('FAC-2025-0042').getByText('Parcelle lot 12, îlot B — Togba (paiement échelonné)')).toBeTruthy();
    expect(cardOf('FAC-2025-0042').getByText('3 300 000 FCFA')).toBeTruthy();
    expect(cardOf('FAC-2025-0042').getByText('PDF')).toBeTruthy();
    expect(cardOf('FAC-2025-0042').getByText('Payer')).toBeTruthy();
    // settled: the badge, no "Payer"
    expect(cardOf('FAC-2024-0311').getByText('FACTURE SOLDÉE')).toBeTruthy();
    expect(cardOf('FAC-2024-0311').queryByText('Payer')).toBeNull();
    // payment invoice: its line instead of the summary
    expect(cardOf('FD-2024-0150').getByText('Facture de paiement · 350 000 FCFA · 2025-05-29')).toBeTruthy();
    expect(cardOf('FD-2024-0150').queryByTestId('invoice-total')).toBeNull();
    expect(cardOf('FD-2024-0150').queryByText('Payer')).toBeNull();
    // cancelled with money left: no "Payer", and no PDF without an address
    expect(cardOf('FAC-2025-0019').queryByText('Payer')).toBeNull();
    // This invoice's record sets pdf_url to undefined, so the missing button comes from the
    // missing address and not from the cancellation.
    expect(cardOf('FAC-2025-0019').queryByText('PDF')).toBeNull();
  });

  test('a payment invoice without a date ends its line with nothing', async () => {
    // The total stays at its default of 250 000, so the 25 000 in the expected line shows that it
    // is taken from montant. It also shows that "25000.0" is readable there, unlike in the
    // summary.
    overview([invoice('FD-2025-0044', { definitive: true, date: undefined, montant: '25000.0' })]);
    renderApp(InvoicesScreen);
    expect(await view.findByText('Facture de paiement · 25 000 FCFA · ')).toBeTruthy();
  });

  test('"PDF" opens the invoice outside the app', async () => {
    overview();
    renderApp(InvoicesScreen);
    await view.findByTestId('invoices-list');
    fireEvent.press(cardOf('FAC-2025-0105').getByText('PDF'));
    // The link is opened asynchronously after the press, hence the wait. Comparing the whole array
    // also proves that it was opened just once.
    await waitFor(() => expect(fakes.links.opened).toEqual([invoicePdf('FAC-2025-0105')]));
  });

  test('the list loads again when the user comes back from an invoice', async () => {
    overview();
    // Index 3 is FAC-2025-0105, the invoice pressed below, so the sheet gets the same record as
    // its card.
    fakes.backend.ok('gf/facture', { facture: FACTURES[3], echeances: [], paiements: [] });
    renderApp(InvoicesScreen);
    await view.findByTestId('invoices-list');
    fireEvent.press(view.getByText('Facture FAC-2025-0105'));
    await view.findByTestId('invoice-sheet');
    expect(fakes.backend.calls.find((c) => c.route === 'gf/facture')?.query).toEqual({ numero: 'FAC-2025-0105' });
    // Registered while the sheet is open: the returning screen must load again to show this single
    // invoice, whereas a list kept from before would still hold FAC-2025-0105.
    overview([FACTURES[0]]);
    fireEvent.press(view.getByLabelText('Retour'));
    // the reload starts once the sheet has gone: each look lets React apply what came meanwhile
    await waitFor(async () => {
      await settle();
      expect(view.queryByText('Facture FAC-2025-0105')).toBeNull();
    });
    // Two in all: the first load and the one after coming back, with none while the sheet was
    // open.
    expect(overviews()).toBe(2);
    expect(view.getByText('Facture FAC-2024-0311')).toBeTruthy();
  });

  test('the list loads again after a confirmed payment, not after one that did not end paid', async () => {
    overview();
    renderApp(InvoicesScreen);
    await view.findByTestId('invoices-list');

    fireEvent.press(cardOf('FAC-2025-0105').getByText('Payer'));
    await view.findByLabelText('Montant à payer (FCFA)');
    // The cards behind the dialog also carry "Payer"; the dialog is drawn after them, so its
    // button is the last match.
    fireEvent.press(view.getAllByText('Payer').at(-1)!);
    await settle();
    // The amount was not typed: 250 000 is the full remainder that the dialog proposes.
    expect(paid).toHaveBeenCalledWith(expect.anything(), { id: 105, type: 'gfacture', amount: 250_000 });
    // The mock answered false, so no second load may have started.
    expect(overviews()).toBe(1);

    paid.mockResolvedValue(true);
    // The new reply shows the invoice paid in full. Its "Payer" can therefore disappear only
    // through a reload, not through the payment's result alone.
    overview(FACTURES.map((f) => (f.numero === 'FAC-2025-0105' ? { ...f, paye: 250_000, reste: 0, solde: true, etat: 'soldée' } : f)));
    fireEvent.press(cardOf('FAC-2025-0105').getByText('Payer'));
    await view.findByLabelText('Montant à payer (FCFA)');
    fireEvent.press(view.getAllByText('Payer').at(-1)!);
    // only a hang fails here: the payment, the message and the reload take a while on a busy machine
    await waitFor(() => expect(cardOf('FAC-2025-0105').queryByText('Payer')).toBeNull(), { timeout: 10_000 });
    expect(overviews()).toBe(2);
    expect(view.getByText('Paiement enregistré. Votre facture définitive est disponible.')).toBeTruthy();
  });

  test('pull-to-refresh keeps the list on screen until the new one arrives', async () => {
    overview();
    renderApp(InvoicesScreen);
    await view.findByTestId('invoices-list');
    // A reply the test resolves by hand. While it is pending the screen stays in mid-refresh, and
    // the checks in between look at exactly that moment.
    const answer = held<BackendReply>();
    fakes.backend.on('gf/overview', () => answer.promise);
    // The pull gesture is replaced by a direct call of the list's refresh callback.
    await act(async () => void view.getByTestId('invoices-list').props.refreshControl.props.onRefresh());
    expect(overviews()).toBe(2);
    // The full-screen indicator belongs to a first load; a refresh must not swap the list for it.
    expect(view.queryByTestId('busy')).toBeNull();
    expect(view.getByText('Facture FAC-2025-0042')).toBeTruthy();
    await act(async () => answer.resolve({ body: { ok: true, identity_required: false, factures: [FACTURES[3]] } }));
    expect(view.queryByText('Facture FAC-2025-0042')).toBeNull();
    expect(view.getByText('Facture FAC-2025-0105')).toBeTruthy();
  });

  test('an identity to verify: "Vérifier mon identité" and, once valid, the list', async () => {
    // The list reply asks for a verified identity although the session already says "valid", so
    // the button passes the gate at once and the test can go straight to the reload.
    fakes.backend.ok('gf/overview', { available: true, identity_required: true, dossiers: [], factures: [] });
    renderApp(InvoicesScreen);
    expect(await view.findByText('Vérifiez votre identité pour voir vos factures.')).toBeTruthy();
    overview();
    fireEvent.press(view.getByText('Vérifier mon identité'));
    expect(await view.findByTestId('invoices-list')).toBeTruthy();
    expect(overviews()).toBe(2);
  });

  test('an identity still pending leaves the screen as it is', async () => {
    // With a pending identity the gate shows its own message; "Plus tard" leaves it without
    // success, so the list is loaded once and no more.
    identity('pending');
    fakes.backend.ok('gf/overview', { available: true, identity_required: true, dossiers: [], factures: [] });
    renderApp(InvoicesScreen);
    fireEvent.press(await view.findByText('Vérifier mon identité'));
    fireEvent.press(await view.findByText('Plus tard'));
    await settle();
    expect(overviews()).toBe(1);
  });

  // An empty list and a missing one must lead to the same invitation to link a dossier.
  test.each([
    ['no invoice', { factures: [] }],
    ['no list at all', { factures: undefined }],
  ])('%s: "Rattacher mon dossier" links one and the list loads again', async (_case, members) => {
    fakes.backend.ok('gf/overview', { available: true, identity_required: false, dossiers: [], ...members });
    renderApp(InvoicesScreen);
    expect(await view.findByText("Aucune facture n'est liée à votre compte pour l'instant.")).toBeTruthy();
    fakes.backend.ok('gf/link', { message: 'Dossier rattaché : 2 dossiers et 7 factures.' });
    // Set before linking, so the invoices that appear afterwards prove that a successful link
    // reloads the list.
    overview();
    fireEvent.press(view.getByText('Rattacher mon dossier'));
    fireEvent.changeText(await view.findByLabelText('N° dossier / facture / client'), 'CLI-2023-0142');
    fireEvent.changeText(view.getByLabelText('4 derniers chiffres du téléphone'), '4521');
    fireEvent.press(view.getByText('Rattacher'));
    expect(await view.findByTestId('invoices-list')).toBeTruthy();
    // Checks the full body of the one request sent: the reference and the four digits as typed.
    expect(fakes.backend.sent('gf/link')).toEqual([{ reference: 'CLI-2023-0142', last4: '4521' }]);
  });

  // Each arrange function runs inside its own test, so its reply is registered after the common
  // setup. The two cases cover a request that the backend refuses and one that succeeds with an
  // object where a list is expected.
  test.each([
    ['a refusal', 'Service indisponible.', () => fakes.backend.refuse('gf/overview', 503, 'Service indisponible.')],
    ['invoices that are not a list', 'Chargement impossible.', () => overview([], { factures: { numero: 'FAC-2025-0042' } })],
  ])('%s shows %p; "Réessayer" loads the list', async (_case, shown, arrange) => {
    arrange();
    renderApp(InvoicesScreen);
    await view.findByText(shown);
    overview();
    fireEvent.press(view.getByText('Réessayer'));
    expect(await view.findByTestId('invoices-list')).toBeTruthy();
  });
});

describe('InvoicesScreen at scale', () => {
  // Even indexes are left to pay and odd ones settled, 5000 each. FAC-1 opens the first section
  // and FAC-9999, index 9998, closes it, so its absence shows that the long section was not drawn
  // to its end.
  test('10 000 invoices in both sections: only the first cards are drawn', async () => {
    // every other one settled, so both sections are long
    overview(Array.from({ length: 10_000 }, (_, i) => invoice(`FAC-${i + 1}`, i % 2 ? { paye: 250_000, reste: 0, solde: true, etat: 'soldée' } : {})));
    renderApp(InvoicesScreen);
    // only a hang fails here: the answer is large and the machine may be busy
    await view.findByTestId('invoices-list', {}, { timeout: 10_000 });
    expect(view.getByText('À payer')).toBeTruthy();
    expect(view.getByTestId('invoice-FAC-1')).toBeTruthy();
    expect(view.queryByTestId('invoice-FAC-9999')).toBeNull();
    // A ceiling and not an exact count, since how many cards the list draws first may vary below
    // it.
    expect(view.queryAllByTestId(/^invoice-FAC-/).length).toBeLessThanOrEqual(12);
  });
});

describe('offline', () => {
  test('after a first visit, no network shows the last copy under its band; "Payer" sends nothing; "Réessayer" brings the list back', async () => {
    // An account id is set because the kept copy is stored under it, as in the key
    // "copy:7:invoices" awaited below.
    session._set({ id: 7, prenom: 'Inès', identity: 'valid' });
    overview();
    // Fixes the clock while the copy is made so that the band's date can be predicted. Months
    // count from 0: 11 is December, hence 20/12/2026 at 09:05.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 20, 9, 5).getTime());
    const first = renderApp(InvoicesScreen);
    await view.findByTestId('invoices-list');
    // The copy is written after the list is drawn; going offline before it exists would test the
    // failure screen instead.
    await waitFor(() => expect([...fakes.prefs.data.keys()].some((k) => k.startsWith('copy:7:invoices'))).toBe(true));
    jest.restoreAllMocks();
    // The first screen is removed so that the second one starts with nothing in its own state and
    // has to read the copy.
    first.unmount();

    fakes.backend.offline = true;
    renderApp(InvoicesScreen);
    expect(await view.findByText('Hors ligne — données du 20/12/2026 à 09:05')).toBeTruthy();
    expect(cardOf('FAC-2025-0042').getByText('3 300 000 FCFA')).toBeTruthy();
    // Taken after the offline screen has settled, so the comparison below counts only what the
    // press on "Payer" sends.
    const before = fakes.backend.calls.length;
    fireEvent.press(cardOf('FAC-2025-0042').getByText('Payer'));
    expect(await view.findByText('Connexion requise pour cette action.')).toBeTruthy();
    expect(fakes.backend.calls.length).toBe(before);
    // Neither the backend nor the payment flow is reached: the refusal comes before both.
    expect(paid).not.toHaveBeenCalled();

    fakes.backend.offline = false;
    // Searched inside the band, so the retry pressed is the band's own.
    fireEvent.press(within(view.getByTestId('offline-band')).getByText('Réessayer'));
    // removal, not toBeNull: a failed check would print the band's whole React tree, seconds of work
    await waitForElementToBeRemoved(() => view.queryByTestId('offline-band'));
    expect(view.getByTestId('invoices-list')).toBeTruthy();
  });

  // Same account and same lack of network as above, but no earlier visit: there is no copy to fall
  // back on, so the error shows and no band claims to present older data.
  test('without a copy, no network shows the usual failure', async () => {
    session._set({ id: 7, prenom: 'Inès', identity: 'valid' });
    fakes.backend.offline = true;
    renderApp(InvoicesScreen);
    expect(await view.findByText('Pas de connexion Internet. Vérifiez votre réseau.')).toBeTruthy();
    expect(view.queryByTestId('offline-band')).toBeNull();
  });
});
