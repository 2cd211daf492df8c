/*
 * Tests the visit list at two levels. The functions that turn a backend record into texts, colours
 * and the right to pay are run on bare records; then the whole screen is rendered against a
 * scripted backend to follow loading, paying and planning. The number of calls to the `visits`
 * route is how the tests tell whether the list was reloaded. Each test starts signed in, with a
 * complete profile and a payment that ends unpaid, and changes only what it needs.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import type { Obj } from '../../data/readers';
import { useScreen } from '../../frame/screen';
import { session } from '../../session';
import { colors, tones } from '../../theme';
import { fakes } from '../../test/fakes';
import { held } from '../../test/held';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { startPayment } from '../purchase/pay';
import { CONSENT_TEXT } from './consent';
import {
  canPay,
  EMPTY_TEXT,
  feeText,
  PAID_TEXT,
  pillLabel,
  SENT_TEXT,
  stateColor,
  visitState,
  VisitsScreen,
  waitingLine,
  whenLine,
} from './visitList';

// The payment flow, the profile form and the site booking belong to other work: scripted here.
jest.mock('../purchase/pay', () => ({ startPayment: jest.fn() }));
// Jest hoists these factories above the imports and lets them refer to outside names only if they
// begin with "mock", in whatever case; renaming MockClosing would break both. It is used inside an
// arrow function, so nothing is read before the first render.
jest.mock('../profile', () => ({ ProfileEditScreen: () => <MockClosing title="Formulaire du profil" /> }));
jest.mock('./newVisit', () => ({ NewVisitScreen: () => <MockClosing title="Réservation sur site" /> }));

/** A stand-in screen that closes with true ("Enregistrer") or with nothing ("Quitter"). */
function MockClosing({ title }: { title: string }) {
  // Closes through its own handle, so the value given to close becomes the result the opener
  // awaits from push.
  const screen = useScreen();
  return (
    <>
      <Text>{title}</Text>
      <Button onPress={() => screen.close(true)}>Enregistrer</Button>
      <Button onPress={() => screen.close()}>Quitter</Button>
    </>
  );
}

/**
 * The same mocked function, typed so that its results can be scripted and its calls read.
 */
const pay = jest.mocked(startPayment);

/** What a card shows of a record, derived. */
function look(v: Obj) {
  // Worked out first because the colour is chosen from the state, whereas the other functions take
  // the whole record.
  const state = visitState(v);
  return { state, label: pillLabel(v), color: stateColor(state), when: whenLine(v), waiting: waitingLine(v), fee: feeText(v), pay: canPay(v) };
}

/**
 * The agency's date and the requested one differ on purpose, so the expected text shows which pair
 * was used: the 12th at 15:30 once confirmed, the 10th at 09:05 before that.
 */
const WHEN = { jour: '2027-01-12', heure: '15:30', jour_demande: '2027-01-10', heure_demande: '09:05', nb: 2 };
const ASKED = 'Souhaitée : 2027-01-10 à 09:05 · 2 personne(s)';

describe('the visit record as the list shows it', () => {
  // Each row gives a name, a record and only the members it is about.
  test.each<[string, Obj, Partial<ReturnType<typeof look>>]>([
    [
      'no state, paid: waiting, payment received, nothing to pay',
      { paye: true, montant: 10000 },
      { state: 'attente', label: 'En attente de confirmation', color: colors.primary, waiting: PAID_TEXT, pay: false },
    ],
    [
      'no state, no payment, fee absent: to be paid, in orange',
      { montant: 10000 },
      { state: 'a_payer', label: 'À payer', color: tones.orange, waiting: null, fee: '10 000 FCFA', pay: true },
    ],
    [
      'free, waiting: request sent, no button',
      { etat: 'attente', payant: false, montant: 0 },
      { state: 'attente', fee: 'Visite gratuite', waiting: SENT_TEXT, pay: false },
    ],
    ['free without a state: waiting', { payant: false }, { state: 'attente', waiting: SENT_TEXT, pay: false }],
    ['only an explicit false is free', { payant: 0, montant: 5000 }, { state: 'a_payer', fee: '5 000 FCFA', pay: true }],
    ['only an explicit true is paid', { paye: 1, montant: 5000 }, { state: 'a_payer', label: 'À payer', pay: true }],
    [
      'confirmed: the agency\'s date and time',
      { etat: 'confirmee', etat_label: 'Confirmée', paye: true, ...WHEN },
      { color: tones.green, label: 'Confirmée', when: 'Confirmée : 2027-01-12 à 15:30 · 2 personne(s)', waiting: null },
    ],
    ['waiting: the date asked for', { etat: 'attente', paye: true, ...WHEN }, { when: ASKED }],
    ['to be paid: the date asked for', { etat: 'a_payer', ...WHEN }, { when: ASKED }],
    [
      'nothing asked for: the agency\'s date',
      { etat: 'a_payer', jour: '2027-02-01', heure: '11:00', nb: 1 },
      { when: 'Souhaitée : 2027-02-01 à 11:00 · 1 personne(s)' },
    ],
    ['the backend\'s wording wins', { etat: 'a_payer', etat_label: 'Paiement attendu' }, { label: 'Paiement attendu' }],
    ['another state: orange', { etat: 'reportee', etat_label: 'Reportée' }, { state: 'reportee', color: tones.orange, waiting: null }],
    // the three mends
    ['refused with money due: no button, in red', { etat: 'refusee', montant: 5000 }, { color: tones.red, pay: false }],
    ['no wording, free and unpaid: not "À payer"', { etat: 'attente', payant: false }, { label: 'En attente de confirmation' }],
    ['no wording, confirmed and paid: not "À payer"', { etat: 'confirmee', paye: true }, { label: 'En attente de confirmation' }],
    [
      'waiting with the fee still due: no payment received',
      { etat: 'attente', montant: 5000 },
      { waiting: SENT_TEXT, label: 'À payer', pay: true },
    ],
  ])('%s', (_case, record, expected) => {
    // Ignores members the row leaves out; comparing for equality would force every row to spell
    // out all seven.
    expect(look(record)).toMatchObject(expected);
  });
});

/**
 * Has neither `paye` nor `payant`, so its fee counts as due and the card offers the payment.
 */
const A_PAYER: Obj = { id: 12, etat: 'a_payer', etat_label: 'À payer', lieu: 'Site de Togba', montant: 15000, ...WHEN, note: 'Apportez une pièce.' };
/**
 * The explicit false makes it free. It has no requested date, so the card falls back on `jour` and
 * `heure`, and without `etat_label` its pill takes the default wording.
 */
const FREE: Obj = { id: 13, etat: 'attente', lieu: 'Villa Fidjrossè', payant: false, nb: 1, jour: '2027-01-20', heure: '10:00' };
const NOTICE = 'Les frais couvrent le déplacement du conseiller.';

/**
 * Scripts both routes, because one load of the screen asks for the visits and then for the notice;
 * if either fails, so does the load.
 */
function listed(items: Obj[] = [A_PAYER, FREE]) {
  fakes.backend.ok('visits', { items });
  fakes.backend.ok('visit/places', { places: [], notice: NOTICE });
}
/**
 * Counts the list's own route only: 1 is the first load, 2 means one reload has followed.
 */
const visitLoads = () => fakes.backend.calls.filter((c) => c.route === 'visits').length;
/**
 * Limits queries to one card, since texts such as the fee can appear elsewhere on the screen.
 */
const card = (id: number) => within(view.getByTestId(`visit-${id}`));
/**
 * Lets pending promises and the state updates they cause finish. Needed before checking that
 * something did not happen, which would otherwise pass simply because it was checked too early.
 */
const settle = () => act(async () => {});

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  // Complete and validated, so "Planifier" reaches the booking directly unless a test replaces
  // this record.
  session.me = { prenom: 'Inès', profile: { complete: true, validated: true } };
  // Drops the recorded calls and any scripted behaviour, so neither a count nor an implementation
  // leaks from one test to the next. It also removes the default result, which is why that is set
  // again right after.
  pay.mockReset();
  pay.mockResolvedValue(false);
});

describe('the list', () => {
  test('loads the visits, then the notice, and shows each card', async () => {
    listed();
    renderApp(VisitsScreen);
    // Checked before the first await, while the load is still under way.
    expect(view.getByTestId('busy')).toBeTruthy();
    await view.findByText('Site de Togba');
    // Compares the full list, so it fixes the order and also rules out any extra call.
    expect(fakes.backend.calls.map((c) => c.route)).toEqual(['visits', 'visit/places']);
    expect(view.getByText('Mes visites')).toBeTruthy();
    expect(card(12).getByText(ASKED)).toBeTruthy();
    expect(card(12).getByText('Message de ZORVA : Apportez une pièce.')).toBeTruthy();
    expect(card(12).getByText('15 000 FCFA')).toBeTruthy();
    expect(card(12).getByText('Payer la visite')).toBeTruthy();
    expect(card(13).getByText('Visite gratuite')).toBeTruthy();
    expect(card(13).getByText(SENT_TEXT)).toBeTruthy();
    // Being free, this visit has nothing to pay although its state is waiting.
    expect(card(13).queryByText('Payer la visite')).toBeNull();
    expect(card(13).queryByText(/Message de ZORVA/)).toBeNull();
  });

  // The last two rows tell the most: items that are not a list show the general message rather
  // than the exception's own text, and a refused notice fails the whole load even though the
  // visits had arrived.
  test.each<[string, string, () => void]>([
    ['no visit', EMPTY_TEXT, () => listed([])],
    ['a refused load', 'Service indisponible.', () => fakes.backend.refuse('visits', 500, 'Service indisponible.')],
    ['items that are not a list', 'Chargement impossible.', () => fakes.backend.ok('visits', { items: null })],
    [
      'the notice refused',
      'Lieux indisponibles.',
      () => {
        listed();
        fakes.backend.refuse('visit/places', 500, 'Lieux indisponibles.');
      },
    ],
  ])('%s shows %p', async (_case, shown, arrange) => {
    // Must come before the render, which starts the load at once.
    arrange();
    renderApp(VisitsScreen);
    expect(await view.findByText(shown)).toBeTruthy();
  });

  test('"Réessayer" keeps the failure, its button busy, until the list', async () => {
    fakes.backend.refuse('visits', 500, 'Service indisponible.');
    renderApp(VisitsScreen);
    await view.findByText('Service indisponible.');
    // A promise the test resolves itself, which keeps the retry pending long enough to look at the
    // screen in between.
    const answer = held<{ body: Obj }>();
    fakes.backend.on('visits', () => answer.promise);
    // Needed once the held answer is released, because the load then goes on to ask for the
    // notice.
    fakes.backend.ok('visit/places', { notice: '' });
    fireEvent.press(view.getByText('Réessayer'));
    expect(view.getByRole('button', { name: 'Réessayer' })).toBeDisabled();
    expect(view.getByText('Service indisponible.')).toBeTruthy();
    await act(async () => answer.resolve({ body: { ok: true, items: [A_PAYER] } }));
    expect(view.getByText('Site de Togba')).toBeTruthy();
  });

  test('a pull keeps the list until its answer, and a failed pull shows the failure', async () => {
    listed();
    renderApp(VisitsScreen);
    await view.findByText('Site de Togba');
    const answer = held<{ status: number; body: Obj }>();
    fakes.backend.on('visits', () => answer.promise);
    const list = view.getByTestId('visits-list');
    // Calls the refresh handler directly, as the test has no real pull gesture to perform.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(view.getByText('Site de Togba')).toBeTruthy();
    // Looks the list up again, so that the props are those of the latest render.
    expect(view.getByTestId('visits-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => answer.resolve({ status: 503, body: { ok: false, error: 'Maintenance en cours.' } }));
    expect(view.getByText('Maintenance en cours.')).toBeTruthy();
    // A failed refresh does not fall back on the earlier visits: the failure takes the list's
    // place.
    expect(view.queryByText('Site de Togba')).toBeNull();
  });
});

describe('paying a listed visit', () => {
  // The common start of the payment tests. The free visit has no button, so "Payer la visite"
  // matches the single card of visit 12.
  async function consentShown() {
    listed();
    renderApp(VisitsScreen);
    fireEvent.press(await view.findByText('Payer la visite'));
    await view.findByText('Frais de visite non remboursables');
  }

  test('the consent shows the notice and the visit\'s fee; declining it pays nothing and reloads nothing', async () => {
    await consentShown();
    expect(view.getByText(NOTICE)).toBeTruthy();
    // the card's fee behind the dialog, and the dialog's own
    expect(view.getAllByText('15 000 FCFA', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(view.getByText('Annuler'));
    // Gives a wrongly started payment or reload the time to show up before the checks below.
    await settle();
    expect(view.queryByText('Frais de visite non remboursables')).toBeNull();
    expect(pay).not.toHaveBeenCalled();
    expect(visitLoads()).toBe(1);
  });

  // Both outcomes expect a reload, because payVisit reports that a payment was attempted, not that
  // it succeeded.
  test.each([true, false])('consent given: the visit is paid as a visit, then reloaded (paid: %p)', async (paid) => {
    pay.mockResolvedValue(paid);
    await consentShown();
    fireEvent.press(view.getByLabelText(CONSENT_TEXT));
    fireEvent.press(view.getByText('Payer'));
    await settle();
    // Takes the second argument alone, since the first is the screen's handle. Comparing the whole
    // list also proves there was a single call.
    expect(pay.mock.calls.map((c) => c[1])).toEqual([{ type: 'visite', id: 12, acceptNonRefundable: true }]);
    expect(visitLoads()).toBe(2);
  });

  test("a failed payment's bar goes once the next tap on the visit gets as far as the consent", async () => {
    const UNAVAILABLE = 'Service momentanément indisponible. Réessayez dans un instant.';
    // Applies to the first payment only; it reports its failure in a bar and returns false, as an
    // unpaid attempt does.
    pay.mockImplementationOnce(async (screen) => {
      screen.toast(UNAVAILABLE, { error: true });
      return false;
    });
    await consentShown();
    fireEvent.press(view.getByLabelText(CONSENT_TEXT));
    fireEvent.press(view.getByText('Payer'));
    expect(await view.findByText(UNAVAILABLE)).toBeTruthy();
    fireEvent.press(view.getByText('Payer la visite'));
    await view.findByText('Frais de visite non remboursables');
    // Includes hidden elements because the open consent hides what lies behind it: a plain query
    // would find nothing even if the bar were still there.
    expect(view.queryByText(UNAVAILABLE, { includeHiddenElements: true })).toBeNull();
  });

  test('a second tap while the consent is open opens nothing more', async () => {
    await consentShown();
    // what is behind the dialog is hidden from assistive technology, not from a quick finger
    fireEvent.press(view.getByText('Payer la visite', { includeHiddenElements: true }));
    fireEvent.press(view.getByLabelText(CONSENT_TEXT));
    fireEvent.press(view.getByText('Payer'));
    await settle();
    // A second consent, had one been opened or queued by the extra tap, would still be showing its
    // title here.
    expect(view.queryByText('Frais de visite non remboursables')).toBeNull();
    expect(pay).toHaveBeenCalledTimes(1);
  });
});

describe('"Planifier"', () => {
  test('a complete profile goes straight to the booking, and the list reloads once it closes', async () => {
    listed();
    renderApp(VisitsScreen);
    await view.findByText('Site de Togba');
    fireEvent.press(view.getByLabelText('Planifier'));
    await view.findByText('Réservation sur site');
    expect(view.queryByText('Formulaire du profil')).toBeNull();
    // Still the first load: the reload waits for the booking to close.
    expect(visitLoads()).toBe(1);
    fireEvent.press(view.getByText('Quitter'));
    await settle();
    // "Quitter" closes without a result, and the list is reloaded all the same.
    expect(visitLoads()).toBe(2);
  });

  test.each<[string, boolean]>([
    ['Quitter', false],
    ['Enregistrer', true],
  ])('an incomplete profile opens its form first; after %p the booking opens: %p', async (button, booked) => {
    // Complete but not validated, which is enough to send the user to the form first.
    session.me = { prenom: 'Inès', profile: { complete: true, validated: false } };
    listed();
    renderApp(VisitsScreen);
    await view.findByText('Site de Togba');
    fireEvent.press(view.getByLabelText('Planifier'));
    await view.findByText('Formulaire du profil');
    fireEvent.press(view.getByText(button));
    await settle();
    // Only closing with true goes on to the booking; leaving the form ends the attempt.
    expect(view.queryByText('Réservation sur site') !== null).toBe(booked);
    // No reload in either case: after "Quitter" planning has stopped, and after "Enregistrer" the
    // booking is still open.
    expect(visitLoads()).toBe(1);
  });

  // after an offline start the list may be there before the user's record: the stand-in has no profile
  const record = (profile: Obj) => () => fakes.backend.ok('me', { me: { prenom: 'Inès', profile } });
  // Each row gives the title expected to open, or null for none, and the change made just before
  // the tap.
  test.each<[string, string | null, () => void]>([
    ['still offline', null, () => (fakes.backend.offline = true)],
    ['the record coming, complete', 'Réservation sur site', record({ complete: true, validated: true })],
    ['the record coming, to complete', 'Formulaire du profil', record({})],
  ])('with only the stand-in, %s: the record is asked for, then %p opens', async (_case, opened, then) => {
    // Replaces the complete record set before each test, so planning has to fetch the real one.
    session.setPlaceholder();
    listed();
    renderApp(VisitsScreen);
    await view.findByText('Site de Togba');
    // The spy still runs the real method, so the record does arrive. Set up after the list is
    // shown, it counts only the load caused by the tap.
    const load = jest.spyOn(session, 'load');
    // Run late on purpose: being offline from the start would also have affected the loading of
    // the list.
    then();
    fireEvent.press(view.getByLabelText('Planifier'));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // Checks both titles each time, so the wrong screen opening fails the test as surely as the
    // right one missing.
    for (const title of ['Réservation sur site', 'Formulaire du profil']) expect(view.queryByText(title) !== null).toBe(title === opened);
    // The message about the connection is expected exactly when nothing opens.
    expect(view.queryByText('Connexion requise pour cette action.') !== null).toBe(opened === null);
    expect(visitLoads()).toBe(1);
    // The session is shared by the tests of this module, so its real method is put back.
    load.mockRestore();
  });
});
