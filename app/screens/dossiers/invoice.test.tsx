import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import { startPayment } from '../purchase/pay';
import type { Obj } from '../../data/readers';
import type { ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { colors } from '../../theme';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { invoicePdf, invoiceRecord as invoice } from '../../test/records';
import { renderWithHandle, startSignedIn } from '../../test/test-utils';
import { continueInvoicePayment, InvoiceScreen, isPayable, openInvoicePdf } from './invoice';
import { invoiceOf } from './records';

// The payment flow is another family's: scripted here.
jest.mock('../purchase/pay', () => ({ startPayment: jest.fn() }));
const paid = startPayment as jest.MockedFunction<typeof startPayment>;

const PDF = invoicePdf('FAC-2025-0042');

const SHEET = {
  facture: invoice(),
  echeances: [
    { numero: 1, montant: 1_500_000, date: '2025-06-14', paye: 1_500_000, etat: 'payée' },
    { numero: 2, montant: 1_100_000, date: '2025-12-10', paye: 0, etat: 'en retard' },
    { numero: 3, montant: 1_100_000, date: '2026-02-08', paye: 0, etat: 'à venir' },
  ],
  paiements: [
    { montant: 1_000_000, date: '2025-06-14 10:15:00', mode: 'Virement bancaire', reference: 'PAY-SEED-0002' },
    { montant: 500_000, date: '2025-08-22 16:45:00', reference: 'PAY-SEED-0003' },
  ],
};

function valid() {
  session.me = { prenom: 'Inès', identity: 'valid' };
  fakes.backend.ok('me', { me: session.me });
}

const settle = () => act(async () => {});
const bar = () => view.getByTestId('message-bar');

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  valid();
  paid.mockReset();
  paid.mockResolvedValue(false);
});

afterEach(() => jest.restoreAllMocks());

test.each<[string, Obj, boolean]>([
  ['money left', { reste: 3_300_000 }, true],
  ['money left as text', { reste: '3300000' }, true],
  ['money left as text', { reste: '250000' }, true],
  // a whole number read from its text: a decimal or an exponent leaves nothing to pay
  ['money left as decimal text', { reste: '250000.0' }, false],
  ['money left as a decimal number', { reste: 2500.5 }, false],
  ['money left with an exponent', { reste: '1e5' }, false],
  ['one franc left', { reste: 1 }, true],
  ['nothing left', { reste: 0 }, false],
  ['a negative remainder', { reste: -500 }, false],
  ['an unreadable remainder', { reste: 'beaucoup' }, false],
  ['no remainder at all', { reste: undefined }, false],
  ['a payment invoice', { definitive: true }, false],
  ['"definitive" that is not true', { definitive: 'false' }, true],
  ['a cancelled invoice', { etat: 'annulée' }, false],
  ['a cancelled invoice in capitals', { etat: 'ANNULÉE' }, true],
])('%s: payable is %p', (_case, over, payable) => {
  expect(isPayable(invoiceOf(invoice(over)))).toBe(payable);
});

/** The sheet pushed over the root page; the promise settles when it closes. */
async function openSheet(numero = 'FAC-2025-0042') {
  const rendered = renderWithHandle();
  let closed!: Promise<unknown>;
  act(() => {
    closed = rendered.handle().push(InvoiceScreen, { numero });
  });
  const state = { closed: false };
  void closed.then(() => (state.closed = true));
  return { ...rendered, state };
}

describe('the invoice sheet', () => {
  test('shows the amounts, the facts, the schedule and the recorded payments', async () => {
    fakes.backend.ok('gf/facture', SHEET);
    await openSheet();
    await view.findByTestId('invoice-sheet');
    expect(fakes.backend.calls.find((c) => c.route === 'gf/facture')?.query).toEqual({ numero: 'FAC-2025-0042' });
    expect(view.getByText('Facture FAC-2025-0042')).toBeTruthy();
    expect(within(view.getByTestId('invoice-remaining')).getByText('3 300 000 FCFA')).toBeTruthy();
    for (const [label, value] of [
      ['Dossier', 'DOS-2024-0153'],
      ['Date', '2025-06-14'],
      ['Objet', 'Parcelle lot 12, îlot B — Togba (paiement échelonné)'],
      ['État', 'partiellement payée'],
      ['Échéance', '2025-12-10'],
    ]) {
      expect(view.getByText(label)).toBeTruthy();
      expect(view.getAllByText(value).length).toBeGreaterThan(0);
    }
    expect(view.getByText('Échéancier')).toBeTruthy();
    expect(view.getByText('Échéance 2025-12-10 · payé 0 FCFA')).toBeTruthy();
    expect(view.getByText('en retard')).toBeTruthy();
    expect(view.getByText('2025-06-14 10:15:00 · Virement bancaire')).toBeTruthy();
    expect(view.getByText('2025-08-22 16:45:00 · ')).toBeTruthy();
    expect(view.getByText('PAY-SEED-0002')).toBeTruthy();
    expect(view.getByText('Télécharger la facture (PDF)')).toBeTruthy();
    expect(view.getByText('Poursuivre le paiement')).toBeTruthy();
    expect(view.getByText('Écrire à propos de cette facture')).toBeTruthy();
    expect(view.getByText('Délier cette facture de mon compte')).toBeTruthy();
  });

  test('a settled invoice without schedule, payments or PDF: no due date, no payment, no PDF', async () => {
    fakes.backend.ok('gf/facture', {
      facture: invoice({ paye: 4_800_000, reste: 0, solde: true, etat: 'soldée', pdf_url: undefined, dossier: undefined }),
      paiements: [],
    });
    await openSheet();
    await view.findByTestId('invoice-sheet');
    expect(view.queryByText('Échéance')).toBeNull();
    expect(view.queryByText('Échéancier')).toBeNull();
    expect(view.getByText('Aucun paiement enregistré.')).toBeTruthy();
    expect(view.getByText('—')).toBeTruthy();
    expect(view.queryByText(/PDF/)).toBeNull();
    expect(view.queryByText('Poursuivre le paiement')).toBeNull();
    expect(view.getByTestId('invoice-settled')).toBeTruthy();
  });

  test('a payment invoice offers its definitive PDF and no payment', async () => {
    fakes.backend.ok('gf/facture', { facture: invoice({ definitive: true, reste: 0, etat: 'définitive' }), paiements: [] });
    await openSheet();
    expect(await view.findByText('Télécharger la facture définitive (PDF)')).toBeTruthy();
    expect(view.queryByText('Poursuivre le paiement')).toBeNull();
  });

  test.each<[string, string, BackendReply]>([
    ['a refusal', 'Facture introuvable.', { status: 404, body: { ok: false, error: 'Facture introuvable.' } }],
    ['an answer without an invoice', 'Chargement impossible.', { body: { ok: true, paiements: [] } }],
  ])('%s shows %p, and "Réessayer" asks again', async (_case, shown, reply) => {
    fakes.backend.on('gf/facture', reply);
    await openSheet();
    await view.findByText(shown);
    fakes.backend.ok('gf/facture', SHEET);
    fireEvent.press(view.getByText('Réessayer'));
    expect(await view.findByTestId('invoice-sheet')).toBeTruthy();
  });

  test('unlinking the invoice closes the sheet; a refused unlink leaves it open', async () => {
    fakes.backend.ok('gf/facture', SHEET);
    const { state } = await openSheet();
    await view.findByTestId('invoice-sheet');

    fakes.backend.refuse('gf/unlink', 404, 'Aucun dossier rattaché ne correspond à « FAC-2025-0042 ».');
    fireEvent.press(view.getByText('Délier cette facture de mon compte'));
    fireEvent.press(await view.findByText('Délier'));
    await view.findByText('Aucun dossier rattaché ne correspond à « FAC-2025-0042 ».');
    expect(state.closed).toBe(false);

    fakes.backend.ok('gf/unlink', { message: 'Dossier délié. Vous pourrez le rattacher de nouveau à tout moment.' });
    fireEvent.press(view.getByText('Délier cette facture de mon compte'));
    fireEvent.press(await view.findByText('Délier'));
    await waitFor(() => expect(state.closed).toBe(true));
    expect(fakes.backend.sent('gf/unlink')).toEqual([{ reference: 'FAC-2025-0042' }, { reference: 'FAC-2025-0042' }]);
  });

  test('a confirmed payment closes the sheet; one that did not end paid leaves it open', async () => {
    fakes.backend.ok('gf/facture', SHEET);
    const { state } = await openSheet();
    await view.findByTestId('invoice-sheet');

    fireEvent.press(view.getByText('Poursuivre le paiement'));
    fireEvent.press(await view.findByText('Payer'));
    await settle();
    expect(paid).toHaveBeenCalledTimes(1);
    expect(state.closed).toBe(false);

    paid.mockResolvedValue(true);
    fireEvent.press(view.getByText('Poursuivre le paiement'));
    fireEvent.press(await view.findByText('Payer'));
    await waitFor(() => expect(state.closed).toBe(true));
    expect(paid).toHaveBeenLastCalledWith(expect.anything(), { id: 102, type: 'gfacture', amount: 3_300_000 });
  });
});

describe('openInvoicePdf', () => {
  test('hands the address to an outside application, silently', async () => {
    const { handle } = renderWithHandle();
    await act(() => openInvoicePdf(handle(), invoiceOf(invoice())));
    expect(fakes.links.opened).toEqual([PDF]);
    expect(view.queryByTestId('message-bar')).toBeNull();
  });

  test.each<[string, () => void, Obj]>([
    ['no application takes it', () => void (fakes.links.refuse = true), {}],
    ['the system answers that nothing opened', () => void jest.spyOn(fakes.links, 'open').mockResolvedValue(false), {}],
    ['the address is not one', () => {}, { pdf_url: 'factures/FAC-2025-0042.pdf' }],
    ['a script', () => {}, { pdf_url: 'javascript:alert(document.cookie)' }],
    ['an Android intent', () => {}, { pdf_url: 'intent://scan/#Intent;scheme=zxing;end' }],
    ['a file on the phone', () => {}, { pdf_url: 'file:///sdcard/Download/FAC-2025-0042.pdf' }],
    ['an html page in the address', () => {}, { pdf_url: 'data:text/html,<script>alert(1)</script>' }],
    ['a phone number', () => {}, { pdf_url: 'tel:+22997000000' }],
  ])('%s: "Impossible d\'ouvrir le PDF." in red', async (_case, arrange, over) => {
    arrange();
    const { handle } = renderWithHandle();
    await act(() => openInvoicePdf(handle(), invoiceOf(invoice(over))));
    expect(within(bar()).getByText("Impossible d'ouvrir le PDF.")).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: colors.errorBar });
    // what may not leave the app never reaches the system
    if (over.pdf_url !== undefined) expect(fakes.links.opened).toEqual([]);
  });

  test.each([[undefined], ['']])('an invoice with pdf_url %p opens nothing and says nothing', async (pdf) => {
    const { handle } = renderWithHandle();
    await act(() => openInvoicePdf(handle(), invoiceOf(invoice({ pdf_url: pdf }))));
    expect(fakes.links.opened).toEqual([]);
    expect(view.queryByTestId('message-bar')).toBeNull();
  });
});

describe('continueInvoicePayment', () => {
  /** Starts the payment of `over`'s invoice and waits for the amount dialog. */
  async function begin(over: Obj = { reste: 150_000 }) {
    const { handle } = renderWithHandle();
    let result!: Promise<boolean>;
    act(() => {
      result = continueInvoicePayment(handle(), invoiceOf(invoice(over)));
    });
    await view.findByLabelText('Montant à payer (FCFA)');
    return { handle, result };
  }
  const field = () => view.getByLabelText('Montant à payer (FCFA)');
  async function finish(result: Promise<boolean>) {
    let value!: boolean;
    await act(async () => {
      value = await result;
    });
    return value;
  }

  test('the dialog proposes the whole remainder, as plain digits; accepting it pays it', async () => {
    paid.mockResolvedValue(true);
    const { result } = await begin({ reste: '150000' });
    expect(view.getByText('Facture FAC-2025-0042')).toBeTruthy();
    expect(view.getByText('Reste à payer : 150 000 FCFA')).toBeTruthy();
    expect(view.getByText('Vous pouvez payer en une ou plusieurs fois.')).toBeTruthy();
    expect(view.getByText('Une facture définitive est générée pour chaque paiement.')).toBeTruthy();
    expect(field().props.value).toBe('150000');
    fireEvent.press(view.getByText('Payer'));
    expect(await finish(result)).toBe(true);
    expect(paid).toHaveBeenCalledWith(expect.anything(), { id: 102, type: 'gfacture', amount: 150_000 });
    expect(within(bar()).getByText('Paiement enregistré. Votre facture définitive est disponible.')).toBeTruthy();
  });

  test.each([
    ['25 000', 25_000],
    ['25.000', 25_000],
    ['25,000 FCFA', 25_000],
    ['100', 100],
    ['150000', 150_000],
  ])('%p pays %p FCFA', async (typed, chosen) => {
    const { result } = await begin();
    fireEvent.changeText(field(), typed);
    fireEvent.press(view.getByText('Payer'));
    expect(await finish(result)).toBe(false); // the flow did not end "paid"
    expect(paid).toHaveBeenCalledWith(expect.anything(), { id: 102, type: 'gfacture', amount: chosen });
    expect(view.queryByText('Paiement enregistré. Votre facture définitive est disponible.')).toBeNull();
  });

  test.each([
    ['99', 150_000, 'Montant invalide (100 à 150 000 FCFA).'],
    ['150001', 150_000, 'Montant invalide (100 à 150 000 FCFA).'],
    ['', 150_000, 'Montant invalide (100 à 150 000 FCFA).'],
    ['cent', 150_000, 'Montant invalide (100 à 150 000 FCFA).'],
    ['80', 80, 'Montant invalide (100 à 80 FCFA).'],
    ['100', 80, 'Montant invalide (100 à 80 FCFA).'],
  ])('%p is refused when %p FCFA remain: %p in red', async (typed, reste, message) => {
    const { result } = await begin({ reste });
    fireEvent.changeText(field(), typed);
    fireEvent.press(view.getByText('Payer'));
    expect(await finish(result)).toBe(false);
    expect(paid).not.toHaveBeenCalled();
    expect(within(bar()).getByText(message)).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: colors.errorBar });
    expect(view.queryByLabelText('Montant à payer (FCFA)')).toBeNull();
  });

  test('a refused amount comes back in the field on the next try', async () => {
    const first = await begin();
    fireEvent.changeText(field(), '99');
    fireEvent.press(view.getByText('Payer'));
    await finish(first.result);
    let again!: Promise<boolean>;
    act(() => {
      again = continueInvoicePayment(first.handle(), invoiceOf(invoice({ reste: 150_000 })));
    });
    await view.findByLabelText('Montant à payer (FCFA)');
    expect(field().props.value).toBe('99');
    fireEvent.press(view.getByText('Annuler'));
    expect(await finish(again)).toBe(false);
  });

  test('cancelling the dialog pays nothing', async () => {
    const { result } = await begin();
    fireEvent.press(view.getByText('Annuler'));
    expect(await finish(result)).toBe(false);
    expect(paid).not.toHaveBeenCalled();
  });

  test('an identity not yet valid stops before the amount is asked', async () => {
    session.me = { identity: 'pending' };
    fakes.backend.ok('me', { me: session.me });
    const { handle } = renderWithHandle();
    let result!: Promise<boolean>;
    act(() => {
      result = continueInvoicePayment(handle(), invoiceOf(invoice()));
    });
    fireEvent.press(await view.findByText('Plus tard'));
    expect(await finish(result)).toBe(false);
    expect(view.queryByLabelText('Montant à payer (FCFA)')).toBeNull();
    expect(paid).not.toHaveBeenCalled();
  });

  test('a second tap while a payment runs starts nothing', async () => {
    const flow = held<boolean>();
    paid.mockReturnValue(flow.promise);
    const { handle, result } = await begin();
    fireEvent.press(view.getByText('Payer'));
    await settle();
    let second!: Promise<boolean>;
    act(() => {
      second = continueInvoicePayment(handle() as ScreenHandle, invoiceOf(invoice()));
    });
    expect(await finish(second)).toBe(false);
    expect(view.queryByLabelText('Montant à payer (FCFA)')).toBeNull();
    await act(async () => flow.resolve(true));
    expect(await finish(result)).toBe(true);
    expect(paid).toHaveBeenCalledTimes(1);
  });
});
