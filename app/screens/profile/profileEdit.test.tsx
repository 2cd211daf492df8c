/*
 * Drives the profile form as a user would, against a fake backend, and pins what is shown, what is
 * sent and what the form closes with. Apart from the table that calls `saveProblem` directly, the
 * tests go through `open`, so the session's record and any special backend answer must be in place
 * before it runs. The route `me/change-request` serves both the lookup at opening (GET) and the
 * sending of a request (POST); the tests tell the two apart by method, or by dropping entries
 * without a body. Where timing matters, a held reply stays unanswered until the test resolves it.
 */
import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import { FIELD_ROOM } from '../../platform/keyboardService';
import type { Obj } from '../../data/readers';
import { session } from '../../session';
import { fakes } from '../../test/fakes';
import { held } from '../../test/held';
import { renderWithHandle, startSignedIn } from '../../test/test-utils';
import { ProfileEditScreen, saveProblem, type ProfileForm } from './profileEdit';

beforeAll(() => fakes.backend.install());

// A locked form looks up its pending request as soon as it opens, so a default answer of "none" is
// needed here; a test that wants another one replaces it before opening the form.
beforeEach(() => {
  startSignedIn();
  fakes.backend.ok('me/change-request', { profile_request: null });
});

/**
 * Lets promises that are already due finish, with their state updates inside `act`. It does not
 * wait for a held reply, which is what lets tests look at the form in mid-request.
 */
const settle = () => act(async () => {});
/**
 * Replaces the whole text of the field; nothing is appended to what stood there.
 */
const type = (testID: string, value: string) => fireEvent.changeText(view.getByTestId(testID), value);
const press = (testID: string) => fireEvent.press(view.getByTestId(testID));
/**
 * Counts lookups only: a sent request uses the same route with POST and must not be mixed in.
 */
const lookups = () => fakes.backend.calls.filter((c) => c.route === 'me/change-request' && c.method === 'GET').length;
const CERTIFY = 'Je certifie que ces informations sont exactes.';
/**
 * A string query has to match the whole text of the band, so a change of wording in the form has
 * to be made here too.
 */
const PENDING = 'Une demande de modification de votre nom, prénom ou téléphone est en attente de validation par ZORVA.';

// a new client: name and telephone given at registration, the rest still to fill in
const NADEGE: Obj = {
  nom: 'Kpadonou',
  prenom: 'Nadège',
  email: 'nadege.kpadonou@example.com',
  telephone: '+229 96 02 77 15',
  ville: '',
  profile: { complete: false, validated: false },
};

/** Opens the form over a root page; `result()` is what it closed with (undefined while open). */
async function open(me: Obj | null, flag = true) {
  // Set before rendering, because the form copies the record during its first render and does not
  // read it again.
  session.me = me;
  const { handle } = renderWithHandle();
  // Handed out while the form is still open and filled in later, so a test keeps this one object
  // and reads it again after the form has closed.
  const closed: { done: boolean; result?: unknown } = { done: false };
  act(() => {
    // The promise of `push` settles only when the form closes; awaiting it here would block the
    // test before it could touch the form.
    void handle()
      .push(ProfileEditScreen, { flag })
      .then((result) => Object.assign(closed, { done: true, result }));
  });
  // Waits for the form to be drawn, then lets the lookup of a locked form answer, so that tests
  // start from a state at rest unless they hold that lookup back.
  await view.findByTestId('profile-save');
  await settle();
  return closed;
}

test.each([
  [true, 'Compléter mon profil', true],
  [false, 'Mes informations', false],
])('flag %p: titled "%s", the completion band shown: %p', async (flag, title, band) => {
  await open(NADEGE, flag);
  expect(view.getByText(title)).toBeTruthy();
  // The pattern is anchored at the start only, as the sentence goes on after it. Comparing with
  // null turns presence into a boolean, so one line serves both rows.
  expect(view.queryByText(/^Pour acheter ou planifier une visite, vos informations doivent être complètes/) !== null).toBe(band);
});

test('every field starts with the stored member, empty when absent; the e-mail is never editable', async () => {
  // `adresse: null` is a member without a text and `ville` is stored as an empty string; both must
  // come out as an empty field.
  await open({ ...NADEGE, quartier: 'Akpakpa', adresse: null, profession: 'Comptable', date_naissance: '1991-02-03' });
  const shown: [string, string][] = [
    ['profile-nom', 'Kpadonou'],
    ['profile-prenom', 'Nadège'],
    ['profile-email', 'nadege.kpadonou@example.com'],
    ['profile-telephone', '+229 96 02 77 15'],
    ['profile-ville', ''],
    ['profile-quartier', 'Akpakpa'],
    ['profile-adresse', ''],
    ['profile-profession', 'Comptable'],
    ['profile-date', '1991-02-03'],
  ];
  for (const [id, value] of shown) expect(view.getByTestId(id)).toHaveDisplayValue(value);
  expect(view.getByTestId('profile-email')).toBeDisabled();
  expect(view.getByRole('checkbox', { name: CERTIFY })).not.toBeChecked();
});

describe('the locked name, first name and telephone', () => {
  // Only digits count in the telephone: '+229 97 00 00 00' has 11, '97-00-00-01' exactly the 8
  // required and '97 00 00' only 6. The name of two spaces shows that blank counts as missing.
  test.each<[string, boolean, Obj]>([
    ['a telephone of 11 digits and both names', true, { nom: 'Kpadonou', prenom: 'Nadège', telephone: '+229 97 00 00 00' }],
    ['exactly 8 digits', true, { nom: 'Kpadonou', prenom: 'Nadège', telephone: '97-00-00-01' }],
    ['a telephone of 6 digits', false, { nom: 'Kpadonou', prenom: 'Nadège', telephone: '97 00 00' }],
    ['a blank name', false, { nom: '  ', prenom: 'Nadège', telephone: '+229 97 00 00 00' }],
    ['no first name', false, { nom: 'Kpadonou', telephone: '+229 97 00 00 00' }],
  ])('%s: locked %p', async (_case, locked, me) => {
    await open(me);
    for (const id of ['profile-nom', 'profile-prenom', 'profile-telephone']) {
      if (locked) expect(view.getByTestId(id)).toBeDisabled();
      else expect(view.getByTestId(id)).toBeEnabled();
    }
    // One padlock for each of the three fields, found by the label that assistive technology
    // reads.
    expect(view.queryAllByLabelText('Verrouillé')).toHaveLength(locked ? 3 : 0);
    expect(view.queryByText('Demander la modification du nom, du prénom ou du téléphone') !== null).toBe(locked);
    // The lookup is tied to the lock: an unlocked form has no request to offer and asks the
    // backend nothing.
    expect(lookups()).toBe(locked ? 1 : 0);
  });

  test('follows the stored record, not the fields: clearing the name of an open form locks nothing', async () => {
    // The record lacks `nom`, so the form opens unlocked. Once the name is typed, the fields
    // themselves would meet every condition of the lock, yet it must stay off; otherwise the field
    // would freeze under the user's fingers at the first letter.
    await open({ prenom: 'Nadège', telephone: '+229 97 00 00 00' });
    type('profile-nom', 'Kpadonou');
    expect(view.getByTestId('profile-nom')).toBeEnabled();
    expect(view.queryByTestId('profile-request')).toBeNull();
  });

  test('a locked form sends the stored values of its locked fields', async () => {
    fakes.backend.ok('me/update', { me: { ...NADEGE, ville: 'Cotonou' } });
    await open(NADEGE);
    type('profile-ville', 'Cotonou');
    type('profile-quartier', 'Akpakpa');
    press('profile-certify');
    press('profile-save');
    await settle();
    // Disabled fields still belong to the body. The match is partial, so only the three locked
    // texts are pinned here.
    expect(fakes.backend.sent('me/update')[0]).toMatchObject({ nom: 'Kpadonou', prenom: 'Nadège', telephone: '+229 96 02 77 15' });
  });
});

describe('the checks before saving', () => {
  // Each row mends one more field of a form where everything is wrong: the message shown is
  // always the first failing check's, which pins their order.
  const steps: [string, () => void][] = [
    ['Le nom est obligatoire.', () => type('profile-nom', ' Kpadonou ')],
    ['Le prénom est obligatoire.', () => type('profile-prenom', 'Nadège')],
    ['Numéro de téléphone invalide.', () => type('profile-telephone', '97-00-00-01')],
    ['Indiquez votre ville.', () => type('profile-ville', ' Cotonou ')],
    ['Indiquez votre quartier ou votre adresse.', () => type('profile-adresse', 'Rue 12')],
    ['Date de naissance : format AAAA-MM-JJ.', () => type('profile-date', '1990-05-24')],
    ["Cochez la case pour certifier l'exactitude de vos informations.", () => press('profile-certify')],
  ];

  // Check number `order` gets the mends of the checks before it and no more. For order 3 the name
  // and first name are mended, the telephone keeps the 6 digits of '97 00 00', and its message
  // must win over those of the later checks, which fail as well.
  test.each(steps.map(([message], i) => [i + 1, message] as const))('check %i: "%s"', async (order, message) => {
    // With only an e-mail stored nothing is locked, so each field can be made wrong and then
    // mended. The first name and address are left empty, the others get blanks or malformed texts.
    await open({ email: 'nadege.kpadonou@example.com' });
    type('profile-nom', '  ');
    type('profile-telephone', '97 00 00');
    type('profile-ville', '  ');
    type('profile-quartier', ' ');
    type('profile-date', '1990-5-24');
    steps.slice(0, order - 1).forEach(([, mend]) => mend());
    press('profile-save');
    expect(await view.findByText(message)).toBeTruthy();
    expect(fakes.backend.sent('me/update')).toHaveLength(0);
    // A failed check must release the button, or the user could not try again after mending the
    // field.
    expect(view.getByTestId('profile-save')).toBeEnabled();
  });

  // Passes all the checks once certified, so a message in the table below can only come from the
  // members a row changes.
  const VALID: ProfileForm = {
    nom: 'Kpadonou',
    prenom: 'Nadège',
    email: '',
    telephone: '+229 96 02 77 15',
    ville: 'Cotonou',
    quartier: 'Akpakpa',
    adresse: '',
    profession: '',
    date_naissance: '',
  };
  // The date is judged untrimmed: a single space is not the empty text, so it goes to the pattern
  // and fails, and a trailing line break fails too because `$` without the `m` flag matches only
  // at the very end. For the telephone, 'tel 9700 0001' has 8 digits and passes, '+229 97 00' has
  // 7 and does not.
  test.each<[string, Partial<ProfileForm>, string | null]>([
    ['a district and no address', { quartier: 'Akpakpa', adresse: '' }, null],
    ['an address and no district', { quartier: '', adresse: 'Rue 12' }, null],
    ['district and address blank', { quartier: ' ', adresse: '\n' }, 'Indiquez votre quartier ou votre adresse.'],
    ['no birth date', { date_naissance: '' }, null],
    ['a birth date as asked', { date_naissance: '1990-05-24' }, null],
    ['a month of one digit', { date_naissance: '1990-5-24' }, 'Date de naissance : format AAAA-MM-JJ.'],
    ['a birth date after a space', { date_naissance: ' 1990-05-24' }, 'Date de naissance : format AAAA-MM-JJ.'],
    ['a birth date before a line break', { date_naissance: '1990-05-24\n' }, 'Date de naissance : format AAAA-MM-JJ.'],
    ['a birth date of spaces', { date_naissance: ' ' }, 'Date de naissance : format AAAA-MM-JJ.'],
    ['eight digits among letters', { telephone: 'tel 9700 0001' }, null],
    ['seven digits', { telephone: '+229 97 00' }, 'Numéro de téléphone invalide.'],
  ])('%s', (_case, change, message) => {
    expect(saveProblem({ ...VALID, ...change }, true)).toBe(message);
  });
});

describe('saving', () => {
  // Differs from what is typed below, which has spaces around the texts, so finding it in the
  // session proves that the backend's record was stored and not the form's. The unread count is a
  // string here and is expected back from the session as the number 2.
  const SAVED: Obj = { ...NADEGE, ville: 'Cotonou', quartier: 'Akpakpa', profile: { complete: true, validated: true }, unread_messages: '2' };

  // The default record holds just an e-mail, which leaves the name, first name and telephone open
  // for typing and spares the form its lookup.
  async function fillAndSave(me: Obj = { email: 'nadege.kpadonou@example.com' }) {
    const closed = await open(me);
    // The stray spaces and the line break are deliberate: the checks ignore them, but the body
    // must carry each text exactly as typed.
    type('profile-nom', ' Kpadonou ');
    type('profile-prenom', 'Nadège ');
    type('profile-telephone', ' +229 96 02 77 15');
    type('profile-ville', ' Cotonou');
    type('profile-quartier', 'Akpakpa ');
    type('profile-adresse', ' Rue 12\nmaison bleue ');
    type('profile-profession', ' ');
    type('profile-date', '1991-02-03');
    press('profile-certify');
    press('profile-save');
    await settle();
    return closed;
  }

  test.each<[string, Obj, string]>([
    ["the backend's message", { message: 'Profil enregistré et certifié.' }, 'Profil enregistré et certifié.'],
    ['no message', {}, 'Profil enregistré.'],
  ])('sends the texts as typed and certified, hands the new record to the session and closes with true (%s)', async (_case, members, shown) => {
    fakes.backend.ok('me/update', { me: SAVED, ...members });
    const told = jest.fn();
    const unsubscribe = session.subscribe(told);
    const closed = await fillAndSave();
    // Done ahead of the expectations, so that a failing one does not leave the listener on the
    // session shared by the tests.
    unsubscribe();
    // Comparing the whole list pins three things at once: a single request, the untouched texts,
    // and no e-mail in the body.
    expect(fakes.backend.sent('me/update')).toEqual([
      {
        nom: ' Kpadonou ',
        prenom: 'Nadège ',
        telephone: ' +229 96 02 77 15',
        ville: ' Cotonou',
        quartier: 'Akpakpa ',
        adresse: ' Rue 12\nmaison bleue ',
        profession: ' ',
        date_naissance: '1991-02-03',
        certify: true,
      },
    ]);
    expect(session.me).toEqual(SAVED);
    expect(session.profileOk()).toBe(true);
    expect(session.unreadMessages).toBe(2);
    expect(told).toHaveBeenCalled();
    expect(await view.findByText(shown)).toBeTruthy();
    expect(closed).toEqual({ done: true, result: true });
  });

  // The second row answers successfully but without `me`. Its message must not appear as a
  // success; an error is expected instead, whose detail in brackets is left open by the pattern.
  test.each<[string, () => void, string | RegExp]>([
    [
      'a refusal shows the backend text',
      () => fakes.backend.refuse('me/update', 403, 'Le nom, le prénom et le téléphone ne se modifient que par une demande de modification validée par ZORVA.'),
      'Le nom, le prénom et le téléphone ne se modifient que par une demande de modification validée par ZORVA.',
    ],
    ['an answer without the record', () => fakes.backend.ok('me/update', { message: 'Profil enregistré.' }), /^Une erreur est survenue \(.+\)\. Réessayez\.$/],
    ['no network', () => (fakes.backend.offline = true), 'Pas de connexion Internet. Vérifiez votre réseau.'],
  ])('%s; the form stays open, filled and ticked, and the session keeps its record', async (_case, arrange, shown) => {
    arrange();
    const before = { email: 'nadege.kpadonou@example.com' };
    const closed = await fillAndSave(before);
    expect(await view.findByText(shown)).toBeTruthy();
    expect(closed.done).toBe(false);
    // Compares identity, not content: a failed save must leave the very same object in the
    // session.
    expect(session.me).toBe(before);
    expect(view.getByTestId('profile-nom')).toHaveDisplayValue(' Kpadonou ');
    expect(view.getByTestId('profile-adresse')).toHaveDisplayValue(' Rue 12\nmaison bleue ');
    expect(view.getByTestId('profile-date')).toHaveDisplayValue('1991-02-03');
    expect(view.getByRole('checkbox', { name: CERTIFY })).toBeChecked();
    expect(view.getByTestId('profile-save')).toBeEnabled();
  });

  test('a second tap while saving sends nothing', async () => {
    const reply = held<{ body: unknown }>();
    fakes.backend.on('me/update', () => reply.promise);
    const closed = await fillAndSave();
    expect(view.getByTestId('profile-save')).toBeDisabled();
    // Both presses arrive while the first reply is held, so a count above one further down would
    // mean that one of them got through.
    press('profile-save');
    fireEvent(view.getByTestId('profile-save'), 'press');
    await settle();
    expect(fakes.backend.sent('me/update')).toHaveLength(1);
    // Resolved inside `act` because the answer updates the session and closes the form.
    await act(async () => reply.resolve({ body: { ok: true, me: SAVED } }));
    expect(closed).toEqual({ done: true, result: true });
  });

  test('leaving while it saves: the session still takes the new record, and the form closes with no result', async () => {
    const reply = held<{ body: unknown }>();
    fakes.backend.on('me/update', () => reply.promise);
    const closed = await fillAndSave();
    // Going back closes the form without a value, hence `result: undefined`, although the save is
    // still under way.
    fireEvent.press(view.getByLabelText('Retour'));
    await settle();
    expect(closed).toEqual({ done: true, result: undefined });
    await act(async () => reply.resolve({ body: { ok: true, me: SAVED } }));
    // The backend has saved by then, so the session must follow even with the form gone; only the
    // message is dropped.
    expect(session.me).toEqual(SAVED);
    expect(view.queryByText('Profil enregistré.')).toBeNull();
  });

  test('the record is taken once: a session change does not reach the open form', async () => {
    await open(NADEGE);
    // Reading the session again would show here in two ways: the town would become 'Porto-Novo',
    // and the empty name would lift the lock.
    await act(async () => session._set({ ...NADEGE, ville: 'Porto-Novo', nom: '' }));
    expect(view.getByTestId('profile-ville')).toHaveDisplayValue('');
    expect(view.getByTestId('profile-nom')).toBeDisabled();
  });
});

describe('the change request', () => {
  const REQUEST = { nom: 'Kpadonou-Ahouansou', prenom: 'Nadège', telephone: '+229 96 02 77 15', motif: 'Mariage', statut: 'pending' };

  async function openDialog() {
    // This record has both names and a telephone of 11 digits, so the form is locked; the button
    // that opens the dialog exists only then.
    await open(NADEGE);
    press('profile-request');
    await view.findByText('Demander une modification');
  }

  test('the dialog starts from the form, with an empty reason counted up to 250 characters', async () => {
    await openDialog();
    expect(view.getByText('Votre demande sera vérifiée par ZORVA avant la mise à jour de votre profil.')).toBeTruthy();
    expect(view.getByTestId('request-nom')).toHaveDisplayValue('Kpadonou');
    expect(view.getByTestId('request-prenom')).toHaveDisplayValue('Nadège');
    expect(view.getByTestId('request-telephone')).toHaveDisplayValue('+229 96 02 77 15');
    expect(view.getByTestId('request-motif')).toHaveDisplayValue('');
    expect(view.getByTestId('request-motif-counter')).toHaveTextContent('0/250');
    type('request-motif', 'Mariage');
    expect(view.getByTestId('request-motif-counter')).toHaveTextContent('7/250');
    // 300 characters go in through the change handler; both the field and its counter must stop at
    // 250.
    type('request-motif', 'x'.repeat(300));
    expect(view.getByTestId('request-motif')).toHaveDisplayValue('x'.repeat(250));
    expect(view.getByTestId('request-motif-counter')).toHaveTextContent('250/250');
  });

  test.each<[string, () => void]>([
    ['"Annuler"', () => press('request-cancel')],
    ['the back action', () => void fakes.lifecycle.back()],
  ])('%s closes the dialog and sends nothing', async (_case, leave) => {
    await openDialog();
    type('request-motif', 'Mariage');
    act(leave);
    await settle();
    expect(view.queryByText('Demander une modification')).toBeNull();
    // The lookup at opening is recorded under the same route but without a body; `filter(Boolean)`
    // leaves only requests really sent.
    expect(fakes.backend.sent('me/change-request').filter(Boolean)).toHaveLength(0);
    // The title is still there, so the back action closed the dialog alone and not the form
    // beneath it.
    expect(view.getByText('Compléter mon profil')).toBeTruthy();
  });

  test.each<[string, Obj, string]>([
    ["the backend's message", { message: 'Demande envoyée. ZORVA la vérifiera avant de mettre à jour votre profil.' }, 'Demande envoyée. ZORVA la vérifiera avant de mettre à jour votre profil.'],
    ['no message', {}, 'Demande envoyée.'],
  ])('"Envoyer" sends the texts as typed; the pending band shows at once (%s)', async (_case, members, shown) => {
    // The lookup answers "none" and only the POST returns a request, so a band that appears
    // afterwards can come from nothing but the sending.
    fakes.backend.on('me/change-request', (c) =>
      c.method === 'POST' ? { body: { ok: true, profile_request: REQUEST, ...members } } : { body: { ok: true, profile_request: null } },
    );
    await openDialog();
    expect(view.queryByText(PENDING)).toBeNull();
    type('request-nom', 'Kpadonou-Ahouansou ');
    // Four digits are fewer than the form's own check accepts, yet they are sent: judging the
    // number of a request is left to the backend.
    type('request-telephone', '96 02');
    type('request-motif', ' Mariage');
    press('request-send');
    expect(await view.findByText(PENDING)).toBeTruthy();
    expect(await view.findByText(shown)).toBeTruthy();
    expect(fakes.backend.sent('me/change-request').filter(Boolean)).toEqual([
      { nom: 'Kpadonou-Ahouansou ', prenom: 'Nadège', telephone: '96 02', motif: ' Mariage' },
    ]);
    // the form stays open and unchanged
    expect(view.getByTestId('profile-nom')).toHaveDisplayValue('Kpadonou');
  });

  // An answer without the member counts as no request. A failed lookup is silent as well, since
  // the user asked for nothing and can still fill in the form.
  test.each<[string, boolean, () => void]>([
    ['a pending request', true, () => fakes.backend.ok('me/change-request', { profile_request: REQUEST })],
    ['none', false, () => fakes.backend.ok('me/change-request', {})],
    ['a failed lookup', false, () => fakes.backend.refuse('me/change-request', 500, 'Service indisponible.')],
  ])('at opening, %s: band shown %p, no message', async (_case, band, arrange) => {
    arrange();
    await open(NADEGE);
    await waitFor(() => expect(lookups()).toBe(1));
    expect(view.queryByText(PENDING) !== null).toBe(band);
    expect(view.queryByTestId('message-bar')).toBeNull();
  });

  test('a lookup answering after the request was sent does not hide its band', async () => {
    const lookup = held<{ body: unknown }>();
    // The lookup stays open while the request is sent and answered. Its late "none" is older news
    // than the sent request and must lose against it.
    fakes.backend.on('me/change-request', (c) => (c.method === 'POST' ? { body: { ok: true, profile_request: REQUEST } } : lookup.promise));
    await openDialog();
    type('request-motif', 'Mariage');
    press('request-send');
    expect(await view.findByText(PENDING)).toBeTruthy();
    await act(async () => lookup.resolve({ body: { ok: true, profile_request: null } }));
    expect(view.getByText(PENDING)).toBeTruthy();
  });

  test('a refused request shows why, and the next dialog offers what was typed', async () => {
    fakes.backend.on('me/change-request', (c) =>
      c.method === 'POST' ? { status: 422, body: { ok: false, error: 'Numéro de téléphone invalide.' } } : { body: { ok: true } },
    );
    await openDialog();
    type('request-telephone', '96 02');
    type('request-motif', 'Nouveau numéro');
    press('request-send');
    expect(await view.findByText('Numéro de téléphone invalide.')).toBeTruthy();
    expect(view.queryByText(PENDING)).toBeNull();
    // The button has to be usable again after the refusal; the new dialog then starts from the
    // refused texts rather than from the form's stored telephone.
    press('profile-request');
    await view.findByText('Demander une modification');
    expect(view.getByTestId('request-telephone')).toHaveDisplayValue('96 02');
    expect(view.getByTestId('request-motif')).toHaveDisplayValue('Nouveau numéro');
  });

  test('while a request is sent, the button sends no second one', async () => {
    const reply = held<{ body: unknown }>();
    fakes.backend.on('me/change-request', (c) => (c.method === 'POST' ? reply.promise : { body: { ok: true } }));
    await openDialog();
    type('request-motif', 'Mariage');
    press('request-send');
    // The dialog has closed by now but the POST is still held, which is the gap in which a second
    // request could slip out.
    await settle();
    expect(view.getByTestId('profile-request')).toBeDisabled();
    press('profile-request');
    await settle();
    expect(view.queryByText('Demander une modification')).toBeNull();
    await act(async () => reply.resolve({ body: { ok: true, profile_request: REQUEST } }));
    expect(view.getByText(PENDING)).toBeTruthy();
    expect(fakes.backend.sent('me/change-request').filter(Boolean)).toHaveLength(1);
  });
});

test('the focused field scrolls above the keyboard; the date of birth types digits and the hyphen, named for Android’s autofill', async () => {
  await open(NADEGE);
  const form = view.getByTestId('profile-form');
  // The form passes no offset itself, so this value has to come from `keyboard.Form`.
  expect(form.props.bottomOffset).toBe(FIELD_ROOM);
  const date = within(form).getByTestId('profile-date');
  expect(date.props).toMatchObject({ keyboardType: 'phone-pad', autoComplete: 'birthdate-full' });
});
