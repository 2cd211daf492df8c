import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Obj } from '../../data/readers';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { paymentKind, PaymentsScreen, paymentState } from './payments';
import { tones } from '../../theme';

// Shaped as the stand-in backend answers: newest first, the total of the paid ones.
const ITEMS: Obj[] = [
  { ref: 'PAY-SEED-0011', type: 'tontine', statut: 'pending', libelle: 'Cotisation tontine TN-0457', montant: 5000, date: '2025-03-14 07:12:00', mode: 'Mobile Money' },
  { ref: 'PAY-SEED-0006', type: 'visite', statut: 'paid', montant: '10000', date: '2025-03-08 18:12:00', mode: 'Mobile Money' },
  { ref: '', type: 'visite', statut: 'failed', libelle: 'Visite du Domaine de Pahou', montant: 7500, date: '2025-6-1', mode: '' },
  { type: 'gfacture', statut: 'annulé', montant: 'beaucoup' },
];

function answered(items: Obj[] = ITEMS, members: Obj = { total_paid: 2_715_000 }) {
  fakes.backend.ok('payments', { items, ...members });
}
const cards = () => view.getAllByTestId('payment-card');
const texts = (node: ReturnType<typeof cards>[number]) =>
  within(node)
    .getAllByText(/\p{L}|\d/u)
    .map((t) => [t.props.children].flat().join(''));

beforeAll(() => fakes.backend.install());
beforeEach(() => startSignedIn());

describe('what a payment shows', () => {
  test.each([
    ['paid', 'Payé', tones.green],
    ['pending', 'En attente', tones.orange],
    ['failed', 'Échoué', tones.red],
    ['PAID', 'Échoué', tones.red],
    [undefined, 'Échoué', tones.red],
  ])('statut %p reads %p', (statut, label, color) => {
    expect(paymentState(statut)).toEqual({ label, color });
  });

  test.each([
    ['espace', 'Achat de terrain'],
    ['tontine', 'Cotisation journalière'],
    ['visite', 'Visite sur site'],
    ['gfacture', 'Paiement'],
    [undefined, 'Paiement'],
  ])('type %p reads %p', (type, label) => {
    expect(paymentKind(type)).toBe(label);
  });
});

describe('the history', () => {
  test('the total first, then each payment in the order received with its title, kind, day, reference, amount and state', async () => {
    answered();
    renderApp(PaymentsScreen);
    expect(view.getByTestId('busy')).toBeTruthy();
    await view.findByTestId('payments-list');
    expect(view.getByRole('header', { name: 'Mes paiements' })).toBeTruthy();
    expect(within(view.getByTestId('payments-total')).getByText('2 715 000 FCFA')).toBeTruthy();
    expect(cards().map(texts)).toEqual([
      ['Cotisation tontine TN-0457', 'Cotisation journalière · 2025-03-14\nRéf. PAY-SEED-0011', '5\u00A0000\u00A0FCFA', 'En attente'],
      ['Visite sur site', 'Visite sur site · 2025-03-08\nRéf. PAY-SEED-0006', '10\u00A0000\u00A0FCFA', 'Payé'],
      // a date shorter than a full day shows none, an empty reference no line; amounts drawn whole
      ['Visite du Domaine de Pahou', 'Visite sur site · ', '7\u00A0500\u00A0FCFA', 'Échoué'],
      ['Paiement', 'Paiement · ', '0\u00A0FCFA', 'Échoué'],
    ]);
    expect(within(cards()[2]).getByText('Échoué').props.style).toEqual(expect.arrayContaining([{ color: tones.red }]));
  });

  test.each<[string, unknown, string]>([
    ['absent', undefined, '0 FCFA'],
    ['text', '15000', '15 000 FCFA'],
    ['unreadable', 'n/a', '0 FCFA'],
    // a whole number read from its text
    ['decimal text', '150000.0', '0 FCFA'],
    ['decimal number', 1500.5, '0 FCFA'],
    ['with an exponent', '1e5', '0 FCFA'],
  ])('a total paid %s shows %p', async (_case, total, shown) => {
    answered(ITEMS.slice(0, 1), total === undefined ? {} : { total_paid: total });
    renderApp(PaymentsScreen);
    expect(await within(await view.findByTestId('payments-total')).findByText(shown)).toBeTruthy();
  });

  // an amount is a whole number read from its text
  test.each<[string, unknown, string]>([
    ['text', '10000', '10\u00A0000\u00A0FCFA'],
    ['decimal text', '1500.5', '0\u00A0FCFA'],
    ['decimal number', 1500.5, '0\u00A0FCFA'],
    ['with an exponent', '1e5', '0\u00A0FCFA'],
  ])('an amount sent as %s (%p) shows %p', async (_case, montant, shown) => {
    answered([{ ...ITEMS[1], montant }]);
    renderApp(PaymentsScreen);
    await view.findByTestId('payments-list');
    expect(texts(cards()[0])).toContain(shown);
  });

  test.each<[string, Obj]>([
    ['an empty list', { items: [], total_paid: 0 }],
    ['no list at all', {}],
  ])('%s: the empty state, without the total', async (_case, answer) => {
    fakes.backend.ok('payments', answer);
    renderApp(PaymentsScreen);
    expect(await view.findByText("Aucun paiement enregistré pour l'instant.")).toBeTruthy();
    expect(view.queryByTestId('payments-total')).toBeNull();
    expect(view.queryByText('Réessayer')).toBeNull();
  });

  test('pull-to-refresh keeps the list on screen until the new answer, which replaces it', async () => {
    answered(ITEMS.slice(0, 1));
    renderApp(PaymentsScreen);
    await view.findByTestId('payments-list');
    const reply = held<BackendReply>();
    fakes.backend.on('payments', () => reply.promise);
    act(() => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(view.getByText('Cotisation tontine TN-0457')).toBeTruthy();
    expect(view.queryByTestId('busy')).toBeNull();
    await act(async () => reply.resolve({ body: { ok: true, items: ITEMS.slice(1, 2), total_paid: 10000 } }));
    expect(view.queryByText('Cotisation tontine TN-0457')).toBeNull();
    expect(within(view.getByTestId('payments-total')).getByText('10 000 FCFA')).toBeTruthy();
  });
});

describe('failures', () => {
  test.each<[string, () => void, string]>([
    ['a refusal', () => fakes.backend.refuse('payments', 503, 'Service momentanément indisponible.'), 'Service momentanément indisponible.'],
    ['items that are not a list', () => fakes.backend.ok('payments', { items: { ref: 'x' } }), 'Chargement impossible.'],
  ])('%s shows the error view', async (_case, arrange, shown) => {
    arrange();
    renderApp(PaymentsScreen);
    expect(await view.findByText(shown)).toBeTruthy();
    expect(view.getByText('Réessayer')).toBeTruthy();
  });

  test('"Réessayer" goes back through the waiting state and then shows the list', async () => {
    fakes.backend.refuse('payments', 500, 'Erreur serveur.');
    renderApp(PaymentsScreen);
    await view.findByText('Erreur serveur.');
    const reply = held<BackendReply>();
    fakes.backend.on('payments', () => reply.promise);
    fireEvent.press(view.getByText('Réessayer'));
    expect(view.getByTestId('busy')).toBeTruthy();
    expect(view.queryByText('Erreur serveur.')).toBeNull();
    await act(async () => reply.resolve({ body: { ok: true, items: ITEMS, total_paid: 5000 } }));
    expect(cards()).toHaveLength(4);
  });
});
