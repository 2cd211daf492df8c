import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { RefreshControl, Text, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { Obj } from '../../data/readers';
import { useScreen } from '../../frame/screen';
import { session } from '../../session';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { invoicePdf, invoiceRecord as invoice } from '../../test/records';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { colors, tones } from '../../theme';
import { FollowScreen, invoiceBadge, stepLook } from './follow';
import { continueInvoicePayment } from './invoice';
import { invoiceOf } from './records';

// The invoice sheet and the payment belong to other work: a sheet that tells its number and can
// be left, and a payment the test scripts. The payable rule and the PDF opening are the real ones.
jest.mock('./invoice', () => ({
  ...jest.requireActual('./invoice'),
  InvoiceScreen: ({ numero }: { numero: string }) => <MockSheet numero={numero} />,
  continueInvoicePayment: jest.fn(async () => false),
}));
function MockSheet({ numero }: { numero: string }) {
  const screen = useScreen();
  return (
    <>
      <Text>{`Fiche de la facture ${numero}`}</Text>
      <Button onPress={() => screen.close()}>Fermer la fiche</Button>
    </>
  );
}
const pay = continueInvoicePayment as jest.MockedFunction<typeof continueInvoicePayment>;

// Shaped as the stand-in backend answers `gf/overview`.
const TOGBA: Obj = {
  numero: 'DOS-2024-0153',
  etape_label: 'Bornage et levé topographique',
  parcelle: 'Lot 12, îlot B — Togba',
  progress: 50,
  steps: [
    { status: 'done', label: 'Réservation de la parcelle', date: '2024-03-05 14:20:00' },
    { status: 'current', label: 'Bornage et levé topographique' },
    { status: 'todo', label: 'Remise des documents' },
    { status: 'suspendu', label: 'Étape inconnue' },
  ],
  client: 'CLI-2023-0142',
};
const CHOIX: Obj = {
  numero: 'DOS-2025-0087',
  etape_label: 'Choix du bien',
  parcelle: '  — parcelle  ',
  progress: 0,
  steps: [{ status: 'current', label: 'Choix du bien' }],
};
const OPEN = invoice({});
const SETTLED = invoice({ id: 101, numero: 'FAC-2024-0311', objet: 'Frais de dossier', total: 350_000, montant: 350_000, paye: 350_000, reste: 0, solde: true, etat: 'soldée', pdf_url: undefined });
const CANCELLED = invoice({ id: 106, numero: 'FAC-2025-0019', objet: undefined, total: undefined, montant: 180_000, paye: 0, reste: 180_000, etat: 'annulée' });

function overview(members: Obj) {
  fakes.backend.ok('gf/overview', { available: true, identity_required: false, ...members });
}
const loads = () => fakes.backend.calls.filter((c) => c.route === 'gf/overview').length;
const card = (testID: string) => within(view.getByTestId(testID));
const settle = () => act(async () => {});

async function shown() {
  renderApp(FollowScreen);
  await view.findByTestId('follow-list');
}

beforeAll(() => fakes.backend.install());
beforeEach(() => {
  startSignedIn();
  pay.mockReset().mockResolvedValue(false);
  const me = { prenom: 'Inès', identity: 'valid' };
  session.me = me;
  fakes.backend.ok('me', { me });
});

describe('how the follow-up reads', () => {
  test.each([
    ['done', 'check-circle', tones.green, '500', colors.dark],
    ['current', 'radiobox-marked', colors.primary, '800', colors.dark],
    ['todo', 'radiobox-blank', tones.lightGrey, '500', colors.grey],
    ['suspendu', 'radiobox-blank', tones.lightGrey, '500', colors.dark],
    [undefined, 'radiobox-blank', tones.lightGrey, '500', colors.dark],
  ])('a step %p: icon %p in %p, label weight %p in %p', (status, icon, color, weight, label) => {
    expect(stepLook(status)).toEqual({ icon, color, weight, label });
  });

  test.each<[string, Obj, string, string]>([
    ['settled', { solde: true, reste: 0 }, 'Soldée', tones.green],
    ['settled and definitive', { solde: true, definitive: true, reste: 0 }, 'Soldée', tones.green],
    ['definitive', { definitive: true, reste: 0 }, 'Définitive', tones.green],
    ['partly paid', { etat: 'partiellement payée', reste: 3_300_000 }, 'partiellement payée', tones.orange],
    ['money left, sent as text', { etat: 'à payer', reste: '250000.0' }, 'à payer', tones.orange],
    ['nothing left', { etat: 'soldée', reste: 0 }, 'soldée', tones.green],
  ])('an invoice %s: the pill %p', (_case, over, text, color) => {
    expect(invoiceBadge(invoiceOf({ total: 350_000, paye: 0, ...over }))).toEqual({ text, color });
  });
});

describe('the follow-up', () => {
  test('each dossier with its step, plot, progress and steps; then the invoices under their heading', async () => {
    overview({ dossiers: [TOGBA, CHOIX], factures: [OPEN, SETTLED, CANCELLED] });
    renderApp(FollowScreen);
    expect(view.getByTestId('busy')).toBeTruthy();
    await view.findByTestId('follow-list');
    expect(view.getByRole('header', { name: 'Mes dossiers' })).toBeTruthy();

    const togba = card('dossier-DOS-2024-0153');
    expect(togba.getByText('Dossier DOS-2024-0153')).toBeTruthy();
    // the step reached, in its pill and in the steps
    expect(togba.getAllByText('Bornage et levé topographique')).toHaveLength(2);
    expect(togba.getByText('Lot 12, îlot B — Togba')).toBeTruthy();
    expect(togba.getByRole('progressbar').props.accessibilityValue.now).toBe(50);
    const steps = togba.getAllByTestId('dossier-step').map((step) =>
      within(step)
        .getAllByText(/\p{L}|\d/u)
        .map((t) => t.props.children),
    );
    // a date followed by a time shows the date alone; no date, nothing
    expect(steps).toEqual([
      ['Réservation de la parcelle', '2024-03-05'],
      ['Bornage et levé topographique'],
      ['Remise des documents'],
      ['Étape inconnue'],
    ]);
    // TalkBack hears what each icon shows
    expect(togba.getAllByTestId('dossier-step').map((step) => step.props.accessibilityLabel)).toEqual([
      'Réservation de la parcelle, étape franchie, 2024-03-05',
      'Bornage et levé topographique, étape en cours',
      'Remise des documents, étape à venir',
      'Étape inconnue',
    ]);
    const current = within(togba.getAllByTestId('dossier-step')[1]).getByText('Bornage et levé topographique');
    expect(StyleSheet.flatten(current.props.style)).toMatchObject({ fontWeight: '800', color: colors.dark });

    const choix = card('dossier-DOS-2025-0087');
    expect(choix.queryByText(/— parcelle/)).toBeNull();
    expect(choix.getByRole('progressbar').props.accessibilityValue.now).toBe(0);

    expect(view.getByText('Factures')).toBeTruthy();
    const open = card('invoice-FAC-2025-0042');
    expect(open.getByText('Facture FAC-2025-0042')).toBeTruthy();
    expect(open.getByText('Parcelle lot 12, îlot B — Togba (paiement échelonné)')).toBeTruthy();
    expect(open.getByText('Payé 1 500 000 FCFA sur 4 800 000 FCFA · reste 3 300 000 FCFA')).toBeTruthy();
    expect(open.getByText('partiellement payée')).toBeTruthy();
    expect(open.getByText('PDF')).toBeTruthy();
    expect(open.getByText('Poursuivre le paiement')).toBeTruthy();

    const settled = card('invoice-FAC-2024-0311');
    expect(settled.getByText('Soldée')).toBeTruthy();
    expect(settled.queryByText('PDF')).toBeNull();
    expect(settled.queryByText('Poursuivre le paiement')).toBeNull();

    // cancelled: money left but never payable; no total, so the amount is the total
    const cancelled = card('invoice-FAC-2025-0019');
    expect(cancelled.getByText('Payé 0 FCFA sur 180 000 FCFA · reste 180 000 FCFA')).toBeTruthy();
    expect(cancelled.queryByText('Poursuivre le paiement')).toBeNull();
  });

  test('a full progress fills the bar', async () => {
    overview({ dossiers: [{ ...TOGBA, progress: 100 }] });
    await shown();
    expect(card('dossier-DOS-2024-0153').getByRole('progressbar').props.accessibilityValue.now).toBe(100);
  });

  // the progress is an integer read from its text: anything else is 0
  test.each<[string, unknown, number]>([
    ['as text', '40', 40],
    ['a decimal text', '40.5', 0],
    ['a decimal number', 40.5, 0],
    ['an exponent', '4e1', 0],
  ])('a progress sent %s (%p) fills %p %% of the bar', async (_case, progress, now) => {
    overview({ dossiers: [{ ...TOGBA, progress }] });
    await shown();
    expect(card('dossier-DOS-2024-0153').getByRole('progressbar').props.accessibilityValue.now).toBe(now);
  });

  test('invoices without dossiers: no dossier card, the heading and the invoices', async () => {
    overview({ dossiers: [], factures: [OPEN] });
    await shown();
    expect(view.queryByTestId(/^dossier-/)).toBeNull();
    expect(view.getByText('Factures')).toBeTruthy();
    expect(view.getByTestId('invoice-FAC-2025-0042')).toBeTruthy();
  });

  test('dossiers without invoices: no heading', async () => {
    overview({ dossiers: [TOGBA] });
    await shown();
    expect(view.queryByText('Factures')).toBeNull();
  });

  test('the service unavailable: the purchases stand in its place, even when the identity is also required', async () => {
    fakes.backend.ok('gf/overview', { available: false, identity_required: true });
    fakes.backend.ok('espaces', { espaces: [], tontines: [{ ville: 'Abomey-Calavi', membre: 'TN-0457', total: 185_000 }] });
    renderApp(FollowScreen);
    expect(await view.findByText('Tontine · Abomey-Calavi')).toBeTruthy();
    expect(view.getByRole('header', { name: 'Mes achats' })).toBeTruthy();
    expect(view.queryByRole('header', { name: 'Mes dossiers' })).toBeNull();
    expect(view.queryByText(/Vérifiez votre identité/)).toBeNull();
  });

  test('an absent "available" counts as available', async () => {
    fakes.backend.ok('gf/overview', { dossiers: [TOGBA] });
    await shown();
    expect(fakes.backend.calls.some((c) => c.route === 'espaces')).toBe(false);
  });
});

describe('the follow-up at scale', () => {
  const many = (n: number, make: (i: number) => Obj) => Array.from({ length: n }, (_, i) => make(i + 1));
  const dossiers = many(5_000, (i) => ({ ...TOGBA, numero: `DOS-${i}` }));
  const factures = (n: number) => many(n, (i) => invoice({ id: i, numero: `FAC-${i}` }));

  test.each<[string, Obj, string, string]>([
    ['5 000 dossiers and 5 000 invoices', { dossiers, factures: factures(5_000) }, 'dossier-DOS-1', 'invoice-FAC-5000'],
    ['10 000 invoices alone', { dossiers: [], factures: factures(10_000) }, 'invoice-FAC-1', 'invoice-FAC-10000'],
  ])('%s: only the first cards are drawn', async (_case, members, first, last) => {
    overview(members);
    renderApp(FollowScreen);
    // only a hang fails here: the answer is large and the machine may be busy
    await view.findByTestId('follow-list', {}, { timeout: 10_000 });
    expect(view.getByTestId(first)).toBeTruthy();
    expect(view.queryByTestId(last)).toBeNull();
    expect(view.queryAllByTestId(/^(dossier-DOS|invoice-FAC)-/).length).toBeLessThanOrEqual(12);
  });
});

describe('the states with nothing to list', () => {
  test('identity required: "Vérifier mon identité" passes the gate and reloads', async () => {
    overview({ identity_required: true, dossiers: [], factures: [] });
    renderApp(FollowScreen);
    expect(await view.findByText('Vérifiez votre identité pour rattacher vos dossiers et factures.')).toBeTruthy();
    overview({ dossiers: [TOGBA] });
    fireEvent.press(view.getByText('Vérifier mon identité'));
    expect(await view.findByText('Dossier DOS-2024-0153')).toBeTruthy();
    expect(loads()).toBe(2);
  });

  test('identity required and still pending: the gate explains, and nothing reloads', async () => {
    const me = { prenom: 'Inès', identity: 'pending' };
    session.me = me;
    fakes.backend.ok('me', { me });
    overview({ identity_required: true });
    renderApp(FollowScreen);
    fireEvent.press(await view.findByText('Vérifier mon identité'));
    fireEvent.press(await view.findByText('Plus tard'));
    await settle();
    expect(loads()).toBe(1);
  });

  test('nothing linked: "Rattacher mon dossier" links and reloads', async () => {
    overview({});
    renderApp(FollowScreen);
    expect(await view.findByText("Aucun dossier n'est rattaché à votre compte pour l'instant.")).toBeTruthy();
    fakes.backend.ok('gf/link', { message: 'Dossier rattaché : 2 dossiers et 7 factures.' });
    overview({ dossiers: [TOGBA] });
    fireEvent.press(view.getByText('Rattacher mon dossier'));
    fireEvent.changeText(await view.findByTestId('link-reference'), 'DOS-2024-0153');
    fireEvent.changeText(view.getByTestId('link-last4'), '1238');
    fireEvent.press(view.getByText('Rattacher'));
    expect(await view.findByText('Dossier DOS-2024-0153')).toBeTruthy();
    expect(view.getByText('Dossier rattaché : 2 dossiers et 7 factures.')).toBeTruthy();
  });
});

describe('actions', () => {
  test('the app-bar "Rattacher un dossier" links; a cancelled dialog reloads nothing', async () => {
    overview({ dossiers: [TOGBA] });
    await shown();
    fireEvent.press(view.getByLabelText('Rattacher un dossier'));
    fireEvent.press(await view.findByText('Annuler'));
    await settle();
    expect(fakes.backend.sent('gf/link')).toEqual([]);
    expect(loads()).toBe(1);
  });

  test('"Délier" asks, unlinks the dossier by its number and reloads', async () => {
    overview({ dossiers: [TOGBA, CHOIX] });
    await shown();
    fakes.backend.ok('gf/unlink', { message: 'Dossier délié. Vous pourrez le rattacher de nouveau à tout moment.' });
    overview({ dossiers: [CHOIX] });
    fireEvent.press(card('dossier-DOS-2024-0153').getByText('Délier'));
    expect(await view.findByText(/Le dossier client qui contient « DOS-2024-0153 »/)).toBeTruthy();
    // the dialog's confirming button, after the card's own two
    const buttons = view.getAllByText('Délier');
    fireEvent.press(buttons[buttons.length - 1]);
    await settle();
    expect(fakes.backend.sent('gf/unlink')).toEqual([{ reference: 'DOS-2024-0153' }]);
    expect(view.queryByTestId('dossier-DOS-2024-0153')).toBeNull();
    expect(loads()).toBe(2);
  });

  test('tapping an invoice opens its sheet; the follow-up is read again once the sheet closes', async () => {
    overview({ dossiers: [TOGBA], factures: [OPEN] });
    await shown();
    fireEvent.press(view.getByText('Facture FAC-2025-0042'));
    expect(await view.findByText('Fiche de la facture FAC-2025-0042')).toBeTruthy();
    expect(loads()).toBe(1);
    // paid on the sheet meanwhile
    overview({ dossiers: [TOGBA], factures: [invoice({ paye: 4_800_000, reste: 0, solde: true, etat: 'soldée' })] });
    fireEvent.press(view.getByText('Fermer la fiche'));
    await settle();
    expect(loads()).toBe(2);
    expect(card('invoice-FAC-2025-0042').getByText('Soldée')).toBeTruthy();
    expect(card('invoice-FAC-2025-0042').queryByText('Poursuivre le paiement')).toBeNull();
  });

  test('a quick second tap on an invoice opens one sheet', async () => {
    overview({ factures: [OPEN] });
    await shown();
    const target = view.getByText('Facture FAC-2025-0042');
    fireEvent.press(target);
    fireEvent.press(target);
    await view.findByText('Fiche de la facture FAC-2025-0042');
    expect(view.getAllByText('Fiche de la facture FAC-2025-0042', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(view.getByText('Fermer la fiche'));
    await settle();
    expect(view.queryByText('Fiche de la facture FAC-2025-0042', { includeHiddenElements: true })).toBeNull();
    expect(view.getByText('Facture FAC-2025-0042')).toBeTruthy();
  });

  test.each([
    [true, 2],
    [false, 1],
  ])('"Poursuivre le paiement" pays the invoice; paid %p: %p loads', async (paid, count) => {
    overview({ factures: [OPEN] });
    await shown();
    pay.mockResolvedValue(paid);
    fireEvent.press(view.getByText('Poursuivre le paiement'));
    await settle();
    expect(pay).toHaveBeenCalledWith(expect.anything(), invoiceOf(OPEN));
    expect(loads()).toBe(count);
  });

  test('"PDF" opens the invoice\'s PDF outside the app', async () => {
    overview({ factures: [OPEN] });
    await shown();
    fireEvent.press(view.getByText('PDF'));
    await settle();
    expect(fakes.links.opened).toEqual([invoicePdf('FAC-2025-0042')]);
  });
});

describe('failures', () => {
  test.each<[string, () => void, string]>([
    ['a refusal', () => fakes.backend.refuse('gf/overview', 503, 'Service indisponible.'), 'Service indisponible.'],
    ['dossiers that are not a list', () => fakes.backend.ok('gf/overview', { dossiers: { numero: 'x' } }), 'Chargement impossible.'],
    ['invoices that are not a list', () => fakes.backend.ok('gf/overview', { factures: 'FAC-1' }), 'Chargement impossible.'],
  ])('%s shows the error view', async (_case, arrange, text) => {
    arrange();
    renderApp(FollowScreen);
    expect(await view.findByText(text)).toBeTruthy();
  });

  test('"Réessayer" keeps the error view until the answer, then shows the follow-up', async () => {
    fakes.backend.refuse('gf/overview', 500, 'Erreur serveur.');
    renderApp(FollowScreen);
    await view.findByText('Erreur serveur.');
    const reply = held<BackendReply>();
    fakes.backend.on('gf/overview', () => reply.promise);
    fireEvent.press(view.getByText('Réessayer'));
    expect(view.getByText('Erreur serveur.')).toBeTruthy();
    expect(view.queryByTestId('busy')).toBeNull();
    await act(async () => reply.resolve({ body: { ok: true, dossiers: [TOGBA] } }));
    expect(view.getByText('Dossier DOS-2024-0153')).toBeTruthy();
  });

  test('a failed pull-to-refresh shows the error view in place of the list', async () => {
    overview({ dossiers: [TOGBA] });
    await shown();
    fakes.backend.refuse('gf/overview', 503, 'Service indisponible.');
    await act(async () => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(view.getByText('Service indisponible.')).toBeTruthy();
    expect(view.queryByText('Dossier DOS-2024-0153')).toBeNull();
  });
});
