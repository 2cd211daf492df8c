/*
 * Plays a new start of the app with a photo waiting in the fake picker, and follows
 * resumeStoppedPick from the home shell to the upload. A test sets the picker's pending answer
 * first, because restartWith runs the whole start: it fills the preferences, signs in, draws the
 * shell and calls the resume. The outcome is then read from the text on screen, the calls to
 * docs/upload and the photo_for entry in the preferences. The document check is a mock, so each
 * test decides its verdict.
 */
import { act, screen as view, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { UnreadablePicture } from '../../platform/types';
import { setBaseSurface, useSurface } from '../../frame/screen';
import { session } from '../../session';
import { Store } from '../../store';
import { fakes, type BackendCall } from '../../test/fakes';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { checkDocument, type Check } from './checkDocument';
import { resumeStoppedPick } from './resumePick';

jest.mock('./checkDocument', () => ({ checkDocument: jest.fn() }));
jest.mock('../../platform/files', () => ({
  files: {
    appendFile: async (form: FormData, field: string, path: string, fileName: string, type: string) =>
      form.append(field, new Blob([`contenu de ${path}`], { type }), fileName),
  },
}));

const check = jest.mocked(checkDocument);
const PHOTO = 'file:///data/user/0/bj.dovrane.zorva/cache/ImagePicker/3f2a.jpeg';
const SENT = 'Document envoyé. ZORVA le vérifie sous 24 à 48 h.';
const OK: Check = { ok: true, message: '', note: 'ocr_ok' };
const AFI = { id: 7, prenom: 'Afi', nom: 'Houngbo', email: 'afi@exemple.bj' };

const uploads = () => fakes.backend.calls.filter((c: BackendCall) => c.route === 'docs/upload');

/** The home shell as code with no screen of its own sees it: the surface pushed screens open over. */
function Shell() {
  const surface = useSurface();
  useEffect(() => setBaseSurface(surface), [surface]);
  return <Text>Accueil</Text>;
}

/**
 * What the last run left on the phone: the document being photographed, for `account`, when
 * Android stopped the app; then a new process, with the shell drawn and `record` signed in.
 */
async function restartWith(kept: { account: string; kind: string } | null, record: object | null = AFI) {
  if (kept) fakes.prefs.data.set('photo_for', JSON.stringify(kept));
  Store._resetForTests();
  if (record) session._set(record);
  renderApp(Shell);
  await view.findByText('Accueil');
  // Called once the shell is drawn, since the resume gives up for now when there is no top screen.
  // With nobody signed in, the awaited promise still resolves at once, leaving a session
  // subscription behind.
  await act(resumeStoppedPick);
}

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  session.me = null;
  fakes.backend.ok('docs', { items: [] });
  fakes.backend.ok('docs/upload', { message: SENT });
  fakes.backend.ok('me', { me: AFI });
  // mockReset also drops the calls and the refusing verdict an earlier test may have left, so each
  // test starts from a check that passes.
  check.mockReset().mockResolvedValue(OK);
});

test('a photo that came back to a new start is checked and sent for the document it was taken for', async () => {
  fakes.picker.pendingAnswer = PHOTO;
  await restartWith({ account: '7', kind: 'ifu' });
  expect(await view.findByText(SENT)).toBeTruthy();
  expect(view.getByText('Documents de vérification')).toBeTruthy();
  expect(fakes.picker.pendingAsked).toEqual([{ maxWidth: 2400, quality: 0.88 }]);
  expect(fakes.picker.asked).toEqual([]);
  expect(check).toHaveBeenCalledWith('ifu', PHOTO);
  expect(uploads().map((c) => c.form?.fields)).toEqual([{ type: 'ifu', ocr_note: 'ocr_ok' }]);
  expect(uploads()[0]?.token).toBe('jeton-1');
  expect(fakes.prefs.data.has('photo_for')).toBe(false);
  await waitFor(() => expect(view.queryByTestId('doc-ifu-sending')).toBeNull());
});

test('the check still decides: a photo it turns down is told, and nothing is sent', async () => {
  fakes.picker.pendingAnswer = PHOTO;
  check.mockResolvedValue({ ok: false, message: 'Texte illisible : la photo est floue, sombre ou ne montre pas un document.', note: 'ocr_empty' });
  await restartWith({ account: '7', kind: 'identite' });
  expect(await view.findByText('Texte illisible : la photo est floue, sombre ou ne montre pas un document.')).toBeTruthy();
  expect(uploads()).toEqual([]);
});

// Each case stops at a different condition, but after the same two steps: the picker is asked,
// then the remembered kind is taken out. So "passeport" is read back and dropped as it is not in
// DOC_KINDS, and a cancelled pick still clears photo_for.
test.each<[string, { account: string; kind: string } | null, string | null]>([
  ['for another account', { account: '12', kind: 'identite' }, PHOTO],
  ['cancelled', { account: '7', kind: 'identite' }, null],
  ['with no document remembered', null, PHOTO],
  ['for a kind the screen does not know', { account: '7', kind: 'passeport' }, PHOTO],
])('a pick %s opens nothing, and what was remembered is gone', async (_case, kept, pending) => {
  fakes.picker.pendingAnswer = pending;
  await restartWith(kept);
  expect(fakes.picker.pendingAsked).toHaveLength(1);
  expect(view.queryByText('Documents de vérification')).toBeNull();
  expect(check).not.toHaveBeenCalled();
  expect(uploads()).toEqual([]);
  expect(fakes.prefs.data.has('photo_for')).toBe(false);
});

// The first call finds no account and subscribes to the session; _set then triggers the second
// call, which asks the picker. The record has no id, so the photo is kept under the email.
test('an offline start waits for the record before it asks, then resumes', async () => {
  fakes.picker.pendingAnswer = PHOTO;
  session.setPlaceholder();
  await restartWith({ account: 'afi@exemple.bj', kind: 'domicile' }, null);
  expect(fakes.picker.pendingAsked).toEqual([]);
  act(() => session._set({ email: 'afi@exemple.bj', prenom: 'Afi' }));
  expect(await view.findByText(SENT)).toBeTruthy();
  expect(uploads().map((c) => c.form?.fields.type)).toEqual(['domicile']);
});

// The picker's error is caught and handed to the documents screen as a failure in place of a path,
// so the screen still opens.
test('a photo that cannot be read is told on the documents screen, and nothing is sent', async () => {
  fakes.picker.pendingAnswer = new UnreadablePicture();
  await restartWith({ account: '7', kind: 'identite' });
  expect(await view.findByText('Cette image ne peut pas être lue. Choisissez une autre photo.')).toBeTruthy();
  expect(view.getByText('Documents de vérification')).toBeTruthy();
  expect(check).not.toHaveBeenCalled();
});

// The first call finds no photo yet marks the start as asked. The second returns before reaching
// the picker, even though a photo is waiting by then.
test('the picker is asked once per start, however often the home shell is drawn again', async () => {
  await restartWith({ account: '7', kind: 'ifu' });
  fakes.picker.pendingAnswer = PHOTO;
  await act(resumeStoppedPick);
  expect(fakes.picker.pendingAsked).toHaveLength(1);
  expect(view.queryByText('Documents de vérification')).toBeNull();
});
