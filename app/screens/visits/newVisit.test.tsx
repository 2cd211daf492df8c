/*
 * Exercises the new visit form from its formatting helpers to the payment step, against a fake
 * backend. Payment, consent and calendar are replaced by mocks, so the tests decide their answers
 * and check what they were given. Each test opens the screen through the navigation handle, fills
 * it by testID, then looks at the requests sent, the messages shown and whether the screen closed.
 */
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';

import { Text } from 'react-native';

import { pickDateCard } from '../../calendar';
import type { Obj } from '../../data/readers';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { renderWithHandle, startSignedIn } from '../../test/test-utils';
import { startPayment } from '../purchase/pay';
import { confirmNonRefundable } from './consent';
import { heure, jour, NewVisitScreen, visitTotal } from './newVisit';

// Jest hoists these calls above the imports, so the form under test receives the mocks too.
jest.mock('../purchase/pay', () => ({ startPayment: jest.fn() }));
jest.mock('./consent', () => ({ confirmNonRefundable: jest.fn() }));
jest.mock('../../calendar', () => ({ pickDateCard: jest.fn() }));

const pay = jest.mocked(startPayment);
const consent = jest.mocked(confirmNonRefundable);
const pickDate = jest.mocked(pickDateCard);

/**
 * Two different fees, so a total shows which place was used.
 */
const PLACES: Obj[] = [
  { id: 4, nom: 'Cité Les Palmiers', montant: 5000 },
  { id: 7, nom: 'Domaine de Ouidah', montant: 2500 },
];
const NOTICE = 'Les frais de visite couvrent le déplacement du conseiller.';
/**
 * The created visit agrees with what fill() enters: 2 persons at 2500 make 5000.
 */
const VISIT: Obj = { id: 31, etat: 'a_payer', lieu: 'Domaine de Ouidah', nb: 2, payant: true, paye: false, montant: 5000 };

/**
 * An empty async act lets pending promises resolve and their state updates render. Checks that
 * something did not happen need it, since there is no element to wait for.
 */
const settle = () => act(async () => {});
const press = (testID: string) => fireEvent.press(view.getByTestId(testID));
const total = () => view.getByTestId('visit-total');
/**
 * The bodies sent to visit/create, in order; an empty array proves that no creation was requested.
 */
const creations = () => fakes.backend.sent('visit/create');

beforeAll(() => fakes.backend.install());

// Each test starts from the cautious answers: consent declined and payment not made. mockReset
// also removes answers queued by an earlier test. Months count from 0, so the picked date is 3
// March 2027.
beforeEach(() => {
  startSignedIn();
  pay.mockReset().mockResolvedValue(false);
  consent.mockReset().mockResolvedValue(false);
  pickDate.mockReset().mockResolvedValue(new Date(2027, 2, 3));
  fakes.backend.ok('visit/places', { places: PLACES, notice: NOTICE });
  fakes.backend.ok('visit/create', { visit: VISIT });
});

/** Opens the screen over a root page; `closed.done` turns true once it closes. */
async function open() {
  const { handle } = renderWithHandle();
  // An object rather than a boolean, so that a test which has destructured it still sees the later
  // change.
  const closed = { done: false };
  // The promise of push resolves when the screen closes, so it is not awaited here; that would
  // block the test.
  act(() => {
    void handle()
      .push(NewVisitScreen, {})
      .then(() => Object.assign(closed, { done: true }));
  });
  // The button appears once the places have loaded, so the form is ready when open() returns.
  await view.findByTestId('visit-go');
  return { closed, handle };
}

/**
 * Opens the list, then picks by the start of the label, which also carries the fee.
 */
function choosePlace(name: RegExp) {
  press('visit-place');
  fireEvent.press(view.getByRole('menuitem', { name }));
}

/**
 * The smallest complete form plus one extra person: place 7, 2 persons, 3 March 2027. The time is
 * left at its default of 10:00.
 */
async function fill() {
  choosePlace(/^Domaine de Ouidah/);
  press('visit-plus');
  press('visit-date');
  await settle();
}

describe('formatting', () => {
  test.each([
    [{ h: 9, m: 5 }, '09:05'],
    [{ h: 0, m: 0 }, '00:00'],
    [{ h: 23, m: 59 }, '23:59'],
  ])('%p is sent as %p', (time, text) => {
    expect(heure(time)).toBe(text);
  });

  // These are local dates. Midnight and 23:59 are the cases where a conversion through UTC would
  // change the day in some time zones, for example 31 December becoming 1 January.
  test.each([
    [new Date(2027, 2, 3), '2027-03-03'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%p is sent as %p', (date, text) => {
    expect(jour(date)).toBe(text);
  });

  // Both places share the id 7 on purpose: the first one counts, so 3 persons cost 3 x 2500 = 7500
  // and not 27000. No selection, or an id not in the list, gives 0.
  test.each([
    [null, 3, 0],
    [7, 3, 7500],
    [9, 3, 0],
  ])('the total with place %p and %p persons is %p', (selected, persons, expected) => {
    expect(visitTotal([{ id: 7, nom: 'A', montant: 2500 }, { id: 7, nom: 'B', montant: 9000 }], selected, persons)).toBe(expected);
  });
});

test('the form: places with their fee per person, the notice, the time at 10:00, the date to choose', async () => {
  await open();
  press('visit-place');
  expect(view.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
    'Cité Les Palmiers · 5 000 FCFA/pers.',
    'Domaine de Ouidah · 2 500 FCFA/pers.',
  ]);
  expect(view.getByText(NOTICE)).toBeTruthy();
  expect(view.getByText('Heure : 10:00')).toBeTruthy();
  expect(view.getByText('Choisir la date')).toBeTruthy();
});

// Without a place the total is 0 although one person is already counted. Then 5000 x 1, 5000 x 3 =
// 15000, 2500 x 3 = 7500 and 2500 x 2 = 5000 follow in turn.
test('the total follows the place and the persons; persons stay between 1 and 30', async () => {
  await open();
  expect(total()).toHaveTextContent('0 FCFA');
  expect(view.getByTestId('visit-minus')).toBeDisabled();
  choosePlace(/^Cité Les Palmiers/);
  expect(total()).toHaveTextContent('5 000 FCFA');
  press('visit-plus');
  press('visit-plus');
  expect(total()).toHaveTextContent('15 000 FCFA');
  choosePlace(/^Domaine de Ouidah/);
  expect(total()).toHaveTextContent('7 500 FCFA');
  press('visit-minus');
  expect(total()).toHaveTextContent('5 000 FCFA');
  // Goes well past the limit: from 2 persons, 28 presses reach 30 and the remaining 12 change
  // nothing, hence 30 x 2500 = 75000.
  for (let i = 0; i < 40; i++) press('visit-plus');
  expect(view.getByTestId('visit-persons')).toHaveTextContent('30');
  expect(view.getByTestId('visit-plus')).toBeDisabled();
  expect(total()).toHaveTextContent('75 000 FCFA');
});

test('the date tile asks the calendar with the current choice and shows the date in French', async () => {
  await open();
  press('visit-date');
  await settle();
  // The third argument of the calendar is the current choice, undefined until a date has been
  // picked.
  expect(pickDate.mock.calls[0][2]).toBeUndefined();
  expect(view.getByText('mercredi 3 mars 2027')).toBeTruthy();
  // An undefined answer is a cancel: the date chosen before must stay.
  pickDate.mockResolvedValueOnce(undefined);
  press('visit-date');
  await settle();
  expect(pickDate.mock.calls[1][2]).toEqual(new Date(2027, 2, 3));
  expect(view.getByText('mercredi 3 mars 2027')).toBeTruthy();
});

test('the time tile opens the picker at the chosen time; a cancel keeps it', async () => {
  await open();
  fakes.timePicker.answer = { h: 9, m: 5 };
  press('visit-time');
  await settle();
  expect(view.getByText('Heure : 09:05')).toBeTruthy();
  fakes.timePicker.answer = null;
  press('visit-time');
  await settle();
  // The picker records the time it was opened with: the default first, then the 09:05 chosen in
  // between.
  expect(fakes.timePicker.opened).toEqual([
    { h: 10, m: 0 },
    { h: 9, m: 5 },
  ]);
  expect(view.getByText('Heure : 09:05')).toBeTruthy();
});

describe('"Continuer vers le paiement"', () => {
  // Each case fills only one of the two required parts, so the other is what stops the creation.
  test.each([
    ['no place', () => press('visit-date')],
    ['no date', () => choosePlace(/^Cité/)],
  ])('with %s: "Choisissez un lieu et une date." and nothing is sent', async (_name, partly) => {
    await open();
    partly();
    await settle();
    press('visit-go');
    expect(await view.findByText('Choisissez un lieu et une date.')).toBeTruthy();
    expect(creations()).toEqual([]);
  });

  test('creates the visit with the place, persons, day and time, then asks consent with the notice and the fee', async () => {
    await open();
    await fill();
    fakes.timePicker.answer = { h: 9, m: 5 };
    press('visit-time');
    await settle();
    press('visit-go');
    await waitFor(() => expect(consent).toHaveBeenCalled());
    expect(creations()).toEqual([{ lieu: 7, nb: 2, jour: '2027-03-03', heure: '09:05' }]);
    // The first argument is the screen handle, left out of the comparison.
    expect(consent.mock.calls[0].slice(1)).toEqual([NOTICE, 5000]);
  });

  // The visit is already created when consent is asked, so declining leaves it saved but unpaid,
  // and the screen still closes.
  test('consent declined: "Visite enregistrée (non payée).", no payment, the screen closes', async () => {
    const { closed } = await open();
    await fill();
    press('visit-go');
    expect(await view.findByText('Visite enregistrée (non payée).')).toBeTruthy();
    expect(pay).not.toHaveBeenCalled();
    expect(closed.done).toBe(true);
  });

  // The screen closes whether or not the payment succeeds; only the message differs.
  test.each([
    [true, "Visite payée. En attente de confirmation de la date et de l'heure par ZORVA."],
    [false, 'Visite enregistrée. Vous pouvez la payer plus tard.'],
  ])('consent given, paid %p: the visit is paid as non-refundable, then "%s"', async (paid, message) => {
    consent.mockResolvedValue(true);
    pay.mockResolvedValue(paid);
    const { closed } = await open();
    await fill();
    press('visit-go');
    expect(await view.findByText(message)).toBeTruthy();
    expect(pay).toHaveBeenCalledTimes(1);
    // The id comes from the created visit, not from the chosen place, whose id is 7.
    expect(pay.mock.calls[0][1]).toEqual({ type: 'visite', id: 31, acceptNonRefundable: true });
    expect(closed.done).toBe(true);
  });

  // The second case answers ok but carries no visit. There is nothing to pay, so it must stop the
  // flow just as a refusal does.
  test.each<[string, BackendReply]>([
    ['a refusal', { status: 422, body: { ok: false, error: 'Choisissez une date entre aujourd’hui et les 180 prochains jours.' } }],
    ['an answer without the visit', { body: { ok: true } }],
  ])('%s: shown, no consent asked, the form kept and usable again', async (_name, reply) => {
    fakes.backend.on('visit/create', reply);
    const { closed } = await open();
    await fill();
    press('visit-go');
    await waitFor(() => expect(creations()).toHaveLength(1));
    // The request is recorded before its answer is handled; without this wait the negative checks
    // below could pass too early.
    await settle();
    expect(consent).not.toHaveBeenCalled();
    expect(closed.done).toBe(false);
    expect(view.getByText('mercredi 3 mars 2027')).toBeTruthy();
    expect(view.getByTestId('visit-persons')).toHaveTextContent('2');
    expect(total()).toHaveTextContent('5 000 FCFA');
    expect(view.getByTestId('visit-go')).not.toBeDisabled();
  });

  test('the refusal text is the backend\'s', async () => {
    fakes.backend.refuse('visit/create', 404, 'Site de visite introuvable.');
    await open();
    await fill();
    press('visit-go');
    expect(await view.findByText('Site de visite introuvable.')).toBeTruthy();
  });

  // The dialog is left unanswered, so the screen stays open and the old error bar would still be
  // there if the retry had not removed it.
  test('after a failed creation, the retry that is answered asks consent over no red bar', async () => {
    const UNAVAILABLE = 'Service momentanément indisponible. Réessayez dans un instant.';
    // the consent as a real dialog of the screen
    consent.mockImplementation(async (screen) => (await screen.dialog<boolean>(() => <Text>Frais de visite non remboursables</Text>)) === true);
    fakes.backend.refuse('visit/create', 503, UNAVAILABLE);
    await open();
    await fill();
    press('visit-go');
    expect(await view.findByText(UNAVAILABLE)).toBeTruthy();
    fakes.backend.ok('visit/create', { visit: VISIT });
    press('visit-go');
    await view.findByText('Frais de visite non remboursables');
    // Hidden elements are included because a bar behind the dialog could be skipped by a default
    // query and the check would pass wrongly.
    expect(view.queryByText(UNAVAILABLE, { includeHiddenElements: true })).toBeNull();
    expect(creations()).toHaveLength(2);
  });

  // The answer is held back so that both presses fall within the same running creation.
  test('a second press while the creation runs sends nothing more', async () => {
    const answer = held<BackendReply>();
    fakes.backend.on('visit/create', () => answer.promise);
    await open();
    await fill();
    press('visit-go');
    press('visit-go');
    await settle();
    expect(creations()).toHaveLength(1);
    await act(async () => answer.resolve({ body: { ok: true, visit: VISIT } }));
    await waitFor(() => expect(consent).toHaveBeenCalledTimes(1));
  });

  test('the screen closed while the creation runs: no consent, no payment', async () => {
    const answer = held<BackendReply>();
    fakes.backend.on('visit/create', () => answer.promise);
    await open();
    await fill();
    press('visit-go');
    await settle();
    // Leaves the screen first, then lets the creation succeed: the late answer must not open a
    // consent or a payment over another screen.
    act(() => void fakes.lifecycle.back());
    await act(async () => answer.resolve({ body: { ok: true, visit: VISIT } }));
    await settle();
    expect(consent).not.toHaveBeenCalled();
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('the places', () => {
  test.each<[string, BackendReply, string]>([
    ['a refusal', { status: 503, body: { ok: false, error: 'Service indisponible.' } }, 'Service indisponible.'],
    ['an answer without places', { body: { ok: true, notice: NOTICE } }, 'Chargement impossible.'],
  ])('%s shows the failure view; "Réessayer" loads them again', async (_name, reply, text) => {
    fakes.backend.on('visit/places', reply);
    // Not open(), which waits for the form's button; here the load fails and that button does not
    // appear until the retry.
    const { handle } = renderWithHandle();
    act(() => void handle().push(NewVisitScreen, {}));
    expect(await view.findByText(text)).toBeTruthy();
    fakes.backend.ok('visit/places', { places: PLACES, notice: NOTICE });
    fireEvent.press(view.getByText('Réessayer'));
    expect(await view.findByTestId('visit-go')).toBeTruthy();
    expect(view.getByText(NOTICE)).toBeTruthy();
  });
});

describe('the site list', () => {
  // queryAll returns an empty array for a folded list, where getAll would throw.
  const menu = () => view.queryAllByRole('menuitem');

  // Both keys must act on the open list alone; one that also reached the screen would set
  // closed.done.
  test.each([
    ['back', () => fakes.lifecycle.back()],
    ['Escape', () => fakes.lifecycle.escape()],
  ])('%s folds the open list first and leaves the screen as it was', async (_key, key) => {
    const { closed } = await open();
    press('visit-place');
    expect(menu()).toHaveLength(2);
    act(() => void key());
    expect(menu()).toHaveLength(0);
    expect(closed.done).toBe(false);
    expect(view.getByTestId('visit-go')).toBeTruthy();
  });

  // A single back must be enough after a choice. If the folded list had left its layer registered,
  // that layer would take the key and the screen would stay open.
  test('with the list folded, back leaves the screen; a choice folds it without leaving a layer behind', async () => {
    const { closed } = await open();
    choosePlace(/^Domaine de Ouidah/);
    expect(menu()).toHaveLength(0);
    act(() => void fakes.lifecycle.back());
    await waitFor(() => expect(closed.done).toBe(true));
  });
});
