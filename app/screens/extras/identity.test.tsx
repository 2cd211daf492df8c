import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import type { Obj } from '../../data/readers';
import { useScreen, type ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { outcome, renderWithHandle, start, startSignedIn } from '../../test/test-utils';
import { linkDossier, requireIdentity, unlinkGf } from './identity';

// The documents screen is someone else's: a stand-in that can be left.
jest.mock('../docs', () => ({ DocsScreen: () => <MockDocs /> }));
/**
 * The name has to begin with "mock", in any case: Jest moves the jest.mock call above the imports
 * and rejects a factory that refers to other outside variables. Closing this screen is what lets
 * the gate's awaited push finish.
 */
function MockDocs() {
  const screen = useScreen();
  return (
    <>
      <Text>Écran des documents</Text>
      <Button onPress={() => screen.close()}>Revenir</Button>
    </>
  );
}

/**
 * The labels and texts are written out again because identity.tsx does not export them; a change
 * of wording there has to be made here as well.
 */
const TITLE = 'Identité à vérifier';
const LATER = 'Plus tard';
const VERIFY = 'Vérifier mon identité';
const REFERENCE = 'N° dossier / facture / client';
const LAST4 = '4 derniers chiffres du téléphone';
/**
 * "missing" is not a state the code looks up: it is the fallback for a state without an entry of
 * its own.
 */
const TEXTS = {
  pending:
    "Votre pièce d'identité est en cours de vérification par ZORVA. Vous pourrez rattacher vos dossiers et factures dès qu'elle sera validée.",
  rejected: "Votre pièce d'identité a été refusée. Envoyez-en une nouvelle pour continuer.",
  missing:
    "Vérifiez d'abord votre identité : envoyez votre pièce d'identité. ZORVA la valide, puis vous pourrez rattacher vos dossiers et factures.",
};

/** The user record held by the session and sent again by the refresh. */
function user(identity?: string): Obj {
  const record: Obj = { prenom: 'Inès', nom: 'Houessou' };
  // Left off altogether when undefined, so that an absent identity and an empty one are separate
  // cases.
  if (identity !== undefined) record.identity = identity;
  // The session and the refresh hold the same record, so the gate's reload changes nothing. Tests
  // where the two must differ, or where the reply is held back, set them separately.
  session.me = record;
  fakes.backend.ok('me', { me: record });
  return record;
}

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  // Drops the record an earlier test may have left in the session.
  session.me = null;
});

/** A screen pushed over the root, so that it can be closed while an operation waits. */
async function pushedScreen(): Promise<ScreenHandle> {
  const { handle } = renderWithHandle();
  const got: { child?: ScreenHandle } = {};
  function Probe() {
    const h = useScreen();
    // Hands the pushed screen's own handle out of the component. The void keeps the effect from
    // returning the handle, which React would take for a cleanup function.
    useEffect(() => void (got.child = h));
    return <Text>écran appelant</Text>;
  }
  // The push is not awaited: it stays pending until the pushed screen closes, and the tests close
  // it themselves later.
  act(() => void handle().push(Probe, {}));
  await view.findByText('écran appelant');
  return got.child!;
}

/** Runs `operation` inside act, handing back its pending result. */
const settle = () => act(async () => {});

/**
 * A plain string has to match the whole text, so 'Rattacher' finds the button and not the title
 * "Rattacher un dossier", and 'Délier' does not hit "Délier de mon compte ?".
 */
const press = (label: string) => fireEvent.press(view.getByText(label));

describe('requireIdentity', () => {
  test('a valid identity passes at once, after a refresh, with no dialog', async () => {
    user('valid');
    const { handle } = renderWithHandle();
    expect(await outcome(start(() => requireIdentity(handle())))).toBe(true);
    // One refresh is made even though the session already says valid: the gate reloads before it
    // looks at the state.
    expect(fakes.backend.calls.map((c) => c.route)).toEqual(['me']);
    expect(view.queryByText(TITLE)).toBeNull();
  });

  test('the refreshed record decides: a document validated meanwhile passes', async () => {
    // The session is stale on purpose. Judged on 'pending' the gate would open its dialog; the
    // true result shows that the state is read after the reload.
    session.me = { identity: 'pending' };
    fakes.backend.ok('me', { me: { identity: 'valid' } });
    const { handle } = renderWithHandle();
    expect(await outcome(start(() => requireIdentity(handle())))).toBe(true);
    expect(view.queryByText(TITLE)).toBeNull();
  });

  // "pending" is the one state without the verify button, since a document is already being
  // checked. The absent and the empty identity both fall back to the missing text.
  test.each<[string, boolean, string | undefined, string]>([
    ['pending', false, 'pending', TEXTS.pending],
    ['rejected', true, 'rejected', TEXTS.rejected],
    ['absent', true, undefined, TEXTS.missing],
    ['empty', true, '', TEXTS.missing],
  ])('identity %s: its own text, "Vérifier mon identité" offered: %p; "Plus tard" answers false', async (_case, offered, identity, text) => {
    user(identity);
    const { handle } = renderWithHandle();
    const result = start(() => requireIdentity(handle()));
    await view.findByText(TITLE);
    expect(view.getByText(text)).toBeTruthy();
    expect(view.queryByText(VERIFY) !== null).toBe(offered);
    press(LATER);
    expect(await outcome(result)).toBe(false);
    expect(view.queryByText(TITLE)).toBeNull();
    expect(view.queryByText('Écran des documents')).toBeNull();
  });

  // The first two rows make the refresh throw, and the gate then decides on the record already in
  // the session; in the third the refresh succeeds. All three must lead to the same dialog.
  test.each<[string, string | undefined, () => void]>([
    ['rejected, the refresh failing', 'rejected', () => fakes.backend.refuse('me', 500, 'Service indisponible.')],
    ['absent, the phone offline', undefined, () => (fakes.backend.offline = true)],
    ['absent, the refresh answering', undefined, () => {}],
  ])('identity %s: "Vérifier mon identité" opens the documents screen; coming back answers false', async (_case, identity, arrange) => {
    user(identity);
    // Has to come after user(), which registers a successful 'me' reply that the first row
    // replaces with a refusal.
    arrange();
    const { handle } = renderWithHandle();
    let settled = false;
    const result = start(() => requireIdentity(handle()));
    // A flag, because awaiting the result here would block: it stays pending while the documents
    // screen is open.
    void result.then(() => (settled = true));
    await view.findByText(VERIFY);
    press(VERIFY);
    await view.findByText('Écran des documents');
    // Lets waiting promise callbacks run first, so that a gate that had ended too early would be
    // caught below.
    await settle();
    // the gate waits for the user to leave the documents screen
    expect(settled).toBe(false);
    press('Revenir');
    // False even after the visit: the gate does not check the identity again, and the user has to
    // start the action anew.
    expect(await outcome(result)).toBe(false);
    expect(view.queryByText(TITLE)).toBeNull();
  });

  // Back ends the dialog without a true answer, and the gate opens the documents on exactly true.
  test('back closes the dialog as a no: nothing is opened', async () => {
    user('rejected');
    const { handle } = renderWithHandle();
    const result = start(() => requireIdentity(handle()));
    await view.findByText(TITLE);
    act(() => void fakes.lifecycle.back());
    expect(await outcome(result)).toBe(false);
    expect(view.queryByText('Écran des documents')).toBeNull();
  });

  test('the calling screen closed during the refresh: false, and no dialog is shown', async () => {
    session.me = { identity: 'rejected' };
    const refresh = held<BackendReply>();
    // The held reply stops the gate inside its refresh, which leaves time to close the caller
    // before the state is examined.
    fakes.backend.on('me', () => refresh.promise);
    const caller = await pushedScreen();
    const result = start(() => requireIdentity(caller));
    act(() => caller.close());
    // The refresh now ends with a state that would normally open the dialog; the shown() check
    // that follows it is what returns false.
    await act(async () => refresh.resolve({ body: { ok: true, me: { identity: 'rejected' } } }));
    expect(await outcome(result)).toBe(false);
    expect(view.queryByText(TITLE)).toBeNull();
  });

  test('the calling screen closed while the dialog is shown: false, and the documents screen is not opened', async () => {
    user('rejected');
    const caller = await pushedScreen();
    const result = start(() => requireIdentity(caller));
    await view.findByText(TITLE);
    act(() => caller.close());
    // The result arrives without any button being pressed: closing the caller also ends its
    // dialog, so the operation is not left hanging.
    expect(await outcome(result)).toBe(false);
    expect(view.queryByText(TITLE)).toBeNull();
    expect(view.queryByText('Écran des documents')).toBeNull();
  });
});

describe('linkDossier', () => {
  /** Opens the form; the result is wrapped, since awaiting it would wait for the whole operation. */
  async function openForm(handle: ScreenHandle): Promise<{ result: Promise<boolean> }> {
    const result = start(() => linkDossier(handle));
    // Waits, because the identity gate and its refresh run before the form is drawn.
    await view.findByText('Rattacher un dossier');
    return { result };
  }
  const type = (label: string, value: string) => fireEvent.changeText(view.getByLabelText(label), value);

  test("with a valid identity the form comes first; both texts are sent trimmed, spaces inside kept, and the answer's message shown", async () => {
    user('valid');
    fakes.backend.ok('gf/link', { message: 'Dossier rattaché : 1 dossier et 0 facture.' });
    const { handle } = renderWithHandle();
    const { result } = await openForm(handle());
    expect(view.queryByText(TITLE)).toBeNull();
    type(REFERENCE, '  DOS 2025-0311 ');
    // Six characters for a field limited to 4: fireEvent.changeText calls the handler directly, so
    // the limit does not cut the text and the trimming is what yields '4521'.
    type(LAST4, ' 4521 ');
    press('Rattacher');
    expect(await outcome(result)).toBe(true);
    // Comparing the whole list also proves that the link was sent once. Trimming touches the ends,
    // so the space inside 'DOS 2025-0311' stays.
    expect(fakes.backend.sent('gf/link')).toEqual([{ reference: 'DOS 2025-0311', last4: '4521' }]);
    expect(await view.findByText('Dossier rattaché : 1 dossier et 0 facture.')).toBeTruthy();
    expect(view.queryByText('Rattacher un dossier')).toBeNull();
  });

  // A reply counts as success whatever its message holds. Anything but a non-empty string is
  // replaced by the default text, so an object does not reach the message bar.
  test.each<[string, Obj]>([
    ['no message', {}],
    ['an empty message', { message: '' }],
    ['a message that is not text', { message: { texte: 'oui' } }],
  ])('an answer with %s shows "Dossier rattaché."', async (_case, members) => {
    user('valid');
    fakes.backend.ok('gf/link', members);
    const { handle } = renderWithHandle();
    const { result } = await openForm(handle());
    press('Rattacher');
    expect(await outcome(result)).toBe(true);
    expect(await view.findByText('Dossier rattaché.')).toBeTruthy();
  });

  test('the reference field capitalises every character; the digits field is numeric and holds 4', async () => {
    user('valid');
    const { handle } = renderWithHandle();
    await openForm(handle());
    expect(view.getByLabelText(REFERENCE).props).toEqual(expect.objectContaining({ autoCapitalize: 'characters', value: '' }));
    expect(view.getByLabelText(LAST4).props).toEqual(expect.objectContaining({ keyboardType: 'number-pad', maxLength: 4, value: '' }));
  });

  // The form makes no check of its own: empty fields go to the backend, whose refusal supplies the
  // wording the user sees.
  test('both fields left empty: two empty texts are sent, the refusal is shown, and the result is false', async () => {
    user('valid');
    fakes.backend.refuse('gf/link', 400, "Saisissez le numéro de dossier, de facture ou l'identifiant client.");
    const { handle } = renderWithHandle();
    const { result } = await openForm(handle());
    press('Rattacher');
    expect(await outcome(result)).toBe(false);
    expect(fakes.backend.sent('gf/link')).toEqual([{ reference: '', last4: '' }]);
    expect(await view.findByText("Saisissez le numéro de dossier, de facture ou l'identifiant client.")).toBeTruthy();
  });

  // What was typed is kept for the calling screen by the failed call, taken out when the next form
  // opens, and put back by another failure alone. A cancel therefore leaves nothing behind.
  test('a refused link comes back with what was typed; after a cancel the fields start empty', async () => {
    user('valid');
    fakes.backend.refuse('gf/link', 400, 'Référence ou chiffres du téléphone incorrects.');
    const { handle } = renderWithHandle();
    let { result } = await openForm(handle());
    type(REFERENCE, 'CLI-2024-0388');
    type(LAST4, '0000');
    press('Rattacher');
    expect(await outcome(result)).toBe(false);
    await view.findByText('Référence ou chiffres du téléphone incorrects.');

    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    ({ result } = await openForm(handle()));
    expect([view.getByLabelText(REFERENCE).props.value, view.getByLabelText(LAST4).props.value]).toEqual(['CLI-2024-0388', '0000']);
    // Typed and then cancelled: neither this text nor the refused 'CLI-2024-0388' may be in the
    // third form.
    type(REFERENCE, 'DOS-2025-0311');
    press('Annuler');
    expect(await outcome(result)).toBe(false);

    await openForm(handle());
    expect(view.getByLabelText(REFERENCE).props.value).toBe('');
    // Three forms were opened, but the first alone was submitted.
    expect(fakes.backend.sent('gf/link')).toHaveLength(1);
  });

  // The link operation runs the gate inside itself and stops on false, before the form and before
  // the call.
  test('a failed gate shows no form and sends nothing', async () => {
    user('pending');
    const { handle } = renderWithHandle();
    const result = start(() => linkDossier(handle()));
    await view.findByText(TITLE);
    press(LATER);
    expect(await outcome(result)).toBe(false);
    expect(view.queryByText('Rattacher un dossier')).toBeNull();
    expect(fakes.backend.sent('gf/link')).toHaveLength(0);
  });

  // Back gives the form no request at all, the same outcome as its cancel button, even with text
  // already typed.
  test('back closes the form as a cancel: nothing is sent', async () => {
    user('valid');
    const { handle } = renderWithHandle();
    const { result } = await openForm(handle());
    type(REFERENCE, 'DOS-2025-0311');
    act(() => void fakes.lifecycle.back());
    expect(await outcome(result)).toBe(false);
    expect(fakes.backend.sent('gf/link')).toHaveLength(0);
  });

  // Once the request is out the result follows the backend and not the screen: an accepted link is
  // true although nobody is left to be told.
  test.each<[string, boolean, BackendReply]>([
    ['accepts', true, { body: { ok: true, message: 'Dossier rattaché : 2 dossiers et 1 facture.' } }],
    ['refuses', false, { status: 400, body: { ok: false, error: 'Référence ou chiffres du téléphone incorrects.' } }],
  ])('the calling screen closed while the backend runs: the call completes, nothing is shown, and when it %s the result is %p', async (_case, linked, reply) => {
    user('valid');
    const answer = held<BackendReply>();
    fakes.backend.on('gf/link', () => answer.promise);
    const caller = await pushedScreen();
    const { result } = await openForm(caller);
    press('Rattacher');
    // Closing the caller before the request has left would meet the shown() check after the form,
    // and the operation would return false without sending anything.
    await waitFor(() => expect(fakes.backend.sent('gf/link')).toHaveLength(1));
    act(() => caller.close());
    await act(async () => answer.resolve(reply));
    expect(await outcome(result)).toBe(linked);
    // Both branches check shown() before they speak, so neither the success text nor the error is
    // displayed.
    expect(view.queryByTestId('message-bar')).toBeNull();
  });

  test('a second tap while the link is under way opens nothing more and sends once', async () => {
    user('valid');
    fakes.backend.ok('gf/link');
    const { handle } = renderWithHandle();
    const { result: first } = await openForm(handle());
    // The first link still waits at its form, so the same operation on the same screen is turned
    // away with false instead of queueing behind it.
    expect(await outcome(start(() => linkDossier(handle())))).toBe(false);
    expect(view.getAllByText('Rattacher un dossier')).toHaveLength(1);
    press('Rattacher');
    expect(await outcome(first)).toBe(true);
    expect(fakes.backend.sent('gf/link')).toHaveLength(1);
  });
});

// Unlinking does not pass through the identity gate, which is why these tests set no user.
describe('unlinkGf', () => {
  const QUESTION =
    "Le dossier client qui contient « FA-2025-0107 » (ses dossiers et ses factures) ne sera plus affiché dans l'application. Rien n'est supprimé : vous pourrez le rattacher de nouveau avec sa référence et les 4 derniers chiffres de votre téléphone.";

  test.each<[string, Obj, string]>([
    ['its message', { message: 'Dossier délié. Vous pourrez le rattacher de nouveau à tout moment.' }, 'Dossier délié. Vous pourrez le rattacher de nouveau à tout moment.'],
    ['no message', {}, 'Dossier délié.'],
  ])('"Délier" sends the reference and shows %s', async (_case, members, shown) => {
    fakes.backend.ok('gf/unlink', members);
    const { handle } = renderWithHandle();
    const result = start(() => unlinkGf(handle(), 'FA-2025-0107'));
    await view.findByText('Délier de mon compte ?');
    expect(view.getByText(QUESTION)).toBeTruthy();
    press('Délier');
    expect(await outcome(result)).toBe(true);
    // The reference is sent exactly as the caller gave it, without the trimming that linking
    // applies to typed text.
    expect(fakes.backend.sent('gf/unlink')).toEqual([{ reference: 'FA-2025-0107' }]);
    expect(await view.findByText(shown)).toBeTruthy();
  });

  // The question comes before the call, so a no leaves the backend untouched.
  test('"Annuler" answers false and sends nothing', async () => {
    const { handle } = renderWithHandle();
    const result = start(() => unlinkGf(handle(), 'DOS-2024-0153'));
    await view.findByText('Délier de mon compte ?');
    press('Annuler');
    expect(await outcome(result)).toBe(false);
    expect(fakes.backend.sent('gf/unlink')).toHaveLength(0);
  });

  // The refusal makes the call throw; the operation shows the error and turns it into false, so
  // the caller gets a result and not a rejection.
  test('a refusal is shown as the backend words it, and answers false', async () => {
    fakes.backend.refuse('gf/unlink', 404, 'Aucun dossier rattaché ne correspond à « DOS-2099-0001 ».');
    const { handle } = renderWithHandle();
    const result = start(() => unlinkGf(handle(), 'DOS-2099-0001'));
    await view.findByText('Délier de mon compte ?');
    press('Délier');
    expect(await outcome(result)).toBe(false);
    expect(await view.findByText('Aucun dossier rattaché ne correspond à « DOS-2099-0001 ».')).toBeTruthy();
  });
});
