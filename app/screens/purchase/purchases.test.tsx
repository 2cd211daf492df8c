import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import type { Obj } from '../../data/readers';
import { useScreen } from '../../frame/screen';
import { session } from '../../session';
import { fakes } from '../../test/fakes';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { payLabel, purchaseOf, PurchasesScreen } from './purchases';

// The invoice list is someone else's: a stand-in that can be left.
jest.mock('../dossiers/invoices', () => ({ InvoicesScreen: () => <MockInvoices /> }));
function MockInvoices() {
  const screen = useScreen();
  return (
    <>
      <Text>Écran des factures</Text>
      <Button onPress={() => screen.close()}>Revenir</Button>
    </>
  );
}

// Shaped as the stand-in backend answers `espaces`.
const TOGBA: Obj = {
  id: 1,
  image: 'http://127.0.0.1:8787/media/espace-1.jpg',
  titre: 'Lot 12, îlot B — Togba',
  superficie: '500 m²',
  option: 2,
  option_label: 'Paiement échelonné (24 mois)',
  solde: false,
  price: 4_800_000,
  paid: 1_500_000,
  remaining: 3_300_000,
  first_tranche_required: false,
  pay_min: 1_440_000,
  history: [
    { montant: 1_000_000, date_paiement: '2024-05-02 10:00:00' },
    { montant: 'un million', date_paiement: '2024-07-12 16:45:00' },
  ],
};
const PAHOU: Obj = {
  id: 2,
  titre: 'Parcelle de 300 m² — Pahou (Ouidah)',
  superficie: '300 m²',
  option: 1,
  option_label: 'Paiement comptant',
  solde: true,
  price: 2_700_000,
  paid: 2_700_000,
  remaining: 0,
  first_tranche_required: false,
  pay_min: 2_700_000,
  history: [],
};
const ALLADA: Obj = {
  id: 3,
  titre: 'Parcelle de 400 m² — Allada',
  superficie: '400 m²',
  option: 2,
  option_label: 'Paiement échelonné (12 mois)',
  solde: false,
  price: 3_200_000,
  paid: 0,
  remaining: 3_200_000,
  first_tranche_required: true,
  pay_min: 960_000,
  history: [],
};
const TONTINE: Obj = { image: 'http://127.0.0.1:8787/media/tontine-1.jpg', ville: 'Abomey-Calavi', membre: 'TN-0457', total: 185_000 };

const EMPTY_TEXT = "Vous n'avez encore aucun achat.\nVous avez déjà un dossier chez Dovrane ? Rattachez-le sans nouvel achat.";
const DIALOG = 'Paiement par facture';

function answered(espaces: Obj[] = [TOGBA, PAHOU, ALLADA], tontines: Obj[] = [TONTINE]) {
  fakes.backend.ok('espaces', { espaces, tontines });
}
const loads = () => fakes.backend.calls.filter((c) => c.route === 'espaces').length;
const purchase = (id: number) => within(view.getByTestId(`purchase-${id}`));
const bar = (id: number) => purchase(id).getByRole('progressbar').props.accessibilityValue.now;
const settle = () => act(async () => {});

async function shown() {
  renderApp(PurchasesScreen);
  await view.findByTestId('purchases-list');
}

beforeAll(() => fakes.backend.install());
beforeEach(() => {
  startSignedIn();
  const me = { prenom: 'Inès', identity: 'valid' };
  session.me = me;
  fakes.backend.ok('me', { me });
});

describe('the payment button of a purchase', () => {
  test.each<[string, Obj, string]>([
    ['the first instalment due', { first_tranche_required: true, option: 2, pay_min: 960_000 }, 'Payer la 1re tranche · 960 000 FCFA'],
    ['the first instalment before the cash option', { first_tranche_required: true, option: 1, pay_min: 2_700_000, remaining: 900 }, 'Payer la 1re tranche · 2 700 000 FCFA'],
    ['a cash option', { first_tranche_required: false, option: 1, remaining: 2_700_000 }, 'Payer 2 700 000 FCFA'],
    ['a cash option sent as text', { option: '1', remaining: '150000.0' }, 'Payer 150 000 FCFA'],
    ['an instalment option', { first_tranche_required: false, option: 2, remaining: 3_300_000 }, 'Verser une tranche'],
  ])('%s: %p', (_case, over, label) => {
    expect(payLabel(purchaseOf(over))).toBe(label);
  });
});

describe('the purchases', () => {
  test('each purchase with its picture, option, state, progress, amounts and payment button; then the savings schemes', async () => {
    answered();
    renderApp(PurchasesScreen);
    expect(view.getByTestId('busy')).toBeTruthy();
    await view.findByTestId('purchases-list');
    expect(view.getByRole('header', { name: 'Mes achats' })).toBeTruthy();

    expect(purchase(1).getByText('Lot 12, îlot B — Togba')).toBeTruthy();
    expect(purchase(1).getByText('500 m² · Paiement échelonné (24 mois)')).toBeTruthy();
    expect(purchase(1).getByText('En cours')).toBeTruthy();
    expect(purchase(1).getByText('Payé 1 500 000 FCFA')).toBeTruthy();
    expect(purchase(1).getByText('Reste 3 300 000 FCFA')).toBeTruthy();
    expect(purchase(1).getByRole('button', { name: 'Verser une tranche' })).toBeTruthy();
    expect(bar(1)).toBe(31);

    // settled: no payment button
    expect(purchase(2).getByText('Soldé')).toBeTruthy();
    expect(purchase(2).queryByRole('button', { name: /^Payer|^Verser/ })).toBeNull();
    expect(bar(2)).toBe(100);
    expect(purchase(3).getByRole('button', { name: 'Payer la 1re tranche · 960 000 FCFA' })).toBeTruthy();

    const scheme = within(view.getByTestId('scheme'));
    expect(scheme.getByText('Tontine · Abomey-Calavi')).toBeTruthy();
    expect(scheme.getByText('Membre TN-0457 · versé 185 000 FCFA')).toBeTruthy();
    expect(scheme.getByText('Verser')).toBeTruthy();
  });

  test('the history opens on demand: each amount with its day; an amount that is no number shows 0 FCFA', async () => {
    answered([TOGBA], []);
    await shown();
    expect(purchase(1).queryByText('2024-05-02')).toBeNull();
    fireEvent.press(purchase(1).getByText('Historique des paiements'));
    expect(purchase(1).getByText('1 000 000 FCFA')).toBeTruthy();
    expect(purchase(1).getByText('2024-05-02')).toBeTruthy();
    expect(purchase(1).getByText('0 FCFA')).toBeTruthy();
    expect(purchase(1).getByText('2024-07-12')).toBeTruthy();
    // none for a purchase without payments
    expect(view.queryAllByText('Historique des paiements')).toHaveLength(1);
  });

  // the price, the amount paid and each history amount are whole numbers read from their text
  test.each<[string, unknown, string]>([
    ['text', '250000', '250 000 FCFA'],
    ['decimal text', '1500.5', '0 FCFA'],
    ['decimal number', 1500.5, '0 FCFA'],
    ['with an exponent', '1e5', '0 FCFA'],
  ])('a history amount sent as %s (%p) shows %p', async (_case, montant, drawn) => {
    answered([{ ...TOGBA, history: [{ montant, date_paiement: '2024-05-02 10:00:00' }] }], []);
    await shown();
    fireEvent.press(purchase(1).getByText('Historique des paiements'));
    expect(purchase(1).getByText(drawn)).toBeTruthy();
  });

  test.each<[string, Obj, string, number]>([
    ['as text', { price: '4800000', paid: '1500000' }, 'Payé 1 500 000 FCFA', 31],
    ['a decimal amount paid', { paid: '1500000.5' }, 'Payé 0 FCFA', 0],
    ['an amount paid with an exponent', { paid: '1e6' }, 'Payé 0 FCFA', 0],
    ['a decimal price', { price: 4800000.5 }, 'Payé 1 500 000 FCFA', 0],
  ])('price and amount paid %s: %p, the bar %p %% full', async (_case, over, line, now) => {
    answered([{ ...TOGBA, ...over }], []);
    await shown();
    expect(purchase(1).getByText(line)).toBeTruthy();
    expect(bar(1)).toBe(now);
  });

  test.each<[string, Obj, number]>([
    ['more paid than the price', { paid: 5_000_000 }, 100],
    ['a price of 0', { price: 0, paid: 10_000 }, 0],
    ['nothing paid', { paid: 0 }, 0],
  ])('%s: the bar is %p %% full', async (_case, over, now) => {
    answered([{ ...TOGBA, ...over }], []);
    await shown();
    expect(bar(1)).toBe(now);
  });

  test('only savings schemes: their rows and no purchase card', async () => {
    answered([], [TONTINE, { membre: 'TN-0458', total: '5000' }]);
    await shown();
    expect(view.queryByTestId(/^purchase-/)).toBeNull();
    expect(view.getAllByTestId('scheme')).toHaveLength(2);
    expect(view.getByText('Tontine · ')).toBeTruthy();
    expect(view.getByText('Membre TN-0458 · versé 5 000 FCFA')).toBeTruthy();
  });
});

describe('paying goes through the invoices', () => {
  test.each<[string, () => void]>([
    ['an instalment', () => fireEvent.press(purchase(1).getByText('Verser une tranche'))],
    ['the first instalment', () => fireEvent.press(purchase(3).getByText('Payer la 1re tranche · 960 000 FCFA'))],
    ['a savings scheme', () => fireEvent.press(within(view.getByTestId('scheme')).getByText('Verser'))],
  ])('%s opens the same explanation; "Mes factures" opens the invoices, and nothing is reloaded on return', async (_case, tap) => {
    answered();
    await shown();
    tap();
    expect(await view.findByText(DIALOG)).toBeTruthy();
    expect(view.getByText(/vous réglez vos achats en payant les factures émises par ZORVA \(rubrique « Mes factures »\)/)).toBeTruthy();
    fireEvent.press(view.getByText('Mes factures'));
    expect(await view.findByText('Écran des factures')).toBeTruthy();
    fireEvent.press(view.getByText('Revenir'));
    await settle();
    expect(view.queryByText('Écran des factures')).toBeNull();
    expect(loads()).toBe(1);
  });

  test('"Fermer" closes the explanation and opens nothing', async () => {
    answered();
    await shown();
    fireEvent.press(purchase(1).getByText('Verser une tranche'));
    fireEvent.press(await view.findByText('Fermer'));
    await settle();
    expect(view.queryByText(DIALOG)).toBeNull();
    expect(view.queryByText('Écran des factures')).toBeNull();
  });
});

describe('linking a dossier', () => {
  async function linkThroughDialog() {
    fireEvent.changeText(await view.findByTestId('link-reference'), ' dos-2024-0153 ');
    fireEvent.changeText(view.getByTestId('link-last4'), '1238');
    fireEvent.press(view.getByText('Rattacher'));
    await settle();
  }

  test('no purchase at all: the empty state, whose button links a dossier and then reloads', async () => {
    answered([], []);
    renderApp(PurchasesScreen);
    expect(await view.findByText(EMPTY_TEXT)).toBeTruthy();
    fakes.backend.ok('gf/link', { message: 'Dossier rattaché : 2 dossiers et 7 factures.' });
    answered([TOGBA], []);
    // the empty state's button, not the app-bar action
    fireEvent.press(view.getByText('Rattacher un dossier'));
    await linkThroughDialog();
    expect(fakes.backend.sent('gf/link')).toEqual([{ reference: 'dos-2024-0153', last4: '1238' }]);
    expect(await view.findByText('Lot 12, îlot B — Togba')).toBeTruthy();
    expect(loads()).toBe(2);
  });

  test('the app-bar action links too; a refused link reloads nothing', async () => {
    answered();
    await shown();
    fakes.backend.refuse('gf/link', 400, 'Référence ou chiffres du téléphone incorrects.');
    fireEvent.press(view.getByLabelText('Rattacher un dossier'));
    await linkThroughDialog();
    expect(await view.findByText('Référence ou chiffres du téléphone incorrects.')).toBeTruthy();
    expect(loads()).toBe(1);
  });
});

describe('failures', () => {
  test.each<[string, () => void, string]>([
    ['a refusal', () => fakes.backend.refuse('espaces', 503, 'Service indisponible.'), 'Service indisponible.'],
    ['an answer without the savings schemes', () => fakes.backend.ok('espaces', { espaces: [TOGBA] }), 'Chargement impossible.'],
    ['purchases that are not a list', () => fakes.backend.ok('espaces', { espaces: {}, tontines: [] }), 'Chargement impossible.'],
  ])('%s shows the error view; "Réessayer" shows the list', async (_case, arrange, text) => {
    arrange();
    renderApp(PurchasesScreen);
    expect(await view.findByText(text)).toBeTruthy();
    answered();
    fireEvent.press(view.getByText('Réessayer'));
    expect(await view.findByTestId('purchases-list')).toBeTruthy();
  });
});
