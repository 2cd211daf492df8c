/*
 * Exercises the account screen through its visible labels, with the backend, network, stored
 * preferences, biometrics, notifications and links replaced by fakes. A test sets up the fakes and
 * `session.me`, calls `open()`, acts on a row or a switch, then compares the screen with what was
 * sent or stored. What the screen needs on opening must therefore be set before `open()`, while
 * failures meant for one tap are set after it. The session is shared, and replacing its record
 * with `_set` updates a screen already drawn. Replies kept back with `held` test what happens
 * while a request is on its way.
 */
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';

import type { Obj } from '../../data/readers';
import { dataSaverOn } from '../../data/dataSaver';
import { session } from '../../session';
import { fakes } from '../../test/fakes';
import { held } from '../../test/held';
import { fakeNetwork } from '../../test/network';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { checkAppUpdate } from '../extras/updateCheck';
import { ProfileScreen } from './account';

beforeAll(() => fakes.backend.install());

// The hook reads `INES`, declared further down; that works because it runs after the whole module
// has been evaluated.
beforeEach(() => {
  startSignedIn();
  // A shallow copy: members replaced on `session.me` do not reach `INES`, but the nested `profile`
  // and `prefs` objects are still shared, so they must be replaced and not edited.
  session.me = { ...INES };
});

/**
 * Lets promises that can already finish do so and applies the resulting state updates; held
 * replies stay pending.
 */
const settle = () => act(async () => {});
/**
 * Shared by the tests that expect this sentence and those that require its absence, so a change of
 * wording cannot make the absence checks pass by accident.
 */
const LATEST = 'Vous utilisez la dernière version (1.0.8).';

/**
 * `prefs` holds a single key, set to false. The other preferences are absent, which is how the
 * tests cover the default of a missing one.
 */
const INES: Obj = {
  prenom: 'Inès',
  nom: 'Houngbédji',
  email: 'ines@example.com',
  profile: { complete: true, validated: true },
  prefs: { factures: false },
};

/**
 * Finding the title shows that the screen is drawn; the extra settling applies state that arrives
 * just after, so switches can be read or tapped at once.
 */
async function open() {
  renderApp(ProfileScreen);
  await view.findByText('Mon compte');
  await settle();
}

// Android's switch is a native widget of its own, found by its label
const toggle = (name: string, value: boolean) => fireEvent(view.getByLabelText(name), 'valueChange', value);
/**
 * Despite the cast, the result is undefined when the switch exposes no checked state, and that
 * fails against both true and false.
 */
const isOn = (name: string) => view.getByLabelText(name).props.accessibilityState?.checked as boolean;

describe('the update check', () => {
  test('a newer version is offered and its address opened when confirmed', async () => {
    // 1.0.10 against 1.0.8 needs a comparison of numbers: as plain text "1.0.10" sorts before
    // "1.0.8" and no update would be offered.
    fakes.backend.ok('meta', { latest_app: '1.0.10', apk_url: 'https://example.com/zorva.apk' });
    await open();
    fireEvent.press(view.getByText('Rechercher une mise à jour'));
    await view.findByText('Version 1.0.10 disponible');
    fireEvent.press(view.getByText('Télécharger'));
    await settle();
    expect(fakes.links.opened).toEqual(['https://example.com/zorva.apk']);
    // The version request carries no token even though the user is signed in.
    expect(fakes.backend.calls.find((c) => c.route === 'meta')?.token).toBeNull();
  });

  // An answer without `latest_app` is treated like the current version and not as an error.
  test.each([
    ['the same version', { latest_app: '1.0.8' }],
    ['no version', {}],
  ])('%s: up to date', async (_case, members) => {
    fakes.backend.ok('meta', members);
    await open();
    fireEvent.press(view.getByText('Rechercher une mise à jour'));
    expect(await view.findByText(LATEST)).toBeTruthy();
  });

  test('a failure shows the error, never "up to date"', async () => {
    fakes.backend.refuse('meta', 500, 'Service indisponible.');
    // The function itself must reject; the screen can then tell a failed check from an up-to-date
    // answer. The refusal stays in place for the second call, made by the tap below.
    await expect(checkAppUpdate()).rejects.toThrow('Service indisponible.');
    await open();
    fireEvent.press(view.getByText('Rechercher une mise à jour'));
    expect(await view.findByText('Service indisponible.')).toBeTruthy();
    expect(view.queryByText(LATEST)).toBeNull();
  });

  test('no network: the error, not "up to date"', async () => {
    await open();
    // Cut only after opening, so that the tap's own request is the one that fails.
    fakes.backend.offline = true;
    fireEvent.press(view.getByText('Rechercher une mise à jour'));
    await settle();
    expect(view.getByTestId('message-bar')).toBeTruthy();
    expect(view.queryByText(LATEST)).toBeNull();
  });
});

describe('the notification preferences', () => {
  test('a preference absent is on; switching it off sends that key with false', async () => {
    fakes.backend.ok('prefs');
    await open();
    // `dossiers` is missing from the record's `prefs`, so it reads as on, while `factures` is
    // explicitly false.
    expect(isOn('Évolution de mes dossiers')).toBe(true);
    expect(isOn('Mes factures')).toBe(false);
    toggle('Évolution de mes dossiers', false);
    await settle();
    // The request holds the changed key alone, so it says nothing about the other preferences.
    expect(fakes.backend.sent('prefs')).toEqual([{ dossiers: false }]);
    expect(isOn('Évolution de mes dossiers')).toBe(false);
  });

  // A refusal is handled differently from being offline: here the request was sent and the switch
  // is not put back, although the record still has no `annonces: false`.
  test('a refused change keeps the switch where the user put it and shows the error', async () => {
    fakes.backend.refuse('prefs', 400, 'Préférence inconnue.');
    await open();
    toggle('Annonces et nouveautés', false);
    expect(await view.findByText('Préférence inconnue.')).toBeTruthy();
    expect(isOn('Annonces et nouveautés')).toBe(false);
  });

  test('after an offline start the switches follow the real record when it comes', async () => {
    session.setPlaceholder();
    await open();
    // The placeholder leaves this preference at its default, on; `INES` would have shown it off.
    expect(isOn('Mes factures')).toBe(true);
    // Three outcomes in one record: `factures` and `annonces` turn off, and `dossiers`, still
    // absent, stays on.
    act(() => session._set({ ...INES, prefs: { factures: false, annonces: false } }));
    expect(isOn('Mes factures')).toBe(false);
    expect(isOn('Annonces et nouveautés')).toBe(false);
    expect(isOn('Évolution de mes dossiers')).toBe(true);
  });

  test('a record arriving while a change is sent does not undo that switch', async () => {
    // Keeps the change in flight so that a record can arrive in the middle of it.
    const answer = held<{ body: Obj }>();
    fakes.backend.on('prefs', () => answer.promise);
    await open();
    toggle('Confirmations de paiement', false);
    await settle();
    // the record read before the change reached the backend
    act(() => session._set({ ...INES, prefs: { paiements: true, messages: false } }));
    // The record says `paiements: true`, but that switch has a change under way and keeps the
    // user's value.
    expect(isOn('Confirmations de paiement')).toBe(false);
    // The protection covers one key: `messages` has no change pending, so it takes the value of
    // the same record.
    expect(isOn('Messages de ZORVA')).toBe(false);
    // The answer ends the protection; from here the record decides for this switch again.
    await act(async () => answer.resolve({ body: { ok: true } }));
    // a later record is followed again
    act(() => session._set({ ...INES, prefs: { paiements: true } }));
    expect(isOn('Confirmations de paiement')).toBe(true);
  });

  test('an unread counter change is not a new record: the switches stay', async () => {
    fakes.backend.refuse('prefs', 500, 'Erreur.');
    await open();
    toggle('Mes factures', true);
    await view.findByText('Erreur.');
    // The counter goes through the same session as the record. After the failure the switch is on
    // while the record says false, so treating this notice as a new record would turn it off.
    act(() => session.setUnread(3));
    expect(isOn('Mes factures')).toBe(true);
  });
});

describe('the notification preferences, offline and after a failure', () => {
  const NEEDS_NETWORK = 'Connexion requise pour cette action.';
  const UNAVAILABLE = 'Service momentanément indisponible. Réessayez dans un instant.';
  const bar = () => view.queryByTestId('message-bar');

  // Both causes must behave alike: the first leaves the session with its placeholder, the second
  // keeps a full record but reports no connection.
  test.each([
    ['the record has not come yet (offline start)', () => session.setPlaceholder()],
    ['the system says there is no connection', () => fakeNetwork.set({ connected: false })],
  ])('while %s, a switch answers at once, sends nothing and stays put', async (_while, offline) => {
    fakes.backend.ok('prefs');
    offline();
    await open();
    // The starting value depends on the case, on with the placeholder and off with `INES`, so it
    // is read from the screen and then inverted.
    const before = isOn('Mes factures');
    toggle('Mes factures', !before);
    await settle();
    expect(view.getByText(NEEDS_NETWORK)).toBeTruthy();
    expect(isOn('Mes factures')).toBe(before);
    // Nothing was even attempted, which is why the switch can stay put, unlike after a refusal by
    // the backend.
    expect(fakes.backend.sent('prefs')).toEqual([]);
  });

  test('the connection back, the next tap is sent', async () => {
    fakes.backend.ok('prefs');
    fakeNetwork.set({ connected: false });
    await open();
    toggle('Annonces et nouveautés', false);
    await settle();
    act(() => fakeNetwork.set({ connected: true }));
    // The blocked tap left the switch on, so switching it off is again a real change; the single
    // entry in `sent` comes from this tap.
    toggle('Annonces et nouveautés', false);
    await settle();
    expect(fakes.backend.sent('prefs')).toEqual([{ annonces: false }]);
    expect(isOn('Annonces et nouveautés')).toBe(false);
  });

  test("a failed switch's bar goes once a later tap gets through; a new failure keeps its own", async () => {
    let fail = true;
    // `fail` is read at each request, so flipping it changes later answers without registering a
    // new handler.
    fakes.backend.on('prefs', () => (fail ? { status: 503, body: { ok: false, error: UNAVAILABLE } } : { body: { ok: true } }));
    await open();
    toggle('Annonces et nouveautés', false);
    expect(await view.findByText(UNAVAILABLE)).toBeTruthy();

    fail = false;
    toggle('Annonces et nouveautés', true);
    await settle();
    // This also matters for the next step: with the bar gone, finding the same text again proves
    // that a new one was shown.
    expect(bar()).toBeNull();

    fail = true;
    toggle('Messages de ZORVA', false);
    expect(await view.findByText(UNAVAILABLE)).toBeTruthy();
  });

  test('a second tap while the change is sent sends nothing more', async () => {
    const answer = held<{ body: Obj }>();
    fakes.backend.on('prefs', () => answer.promise);
    await open();
    toggle('Mes factures', true);
    // Comes before the first answer, so it is dropped and not queued: the body sent and the final
    // position are both those of the first tap.
    toggle('Mes factures', false);
    await act(async () => answer.resolve({ body: { ok: true } }));
    expect(fakes.backend.sent('prefs')).toEqual([{ factures: true }]);
    expect(isOn('Mes factures')).toBe(true);
  });
});

describe('after an offline start', () => {
  // Differs from `INES` in its documents and in `annonces`, so the screen can match it only by
  // having taken the loaded record.
  const REAL: Obj = { ...INES, documents: { identite: 'valid' }, prefs: { annonces: false } };

  test('a band says the account is not loaded; its "Réessayer" asks for the record, which then shows', async () => {
    session.setPlaceholder();
    // Makes the first retry fail; the second one, further down, runs with the connection restored.
    fakes.backend.offline = true;
    await open();
    expect(view.getByTestId('account-waiting')).toBeTruthy();
    fireEvent.press(view.getByLabelText('Réessayer'));
    await settle();
    // quiet: still the band, and no message bar
    expect(view.getByTestId('account-waiting')).toBeTruthy();
    expect(view.queryByTestId('message-bar')).toBeNull();

    fakes.backend.offline = false;
    // The reply has to be registered before the second press, which asks for it at once.
    fakes.backend.ok('me', { me: REAL });
    fireEvent.press(view.getByLabelText('Réessayer'));
    await view.findByText('Inès Houngbédji');
    expect(view.getByText('I')).toBeTruthy();
    expect(view.getByText('Profil certifié')).toBeTruthy();
    expect(view.getByText("Pièce d'identité : validé")).toBeTruthy();
    expect(isOn('Annonces et nouveautés')).toBe(false);
    expect(view.queryByTestId('account-waiting')).toBeNull();
  });

  test('with its own record there is no band', async () => {
    await open();
    expect(view.queryByTestId('account-waiting')).toBeNull();
  });
});

describe('the sound switch', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('switched to %p: saved, %p test notification', async (value, rings) => {
    // Starts from the opposite value, so that each case is a real change of the switch.
    fakes.prefs.data.set('sound', !value);
    await open();
    toggle('Sonnerie ZORVA', value);
    await settle();
    expect(fakes.prefs.data.get('sound')).toBe(value);
    expect(isOn('Sonnerie ZORVA')).toBe(value);
    // Switching on plays one sample notification; switching off shows none.
    expect(fakes.notifications.shown).toHaveLength(rings);
    if (rings) expect(fakes.notifications.shown[0]).toMatchObject({ id: 1, title: 'Sonnerie activée', body: 'Voici le son de vos notifications.' });
  });
});

test('the data saver switch is off at first, and on once switched: on the phone, for every picture, with no request', async () => {
  await open();
  expect(isOn('Économiseur de données')).toBe(false);
  // Counted after opening, so the requests made by the screen itself do not weigh on the
  // comparison.
  const sent = fakes.backend.calls.length;
  toggle('Économiseur de données', true);
  await settle();
  expect(isOn('Économiseur de données')).toBe(true);
  // Asks the data saver module directly, so the new setting is in force in the running app as well
  // as stored.
  expect(dataSaverOn()).toBe(true);
  expect(fakes.prefs.data.get('data_saver')).toBe(true);
  expect(fakes.backend.calls.length).toBe(sent);
});

describe('the biometric lock', () => {
  test('without enrolled biometrics the switch is disabled', async () => {
    // Set before opening, since the switch must be drawn disabled from what the device reports.
    fakes.biometrics.isEnrolled = false;
    await open();
    expect(view.getByText('Non disponible sur cet appareil')).toBeTruthy();
    expect(view.getByLabelText('Verrouillage biométrique')).toBeDisabled();
  });

  // Success is the one answer that turns the lock on; a refusal and a failure such as a lockout
  // both leave it off.
  test.each([
    [{ kind: 'success' } as const, true],
    [{ kind: 'refused' } as const, false],
    [{ kind: 'failed', code: 'lockout' } as const, false],
  ])('turning it on with the prompt answering %p: on %p', async (answer, on) => {
    fakes.biometrics.answer = answer;
    await open();
    toggle('Verrouillage biométrique', true);
    await settle();
    expect(fakes.biometrics.prompts).toEqual(['Confirmez pour activer le verrouillage biométrique']);
    expect(isOn('Verrouillage biométrique')).toBe(on);
    // Compared with `true` because the key may be absent after a prompt that did not succeed, and
    // absent must count as off.
    expect(fakes.prefs.data.get('bio') === true).toBe(on);
  });

  test('turning it off asks for nothing', async () => {
    fakes.prefs.data.set('bio', true);
    await open();
    expect(isOn('Verrouillage biométrique')).toBe(true);
    toggle('Verrouillage biométrique', false);
    await settle();
    expect(fakes.biometrics.prompts).toEqual([]);
    // Switching off stores false and does not remove the key.
    expect(fakes.prefs.data.get('bio')).toBe(false);
  });
});

describe('the password change', () => {
  // Opens the dialog, fills it and confirms. An empty argument leaves its field as the dialog drew
  // it.
  async function submit(current: string, next: string) {
    fireEvent.press(view.getByText('Changer le mot de passe'));
    await view.findByTestId('password-current');
    if (current) fireEvent.changeText(view.getByTestId('password-current'), current);
    if (next) fireEvent.changeText(view.getByTestId('password-new'), next);
    fireEvent.press(view.getByText('Valider'));
    await settle();
  }

  test('sends both texts as typed and says so', async () => {
    fakes.backend.ok('me/password');
    await open();
    await submit(' Ancien2025', 'Nouveau2026 ');
    // The leading space of one and the trailing space of the other survive: trimming would change
    // the password the user typed.
    expect(fakes.backend.sent('me/password')).toEqual([{ current: ' Ancien2025', new: 'Nouveau2026 ' }]);
    expect(view.getByText('Mot de passe modifié. Les autres appareils sont déconnectés.')).toBeTruthy();
  });

  test('a refusal shows the error and the next dialog keeps what was typed', async () => {
    fakes.backend.refuse('me/password', 400, 'Mot de passe actuel incorrect.');
    await open();
    await submit('faux', 'Nouveau2026');
    expect(view.getByText('Mot de passe actuel incorrect.')).toBeTruthy();
    fireEvent.press(view.getByText('Changer le mot de passe'));
    // The refused dialog has closed, so these values come from a newly opened one, filled with the
    // earlier entries.
    expect(await view.findByTestId('password-current')).toHaveDisplayValue('faux');
    expect(view.getByTestId('password-new')).toHaveDisplayValue('Nouveau2026');
  });

  test('"Annuler" sends nothing', async () => {
    await open();
    fireEvent.press(view.getByText('Changer le mot de passe'));
    await view.findByTestId('password-current');
    fireEvent.press(view.getByText('Annuler'));
    await settle();
    expect(fakes.backend.sent('me/password')).toEqual([]);
  });
});

describe('the connected devices', () => {
  const TWO = [
    { id: 4, device: 'Téléphone Inès', last_used: '2025-03-14 09:30' },
    { id: 7, device: 'Navigateur', last_used: '2025-03-01 18:00' },
  ];

  test('two devices: "Déconnecter les autres" revokes them', async () => {
    // One route serves both steps: GET lists the devices, any other method is the revocation and
    // gets a bare success.
    fakes.backend.on('auth/devices', (call) => ({ body: call.method === 'GET' ? { ok: true, devices: TWO, current: 4 } : { ok: true } }));
    await open();
    fireEvent.press(view.getByText('Appareils connectés'));
    expect(await view.findByText('Dernière activité : 2025-03-14 09:30')).toBeTruthy();
    fireEvent.press(view.getByText('Déconnecter les autres'));
    await settle();
    // The first entry is the listing, which has no body; the second is the revocation.
    expect(fakes.backend.sent('auth/devices')).toEqual([undefined, { revoke_others: true }]);
    expect(view.getByText('Les autres appareils sont déconnectés.')).toBeTruthy();
  });

  test('one device: only "Fermer"', async () => {
    // The device left has the `current` id, 4, so there is no other one to disconnect.
    fakes.backend.ok('auth/devices', { devices: TWO.slice(0, 1), current: 4 });
    await open();
    fireEvent.press(view.getByText('Appareils connectés'));
    await view.findByText('Téléphone Inès');
    expect(view.queryByText('Déconnecter les autres')).toBeNull();
    expect(view.getByText('Fermer')).toBeTruthy();
  });

  test('a second tap while the list loads sends nothing more', async () => {
    const answer = held<{ body: Obj }>();
    fakes.backend.on('auth/devices', () => answer.promise);
    await open();
    fireEvent.press(view.getByText('Appareils connectés'));
    fireEvent.press(view.getByText('Appareils connectés'));
    await settle();
    expect(fakes.backend.calls.filter((c) => c.route === 'auth/devices')).toHaveLength(1);
    // Released at the end so that the pending action finishes inside the test.
    await act(async () => answer.resolve({ body: { ok: true, devices: TWO, current: 4 } }));
  });
});

describe('the header and rows', () => {
  test('name, e-mail, certification and the documents line', async () => {
    session.me = { ...INES, documents: { identite: 'valid', selfie: 'pending' } };
    await open();
    expect(view.getByText('Inès Houngbédji')).toBeTruthy();
    expect(view.getByText('I')).toBeTruthy();
    expect(view.getByText('ines@example.com')).toBeTruthy();
    expect(view.getByText('Profil certifié')).toBeTruthy();
    // Each document shows its label and translated state, "valid" as "validé" and "pending" as "en
    // vérification", joined by a middle dot.
    expect(view.getByText("Pièce d'identité : validé · Photo (selfie) : en vérification")).toBeTruthy();
  });

  test('the placeholder record: "?", "Profil à compléter", no documents', async () => {
    session.setPlaceholder();
    await open();
    // With no first name to take an initial from, the avatar falls back to a question mark.
    expect(view.getByText('?')).toBeTruthy();
    expect(view.getByText('Profil à compléter')).toBeTruthy();
    expect(view.getByText('Aucun document envoyé')).toBeTruthy();
  });
});

describe('the rows that open a screen', () => {
  test('"Mes informations" opens the form in its information mode', async () => {
    // The form asks for this route when it opens; null means that no change request is pending.
    fakes.backend.ok('me/change-request', { profile_request: null });
    await open();
    fireEvent.press(view.getByText('Mes informations'));
    // a cold cache transforms the form's code on this first opening
    expect(await view.findByTestId('profile-save', {}, { timeout: 10_000 })).toBeTruthy();
    expect(view.queryByText('Compléter mon profil')).toBeNull();
  });

  // the stand-in's form would open empty, and could be saved so
  test.each<[string, boolean, () => void]>([
    ['still offline', false, () => (fakes.backend.offline = true)],
    ['the record coming', true, () => fakes.backend.ok('me', { me: INES })],
  ])('with only the stand-in, %s: "Mes informations" asks for the record, then opens the form: %p', async (_case, opens, then) => {
    session.setPlaceholder();
    fakes.backend.ok('me/change-request', { profile_request: null });
    await open();
    // The spy still runs the real `load`. Placed after `open()`, it counts just the loads caused
    // by the tap.
    const load = jest.spyOn(session, 'load');
    // Applied once the screen is open, so that the placeholder is still the current record when
    // the row is tapped.
    then();
    fireEvent.press(view.getByText('Mes informations'));
    const NEEDS_NETWORK = 'Connexion requise pour cette action.';
    // Waits for either outcome, the form or the message; the checks below then require the one
    // this case expects and exclude the other.
    await waitFor(() => expect(view.queryByTestId('profile-save') ?? view.queryByText(NEEDS_NETWORK)).toBeTruthy(), { timeout: 10_000 });
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.queryByTestId('profile-save') !== null).toBe(opens);
    // The family name in a field shows that the form was filled from the loaded record and not
    // from the placeholder.
    expect(view.queryByDisplayValue('Houngbédji') !== null).toBe(opens);
    expect(view.queryByText(NEEDS_NETWORK) !== null).toBe(!opens);
    // No hook in this file restores spies, so this one is removed by hand before the next test.
    load.mockRestore();
  });

  test.each([
    ["Conditions d'utilisation", 'terms'],
    ['Politique de confidentialité', 'privacy'],
    ['Mentions légales', 'legal'],
  ])('"%s" opens the legal text %p', async (label, doc) => {
    fakes.backend.ok('legal', { doc: { title: 'Texte', sections: [] } });
    await open();
    fireEvent.press(view.getByText(label));
    await view.findByText('Texte');
    // All three rows use the same route; the `doc` query parameter alone selects the text.
    expect(fakes.backend.calls.find((c) => c.route === 'legal')?.query).toEqual({ doc });
  });
});

test('sign-out asks, then signs out remotely', async () => {
  fakes.backend.ok('auth/logout');
  await open();
  fireEvent.press(view.getByText('Se déconnecter'));
  // The row reads "Se déconnecter" and the dialog's title adds a question mark; exact matching
  // keeps the two apart.
  await view.findByText('Se déconnecter ?');
  fireEvent.press(view.getByText('Déconnexion'));
  // The session is emptied asynchronously, so this is awaited before the request and the stored
  // token are checked.
  await waitFor(() => expect(session.me).toBeNull());
  expect(fakes.backend.sent('auth/logout')).toEqual([{}]);
  // Clearing the record in memory is not enough: a token left in secure storage would outlive the
  // sign-out.
  expect(fakes.secureStore.data.has('token')).toBe(false);
});
