import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import { AppLock } from '../../appLock';
import { PermissionRefused, UnreadablePicture } from '../../platform/types';
import type { Obj } from '../../data/readers';
import { fakes, type BackendCall, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { renderWithHandle, startSignedIn } from '../../test/test-utils';
import { colors, tones } from '../../theme';
import { openPlace, registerPlaces } from '../extras/linkRouter';
import { checkDocument, type Check } from './checkDocument';
import { docLabel, DocsScreen, statusColor, statusLabel } from './docs';
import { docsPlaces } from './index';

jest.mock('./checkDocument', () => ({ checkDocument: jest.fn() }));
// jest's FormData takes only blobs: the picked file becomes one that names its path
jest.mock('../../platform/files', () => ({
  files: {
    appendFile: async (form: FormData, field: string, path: string, fileName: string, type: string) =>
      form.append(field, new Blob([`contenu de ${path}`], { type }), fileName),
  },
}));

const check = jest.mocked(checkDocument);
const PHOTO = 'file:///cache/ImagePicker/photo.jpg';
const SENT = 'Document envoyé. ZORVA le vérifie sous 24 à 48 h.';
const OK: Check = { ok: true, message: '', note: 'ocr_ok' };
const MISMATCH: Check = {
  ok: false,
  message: "Ce document ne ressemble pas à une pièce d'identité (CIP/CNI, passeport, permis). Reprenez la photo en entier, bien nette.",
  note: 'ocr_mismatch',
};
const TAIL = "Si vous êtes sûr qu'il s'agit du bon document, vous pouvez l'envoyer : il sera contrôlé manuellement par notre équipe.";

/**
 * The backend's documents: `docs` lists them, an upload puts its kind back to "pending".
 * `answerUpload` may hold the upload open or refuse it.
 */
function documents(items: Obj[] = []) {
  const state = { items: [...items] };
  fakes.backend.on('docs', () => ({ body: { ok: true, items: state.items } }));
  fakes.backend.on('docs/upload', (c) => {
    const type = c.form?.fields.type;
    state.items = [{ type, statut: 'pending' }, ...state.items.filter((d) => d.type !== type)];
    return { body: { ok: true, message: SENT, statut: 'pending' } };
  });
  return state;
}

const uploads = () => fakes.backend.calls.filter((c: BackendCall) => c.route === 'docs/upload');
const loads = () => fakes.backend.calls.filter((c: BackendCall) => c.route === 'docs').length;
const card = (kind: string) => within(view.getByTestId(`doc-${kind}`));
const button = (kind: string) => view.getByTestId(`doc-${kind}-button`);
const stateOf = (kind: string) => view.getByTestId(`doc-${kind}-state`);
const settle = () => act(async () => {});

/** The documents screen pushed above an empty root, once its list is drawn. */
async function openDocs(): Promise<{ closed: Promise<unknown>; isOpen: () => boolean }> {
  const { handle } = renderWithHandle();
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = handle().push(DocsScreen, {});
  });
  let open = true;
  void closed.then(() => (open = false));
  await view.findByText('Documents de vérification');
  await waitFor(() => expect(view.queryByTestId('busy')).toBeNull());
  return { closed, isOpen: () => open };
}

/** Taps the kind's button and picks a source in the sheet. */
async function send(kind: string, source: 'Prendre une photo' | 'Choisir dans la galerie' = 'Prendre une photo') {
  fireEvent.press(button(kind));
  fireEvent.press(await view.findByText(source));
  await settle();
}

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  fakes.backend.ok('me', { me: { prenom: 'Inès', identity: 'pending' } });
  check.mockReset().mockResolvedValue(OK);
  AppLock.deadline = null;
});

describe('labels', () => {
  test.each([
    ['identite', "Pièce d'identité"],
    ['ifu', 'Document IFU'],
    ['selfie', 'Photo (selfie)'],
    ['domicile', 'Justificatif de domicile'],
    ['passeport', 'passeport'],
    ['toString', 'toString'],
  ])('the kind %p reads %p', (kind, label) => {
    expect(docLabel(kind)).toBe(label);
  });

  test.each([
    ['valid', 'validé', tones.green],
    ['pending', 'en vérification', tones.orange],
    ['rejected', 'refusé', tones.red],
    ['archived', 'archived', colors.grey],
    ['', '', colors.grey],
  ])('the state %p reads %p in %p', (state, label, color) => {
    expect(statusLabel(state)).toBe(label);
    expect(statusColor(state)).toBe(color);
  });
});

describe('the list', () => {
  test('shows the information box and the four kinds in order, after a busy state', async () => {
    documents();
    const { handle } = renderWithHandle();
    act(() => void handle().push(DocsScreen, {}));
    expect(await view.findByTestId('busy')).toBeTruthy();
    await view.findByText(/^Envoyez des photos nettes de vos documents\./);
    const titles = ["Pièce d'identité", 'Document IFU', 'Photo (selfie)', 'Justificatif de domicile'];
    expect(titles.map((t) => view.getByText(t))).toHaveLength(4);
    const order = view.getAllByTestId(/^doc-[a-z]+$/).map((n) => n.props.testID);
    expect(order).toEqual(['doc-identite', 'doc-ifu', 'doc-selfie', 'doc-domicile']);
  });

  test.each<[string, Obj[], string, string, string, boolean]>([
    ['no document', [], 'Non envoyé', colors.grey, 'Envoyer', false],
    ['a pending one, whose note is not shown', [{ type: 'identite', statut: 'pending', note: 'x' }], 'en vérification', tones.orange, 'Remplacer', false],
    ['a validated one', [{ type: 'identite', statut: 'valid' }], 'validé', tones.green, 'OK', true],
    ['a refused one with a note', [{ type: 'identite', statut: 'rejected', note: 'Photo floue' }], 'refusé · Photo floue', tones.red, 'Remplacer', false],
    ['a refused one without a note', [{ type: 'identite', statut: 'rejected', note: null }], 'refusé', tones.red, 'Remplacer', false],
    ['an unknown state', [{ type: 'identite', statut: 'archivé' }], 'archivé', colors.grey, 'Remplacer', false],
    [
      'two records: the first decides',
      [
        { type: 'ifu', statut: 'valid' },
        { type: 'identite', statut: 'rejected', note: 'Illisible' },
        { type: 'identite', statut: 'valid' },
      ],
      'refusé · Illisible',
      tones.red,
      'Remplacer',
      false,
    ],
  ])('%s', async (_case, items, subtitle, color, action, disabled) => {
    documents(items);
    await openDocs();
    expect(stateOf('identite')).toHaveTextContent(subtitle, { exact: true });
    expect(stateOf('identite')).toHaveStyle({ color });
    expect(card('identite').getByText(action)).toBeTruthy();
    if (disabled) expect(button('identite')).toBeDisabled();
    else expect(button('identite')).toBeEnabled();
  });

  test('a validated kind cannot be sent again', async () => {
    documents([{ type: 'selfie', statut: 'valid' }]);
    await openDocs();
    fireEvent.press(button('selfie'));
    await settle();
    expect(view.queryByText('Prendre une photo')).toBeNull();
  });

  test.each<[string, string, () => void]>([
    ['a refused load', 'Service indisponible.', () => fakes.backend.refuse('docs', 500, 'Service indisponible.')],
    ['items that are not a list', 'Chargement impossible.', () => fakes.backend.ok('docs', { items: { type: 'identite' } })],
    ['no items at all', 'Chargement impossible.', () => fakes.backend.ok('docs')],
  ])('%s shows %p, and "Réessayer" loads again', async (_case, shown, arrange) => {
    arrange();
    const { handle } = renderWithHandle();
    act(() => void handle().push(DocsScreen, {}));
    expect(await view.findByText(shown)).toBeTruthy();
    documents([{ type: 'ifu', statut: 'valid' }]);
    fireEvent.press(view.getByText('Réessayer'));
    await waitFor(() => expect(stateOf('ifu')).toHaveTextContent('validé'));
  });

  test('each load refreshes the session without waiting for it; its failure changes nothing', async () => {
    documents();
    const first = held<BackendReply>();
    fakes.backend.on('me', () => first.promise);
    await openDocs();
    expect(fakes.backend.calls.filter((c) => c.route === 'me')).toHaveLength(1);
    fakes.backend.refuse('me', 500, 'Indisponible.');
    await send('domicile');
    await waitFor(() => expect(stateOf('domicile')).toHaveTextContent('en vérification'));
    expect(fakes.backend.calls.filter((c) => c.route === 'me')).toHaveLength(2);
    await act(async () => first.resolve({ status: 500, body: { ok: false, error: 'Indisponible.' } }));
    expect(view.queryByText('Indisponible.')).toBeNull();
    expect(view.queryByTestId('message-bar')).toHaveTextContent(SENT);
  });

  test('the link "documents" opens the screen', async () => {
    documents();
    const { handle } = renderWithHandle();
    registerPlaces(docsPlaces);
    await act(async () => void (await openPlace(handle(), { to: 'documents' })));
    expect(await view.findByText('Documents de vérification')).toBeTruthy();
  });
});

describe('sending a document', () => {
  test('the sheet offers both sources and the hint; the photo is checked, uploaded, and the list reloaded', async () => {
    documents([{ type: 'identite', statut: 'rejected', note: 'Photo floue' }]);
    await openDocs();
    fireEvent.press(button('identite'));
    expect(await view.findByText('Choisir dans la galerie')).toBeTruthy();
    expect(view.getByText('Document entier, bien éclairé, sans reflet, texte lisible.')).toBeTruthy();
    fireEvent.press(view.getByLabelText('Prendre une photo'));
    expect(await view.findByText(SENT)).toBeTruthy();

    expect(view.queryByText('Prendre une photo')).toBeNull();
    expect(fakes.picker.asked).toEqual([{ source: 'camera', camera: 'rear', maxWidth: 2400, quality: 0.88 }]);
    expect(check).toHaveBeenCalledWith('identite', PHOTO);
    const [upload] = uploads();
    expect(upload).toMatchObject({ method: 'POST', token: 'jeton-1' });
    expect(upload.form).toEqual({
      fields: { type: 'identite', ocr_note: 'ocr_ok' },
      files: { file: { name: 'photo.jpg', type: 'application/octet-stream', content: `contenu de ${PHOTO}` } },
    });
    await waitFor(() => expect(stateOf('identite')).toHaveTextContent('en vérification', { exact: true }));
    expect(loads()).toBe(2);
    expect(button('identite')).toBeEnabled();
  });

  test.each([
    ['identite', 'rear'],
    ['ifu', 'rear'],
    ['selfie', 'front'],
    ['domicile', 'rear'],
  ])('%s asks for the %s camera', async (kind, camera) => {
    documents();
    await openDocs();
    await send(kind);
    expect(fakes.picker.asked.map((o) => o.camera)).toEqual([camera]);
  });

  test('a selfie from the gallery goes up with the note "selfie"', async () => {
    documents();
    check.mockResolvedValue({ ok: true, message: '', note: 'selfie' });
    await openDocs();
    await send('selfie', 'Choisir dans la galerie');
    await view.findByText(SENT);
    expect(fakes.picker.asked).toEqual([{ source: 'gallery', camera: 'front', maxWidth: 2400, quality: 0.88 }]);
    expect(uploads().map((c) => c.form?.fields)).toEqual([{ type: 'selfie', ocr_note: 'selfie' }]);
  });

  test('the app lock is held off before the picker opens, for the default 300 seconds', async () => {
    documents();
    let lock: { active: boolean; left: number } | null = null;
    fakes.picker.answer = () => {
      lock = { active: AppLock.active(), left: (AppLock.deadline ?? 0) - Date.now() };
      return PHOTO;
    };
    await openDocs();
    fireEvent.press(button('ifu'));
    await view.findByText('Prendre une photo');
    expect(AppLock.active()).toBe(false);
    fireEvent.press(view.getByText('Prendre une photo'));
    await settle();
    expect(lock).toEqual({ active: true, left: expect.any(Number) });
    expect(lock!.left).toBeGreaterThan(290_000);
    expect(lock!.left).toBeLessThanOrEqual(300_000);
  });

  test('while one kind is sent, it shows a spinner and every button is disabled', async () => {
    documents([{ type: 'ifu', statut: 'pending' }]);
    const verdict = held<Check>();
    check.mockReturnValue(verdict.promise);
    await openDocs();
    await send('identite');
    expect(view.getByTestId('doc-identite-sending')).toBeTruthy();
    expect(view.queryByTestId('doc-identite-button')).toBeNull();
    ['ifu', 'selfie', 'domicile'].forEach((kind) => expect(button(kind)).toBeDisabled());

    fireEvent.press(button('ifu'));
    await settle();
    expect(view.queryByText('Prendre une photo')).toBeNull();

    await act(async () => verdict.resolve(OK));
    await view.findByText(SENT);
    await waitFor(() => expect(view.queryByTestId('doc-identite-sending')).toBeNull());
    ['identite', 'ifu', 'selfie', 'domicile'].forEach((kind) => expect(button(kind)).toBeEnabled());
    expect(uploads()).toHaveLength(1);
  });

  test.each<[string, () => void]>([
    ['back', () => void fakes.lifecycle.back()],
    ['Escape', () => fakes.lifecycle.escape()],
  ])('%s closes the sheet before the screen, and nothing is picked', async (_case, press) => {
    documents();
    const { closed } = await openDocs();
    fireEvent.press(button('identite'));
    await view.findByText('Prendre une photo');
    act(press);
    await waitFor(() => expect(view.queryByText('Prendre une photo')).toBeNull());
    expect(view.getByText('Documents de vérification')).toBeTruthy();
    expect(fakes.picker.asked).toEqual([]);
    expect(AppLock.active()).toBe(false);
    // the sequence is over: the button opens the sheet again
    fireEvent.press(button('identite'));
    expect(await view.findByText('Prendre une photo')).toBeTruthy();
    act(() => void fakes.lifecycle.back());
    act(() => void fakes.lifecycle.back());
    await expect(closed).resolves.toBeUndefined();
  });

  test('cancelling the picker leaves the screen as it was', async () => {
    documents([{ type: 'identite', statut: 'pending' }]);
    fakes.picker.answer = null;
    await openDocs();
    await send('identite');
    expect(check).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
    expect(loads()).toBe(1);
    expect(view.queryByTestId('doc-identite-sending')).toBeNull();
    expect(button('identite')).toBeEnabled();
    expect(view.queryByTestId('message-bar')).toBeNull();
  });

  test('a refused camera permission is told in French, and nothing is checked or sent', async () => {
    documents();
    const refusal = "Autorisez l'appareil photo dans les réglages du téléphone pour photographier vos documents.";
    fakes.picker.answer = () => {
      throw new PermissionRefused(refusal);
    };
    await openDocs();
    await send('identite');
    expect(await view.findByText(refusal)).toBeTruthy();
    expect(view.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colors.errorBar });
    expect(check).not.toHaveBeenCalled();
    expect(button('identite')).toBeEnabled();
  });

  test.each<[string, () => string | null | Promise<string | null>]>([
    ['a photo', () => PHOTO],
    ['a cancel', () => null],
    ['a failure', () => Promise.reject(new Error('no camera application'))],
  ])('the document is remembered for the account while the picker is open, and forgotten at %s', async (_case, answer) => {
    documents();
    fakes.backend.ok('me', { me: { id: 7, prenom: 'Inès', identity: 'pending' } });
    let kept: unknown;
    fakes.picker.answer = () => {
      kept = fakes.prefs.data.get('photo_for');
      return answer();
    };
    await openDocs();
    await send('domicile');
    expect(JSON.parse(String(kept))).toEqual({ account: '7', kind: 'domicile' });
    expect(fakes.prefs.data.has('photo_for')).toBe(false);
  });

  test('a picker that fails is reported, and the screen stays usable', async () => {
    documents();
    fakes.picker.answer = () => Promise.reject(new Error('no camera application'));
    await openDocs();
    await send('ifu');
    expect(await view.findByText('Une erreur est survenue (Error: no camera application). Réessayez.')).toBeTruthy();
    expect(button('ifu')).toBeEnabled();
  });
});

describe('a picture that cannot be read', () => {
  test.each<[string, () => void]>([
    ['when picked', () => void (fakes.picker.answer = () => Promise.reject(new UnreadablePicture()))],
    ['when checked', () => void check.mockRejectedValue(new UnreadablePicture())],
  ])('%s: the user is told to choose another photo, and nothing is sent', async (_case, unreadable) => {
    documents();
    unreadable();
    await openDocs();
    await send('identite');
    expect(await view.findByText('Cette image ne peut pas être lue. Choisissez une autre photo.')).toBeTruthy();
    expect(view.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colors.errorBar });
    expect(view.queryByText(/Une erreur est survenue/)).toBeNull();
    expect(uploads()).toHaveLength(0);
    expect(button('identite')).toBeEnabled();
  });
});

describe('the check', () => {
  test.each([
    ['low_res', "Résolution trop faible. Rapprochez-vous et assurez-vous que le document remplit l'image."],
    ['ocr_empty', 'Texte illisible : la photo est floue, sombre ou ne montre pas un document.'],
  ])('%s stops with its message as an error, and nothing is sent', async (note, message) => {
    documents();
    check.mockResolvedValue({ ok: false, message, note });
    await openDocs();
    await send('domicile');
    expect(await view.findByText(message)).toBeTruthy();
    expect(view.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colors.errorBar });
    expect(uploads()).toHaveLength(0);
    expect(view.queryByTestId('doc-domicile-sending')).toBeNull();
    expect(button('domicile')).toBeEnabled();
  });

  test('a document not recognised asks, and "Envoyer" sends it with the note "ocr_mismatch"', async () => {
    documents();
    check.mockResolvedValue(MISMATCH);
    await openDocs();
    await send('identite');
    expect(await view.findByText('Document non reconnu')).toBeTruthy();
    expect(view.getByText(`${MISMATCH.message}\n\n${TAIL}`)).toBeTruthy();
    // behind the dialog, out of reach of assistive technology while it asks
    expect(view.getByTestId('doc-identite-sending', { includeHiddenElements: true })).toBeTruthy();
    expect(uploads()).toHaveLength(0);
    fireEvent.press(view.getByTestId('mismatch-send'));
    expect(await view.findByText(SENT)).toBeTruthy();
    expect(uploads().map((c) => c.form?.fields)).toEqual([{ type: 'identite', ocr_note: 'ocr_mismatch' }]);
  });

  test.each<[string, () => void]>([
    ['"Reprendre la photo"', () => fireEvent.press(view.getByText('Reprendre la photo'))],
    ['back', () => void fakes.lifecycle.back()],
  ])('%s on the dialog sends nothing and ends the sending', async (_case, answer) => {
    documents();
    check.mockResolvedValue(MISMATCH);
    const { isOpen } = await openDocs();
    await send('identite');
    await view.findByText('Document non reconnu');
    act(answer);
    await waitFor(() => expect(view.queryByText('Document non reconnu')).toBeNull());
    await settle();
    expect(uploads()).toHaveLength(0);
    expect(view.queryByTestId('doc-identite-sending')).toBeNull();
    expect(button('identite')).toBeEnabled();
    expect(isOpen()).toBe(true);
    expect(view.getByText('Documents de vérification')).toBeTruthy();
  });

  test('a check that fails is reported, and nothing is sent', async () => {
    documents();
    check.mockRejectedValue(new Error('image illisible'));
    await openDocs();
    await send('ifu');
    expect(await view.findByText('Une erreur est survenue (Error: image illisible). Réessayez.')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
    expect(button('ifu')).toBeEnabled();
  });
});

describe('the upload', () => {
  test("a refusal shows the backend's text, and the list is not reloaded", async () => {
    documents();
    fakes.backend.refuse('docs/upload', 409, 'Ce document est déjà validé.');
    await openDocs();
    await send('identite');
    expect(await view.findByText('Ce document est déjà validé.')).toBeTruthy();
    expect(view.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colors.errorBar });
    expect(loads()).toBe(1);
    expect(stateOf('identite')).toHaveTextContent('Non envoyé');
    expect(button('identite')).toBeEnabled();
  });

  test('no network is told as such', async () => {
    documents();
    await openDocs();
    fakes.backend.offline = true;
    await send('identite');
    expect(await view.findByText('Pas de connexion Internet. Vérifiez votre réseau.')).toBeTruthy();
    expect(button('identite')).toBeEnabled();
  });

  test('a screen closed while the upload runs shows nothing afterwards', async () => {
    documents();
    const answer = held<{ body: unknown }>();
    fakes.backend.on('docs/upload', () => answer.promise);
    const { closed } = await openDocs();
    await send('identite');
    await waitFor(() => expect(uploads()).toHaveLength(1));
    act(() => void fakes.lifecycle.back());
    await closed;
    await act(async () => answer.resolve({ body: { ok: true, message: SENT } }));
    expect(view.queryByText(SENT)).toBeNull();
    expect(loads()).toBe(1);
  });
});
