/*
 * Exercises the visit request form as a user would: it is pushed over an empty root, its fields
 * are pressed or typed into, and the outcome is read from the view and from the bodies the fake
 * backend received. `opened` shows the blank form and `dated` goes on to choose 3 March 2027, so
 * the tests that send usually start from `dated`. The calendar, the payment and the profile form
 * are mocks whose answers steer the path taken. A test sets the backend's reply before the press
 * that needs it, and `beforeEach` restores a complete profile, a chosen date and an unpaid
 * payment.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { pickDateCard } from '../../calendar';
import { FIELD_ROOM } from '../../platform/keyboardService';
import type { Obj } from '../../data/readers';
import { useScreen } from '../../frame/screen';
import { session } from '../../session';
import { fakes } from '../../test/fakes';
import { held } from '../../test/held';
import { renderWithHandle, startSignedIn } from '../../test/test-utils';
import { startPayment } from '../purchase/pay';
import { CONSENT_TEXT, CONSENT_TITLE } from './consent';
import { FEE_NOTE, limitMessage, VisitRequestScreen } from './visitRequest';

// The calendar, the payment flow and the profile form belong to other work: scripted here.
jest.mock('../../calendar', () => ({ pickDateCard: jest.fn() }));
jest.mock('../purchase/pay', () => ({ startPayment: jest.fn() }));
// Jest lifts this call above the imports and lets its factory name outside variables only when
// they start with "mock", in any case. `MockProfile` passes that rule, and it is looked up only
// when the form is rendered.
jest.mock('../profile', () => ({ ProfileEditScreen: () => <MockProfile /> }));

/** The profile form: "Enregistrer" closes it with true, "Quitter" with nothing. */
function MockProfile() {
  const screen = useScreen();
  return (
    <>
      <Text>Formulaire du profil</Text>
      <Button onPress={() => screen.close(true)}>Enregistrer</Button>
      <Button onPress={() => screen.close()}>Quitter</Button>
    </>
  );
}

const pick = jest.mocked(pickDateCard);
const pay = jest.mocked(startPayment);

/**
 * Months count from 0 in `Date`, so 2 is March. Local midnight is what the screen formats, both as
 * a label and as the `jour` it sends.
 */
const MARCH_3 = new Date(2027, 2, 3);
const GO = 'Continuer vers le paiement';
/**
 * The screen itself reads only `id` and `montant` from this. The id differs from the property's 7,
 * so a mix-up of the two would show in the payment call.
 */
const VISIT = { id: 41, etat: 'a_payer', montant: 10000, lieu: 'Parcelle à Togba' };
const NOTICE = 'Les frais couvrent le déplacement du conseiller.';
/**
 * An empty async `act` lets pending promises and the state updates behind them run. It serves
 * where no new text can be awaited, above all before checking that nothing happened.
 */
const settle = () => act(async () => {});
/**
 * The bodies sent to this route so far, in order; an empty list proves that no request left the
 * form.
 */
const requests = () => fakes.backend.sent('visit/request');

beforeAll(() => fakes.backend.install());

// `mockReset` also drops the answers a previous test scripted, so the defaults have to be given
// again after it. The profile is complete here, which lets the sending tests go straight from the
// button to the request.
beforeEach(() => {
  startSignedIn();
  session.me = { prenom: 'Inès', profile: { complete: true, validated: true } };
  pick.mockReset();
  pick.mockResolvedValue(MARCH_3);
  pay.mockReset();
  pay.mockResolvedValue(false);
});

/** The screen pushed over an empty root, as the property sheet opens it; `closed()` once it went. */
async function opened() {
  const rendered = renderWithHandle();
  // Turns true when the promise of `push` resolves, which happens once the screen has closed,
  // whatever value it closed with.
  let closed = false;
  act(() => {
    void rendered.handle().push(VisitRequestScreen, { k: 'terrain', id: 7, titre: 'Parcelle à Togba' }).then(() => (closed = true));
  });
  await view.findByText('Parcelle à Togba');
  return { ...rendered, closed: () => closed };
}

/**
 * Goes through the calendar mock, so one call of `pick` is already recorded when this returns. The
 * calendar test counts on that for its first row.
 */
async function dated() {
  const shown = await opened();
  fireEvent.press(view.getByText('Choisir la date'));
  await view.findByText('mercredi 3 mars 2027');
  return shown;
}

describe('the form', () => {
  test('starts with no date, 10:00, one person and the fee note', async () => {
    await opened();
    expect(view.getByText('Planifier une visite')).toBeTruthy();
    expect(view.getByText('Choisir la date')).toBeTruthy();
    expect(view.getByText('Heure : 10:00')).toBeTruthy();
    expect(view.getByTestId('visit-persons')).toHaveTextContent('1');
    expect(view.getByLabelText('Une personne de moins')).toBeDisabled();
    expect(view.getByText(FEE_NOTE)).toBeTruthy();
    expect(view.getByTestId('visit-message-counter')).toHaveTextContent('0/240');
  });

  test('the date comes from the calendar, which opens on the chosen one; a cancel keeps it', async () => {
    const before = Date.now();
    await dated();
    // `undefined` is what the calendar gives on a cancel. The screen must then leave the earlier
    // date in place.
    pick.mockResolvedValue(undefined);
    fireEvent.press(view.getByText('mercredi 3 mars 2027'));
    await settle();
    // each opening gets the current moment and the screen's choice so far
    expect(pick.mock.calls.map(([, today, initial]) => [today.getTime() >= before, initial])).toEqual([
      [true, undefined],
      [true, MARCH_3],
    ]);
    expect(view.getByText('mercredi 3 mars 2027')).toBeTruthy();
  });

  test('the time comes from the time picker, opened on the chosen one; a cancel keeps it', async () => {
    await opened();
    fakes.timePicker.answer = { h: 9, m: 5 };
    fireEvent.press(view.getByText('Heure : 10:00'));
    await view.findByText('Heure : 09:05');
    fakes.timePicker.answer = null;
    fireEvent.press(view.getByText('Heure : 09:05'));
    await settle();
    expect(fakes.timePicker.opened).toEqual([
      { h: 10, m: 0 },
      { h: 9, m: 5 },
    ]);
    expect(view.getByText('Heure : 09:05')).toBeTruthy();
  });

  test('the persons stay between 1 and 30', async () => {
    await opened();
    const plus = view.getByLabelText('Une personne de plus');
    // From 1, the 29th press reaches 30; the six that follow must change nothing.
    for (let i = 0; i < 35; i++) fireEvent.press(plus);
    expect(view.getByTestId('visit-persons')).toHaveTextContent('30');
    expect(plus).toBeDisabled();
    fireEvent.press(view.getByLabelText('Une personne de moins'));
    expect(view.getByTestId('visit-persons')).toHaveTextContent('29');
    expect(plus).toBeEnabled();
  });

  test('the message counts its characters and refuses a 241st', async () => {
    await opened();
    const field = view.getByLabelText('Message (facultatif)');
    fireEvent.changeText(field, 'a'.repeat(240));
    expect(view.getByTestId('visit-message-counter')).toHaveTextContent('240/240');
    // The extra letter goes in the middle on purpose. Cutting the 241 characters to 240 would keep
    // the "b" and lose the last "a", while refusing the edit leaves the 240 letters as they were.
    fireEvent.changeText(field, `${'a'.repeat(120)}b${'a'.repeat(120)}`);
    expect(view.getByLabelText('Message (facultatif)').props.value).toBe('a'.repeat(240));
  });

  // The two overflow rows differ by the text before the change: a full one is kept whole, while
  // the 7 letters of "Bonjour" give way to the first 240 of the pasted 300.
  test.each([
    ['a typed character within the limit', 'abc', 'abcd', 'abcd'],
    ['a 241st character', 'a'.repeat(240), `${'a'.repeat(240)}b`, 'a'.repeat(240)],
    ['a long paste into a short message', 'Bonjour', 'x'.repeat(300), 'x'.repeat(240)],
  ])('%s', (_case, before, typed, kept) => {
    expect(limitMessage(before, typed)).toBe(kept);
  });
});

describe('"Continuer vers le paiement"', () => {
  test('without a date: an error, nothing sent, no profile check', async () => {
    // An empty profile would open the form if it were checked, so the absence of that form shows
    // that the date is tested first.
    session.me = { prenom: 'Inès', profile: {} };
    fakes.backend.ok('visit/request');
    await opened();
    fireEvent.press(view.getByText(GO));
    expect(await view.findByText('Choisissez une date.')).toBeTruthy();
    expect(view.queryByText('Formulaire du profil')).toBeNull();
    expect(requests()).toEqual([]);
  });

  test('sends the request as the backend reads it', async () => {
    fakes.backend.ok('visit/request');
    await dated();
    fakes.timePicker.answer = { h: 9, m: 5 };
    fireEvent.press(view.getByText('Heure : 10:00'));
    await view.findByText('Heure : 09:05');
    fireEvent.press(view.getByLabelText('Une personne de plus'));
    fireEvent.changeText(view.getByLabelText('Message (facultatif)'), ' Le matin si possible. ');
    fireEvent.press(view.getByText(GO));
    await settle();
    // The day is sent as year-month-day, the hour with its leading zeros, and the spaces around
    // the message are kept as typed. `nb` is 2 after one press from the starting 1.
    expect(requests()).toEqual([{ k: 'terrain', id: 7, jour: '2027-03-03', heure: '09:05', message: ' Le matin si possible. ', nb: 2 }]);
  });

  // "Quitter" closes the profile form with no value, which must count as a stop; only the `true`
  // of "Enregistrer" lets the request go on.
  test.each<[string, boolean]>([
    ['Quitter', false],
    ['Enregistrer', true],
  ])('an incomplete profile opens its form first; after %p the request is sent: %p', async (button, sent) => {
    session.me = { prenom: 'Inès', profile: { complete: false, validated: true } };
    fakes.backend.ok('visit/request');
    await dated();
    fireEvent.press(view.getByText(GO));
    await view.findByText('Formulaire du profil');
    fireEvent.press(view.getByText(button));
    await settle();
    expect(requests()).toHaveLength(sent ? 1 : 0);
    // Leaving the profile form brings the user back to the same visit form, with the date still
    // chosen.
    if (!sent) expect(view.getByText('mercredi 3 mars 2027')).toBeTruthy();
  });

  test('an answer without a visit closes the screen with its message, and no consent', async () => {
    // The reply has a message but no `visit` object. The sentence awaited below is the screen's
    // own, with the pointer to « Mes visites » added.
    fakes.backend.ok('visit/request', { message: 'Demande envoyée.' });
    const { closed } = await dated();
    fireEvent.press(view.getByText(GO));
    expect(await view.findByText('Demande envoyée. Retrouvez-la dans « Mes visites ».')).toBeTruthy();
    expect(closed()).toBe(true);
    expect(view.queryByText(CONSENT_TITLE)).toBeNull();
    expect(pay).not.toHaveBeenCalled();
  });

  test('an answer with a visit and no notice opens the consent on the visit\'s fee alone', async () => {
    fakes.backend.ok('visit/request', { visit: VISIT });
    await dated();
    fireEvent.press(view.getByText(GO));
    await view.findByText(CONSENT_TITLE);
    // The amount comes from `montant`, 10000 in the reply, and is shown with its thousands apart.
    expect(view.getByText('10 000 FCFA')).toBeTruthy();
    expect(view.queryByText(NOTICE)).toBeNull();
  });

  // These are the ways out once a visit has a fee: consent refused, consent given and paid,
  // consent given but unpaid. Each ends with its own sentence and a closed form.
  test.each([
    { consent: false, paid: false, shown: 'Visite enregistrée (non payée). Payez-la depuis « Mes visites » pour la confirmer.' },
    { consent: true, paid: true, shown: "Visite payée. ZORVA va confirmer la date et l'heure." },
    { consent: true, paid: false, shown: 'Visite enregistrée. Vous pouvez la payer depuis « Mes visites ».' },
  ])('a visit with a fee, consent $consent, paid $paid: "$shown", then closed', async ({ consent, paid, shown }) => {
    pay.mockResolvedValue(paid);
    fakes.backend.ok('visit/request', { visit: VISIT, notice: NOTICE });
    const { closed, handle } = await dated();
    fireEvent.press(view.getByText(GO));
    // Waiting for the notice rather than the title also proves that the text of the reply reaches
    // the consent.
    await view.findByText(NOTICE);
    if (consent) {
      fireEvent.press(view.getByLabelText(CONSENT_TEXT));
      fireEvent.press(view.getByText('Payer'));
    } else {
      fireEvent.press(view.getByText('Annuler'));
    }
    expect(await view.findByText(shown)).toBeTruthy();
    // The payment must carry the id of the visit just created, and must not start at all when the
    // consent is refused.
    expect(pay.mock.calls).toEqual(consent ? [[expect.anything(), { type: 'visite', id: 41, acceptNonRefundable: true }]] : []);
    // The payment has to be opened from the form's own handle, not the root's. Without consent
    // there is no call, so the comparison is then with `undefined` and says nothing more.
    expect(pay.mock.calls[0]?.[0]).not.toBe(handle());
    expect(closed()).toBe(true);
  });

  test('a refusal is shown, the form keeps its values and can be sent again', async () => {
    fakes.backend.refuse('visit/request', 422, 'Choisissez une date entre aujourd’hui et les 180 prochains jours.');
    await dated();
    fireEvent.changeText(view.getByLabelText('Message (facultatif)'), 'Bonjour');
    fireEvent.press(view.getByText(GO));
    expect(await view.findByText('Choisissez une date entre aujourd’hui et les 180 prochains jours.')).toBeTruthy();
    expect(view.getByText('mercredi 3 mars 2027')).toBeTruthy();
    expect(view.getByLabelText('Message (facultatif)').props.value).toBe('Bonjour');
    // The refusal is still scripted, so this second press fails too. What counts is that it sends:
    // a button left busy by the first failure would leave the count at 1.
    fireEvent.press(view.getByText(GO));
    await settle();
    expect(requests()).toHaveLength(2);
  });

  test('after a failed request, the retry that is answered opens the consent over no red bar', async () => {
    const UNAVAILABLE = 'Service momentanément indisponible. Réessayez dans un instant.';
    fakes.backend.refuse('visit/request', 503, UNAVAILABLE);
    await dated();
    fireEvent.press(view.getByText(GO));
    expect(await view.findByText(UNAVAILABLE)).toBeTruthy();
    fakes.backend.ok('visit/request', { visit: VISIT, notice: NOTICE });
    fireEvent.press(view.getByText(GO));
    await view.findByText(CONSENT_TITLE);
    // Queries skip hidden elements by default, so a red bar left on a covered form would go unseen
    // without this option.
    expect(view.queryByText(UNAVAILABLE, { includeHiddenElements: true })).toBeNull();
    expect(requests()).toHaveLength(2);
  });

  test('a second press while the request runs sends nothing', async () => {
    // Keeps the request unanswered until the test resolves it, which leaves a stable moment for
    // the second press.
    const answer = held<{ body: Obj }>();
    fakes.backend.on('visit/request', () => answer.promise);
    await dated();
    fireEvent.press(view.getByText(GO));
    await settle();
    // Found by its label this time, so the lookup does not depend on the text still being drawn
    // while the button is busy.
    fireEvent.press(view.getByLabelText(GO));
    await settle();
    expect(requests()).toHaveLength(1);
    // The held request is answered inside `act` so that the updates it causes run before the test
    // ends.
    await act(async () => answer.resolve({ body: { ok: true } }));
  });
});

test('the message, low on the form, scrolls above the keyboard when focused', async () => {
  await opened();
  const form = view.getByTestId('visit-request-form');
  // The test renderer has no layout and no keyboard, so the scrolling is checked through what it
  // depends on: the room asked for above the keyboard, and the field being inside the scrolling
  // form.
  expect(form.props.bottomOffset).toBe(FIELD_ROOM);
  expect(within(form).getByTestId('visit-message')).toBeTruthy();
});
