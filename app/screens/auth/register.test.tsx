/*
 * Tests of the registration form, run against a fake backend whose captcha question changes after
 * the first request. One group pins the order and the limits of the checks made before sending,
 * through the rendered form and by calling `registerProblem` directly. Another follows a sending:
 * the exact body, repeated taps, a refusal, and the return from the code screen. The tests share
 * the `asked` counter, set back to zero before each one, so the question and token expected in a
 * test tell how many captchas it has fetched.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react-native';

import { FIELD_ROOM } from '../../platform/keyboardService';

import { Store } from '../../store';
import { fakes, resetFakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { freshMemory, renderApp } from '../../test/test-utils';
import { NO_CAPTCHA } from './captcha';
import { registerProblem, RegisterScreen, type RegisterForm } from './register';

beforeAll(() => fakes.backend.install());

/**
 * Counts captcha requests: the first gives "3 + 4 = ?" with token `jeton-captcha-1`, the second "5
 * + 2 = ?" with `jeton-captcha-2`. Both sums are 7, so tests tell the questions apart by text and
 * token, not by answer.
 */
let asked = 0;
beforeEach(() => {
  resetFakes();
  Store._resetForTests();
  freshMemory();
  asked = 0;
  fakes.backend.on('captcha', () => {
    asked += 1;
    return { body: { ok: true, question: asked === 1 ? '3 + 4 = ?' : '5 + 2 = ?', token: `jeton-captcha-${asked}` } };
  });
});

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the resulting state updates.
 */
async function settle() {
  await act(async () => {});
}

const type = (testID: string, value: string) => fireEvent.changeText(view.getByTestId(testID), value);

/**
 * Passes every check, so in the table below a message can only come from the fields a row
 * overrides.
 */
const VALID: RegisterForm = {
  nom: 'Houessou',
  prenom: 'Inès',
  email: 'ines@example.com',
  telephone: '+229 97 45 12 38',
  password: 'cotonou24',
  confirm: 'cotonou24',
  terms: true,
  captcha: { token: 'jeton', answer: '7' },
};

describe('the checks before sending', () => {
  // Each row mends one more field of a form where everything is wrong: the message shown is
  // always the first failing check's, which pins their order.
  const steps: [string, () => void][] = [
    ['Nom et prénom obligatoires.', () => (type('register-nom', ' Houessou '), type('register-prenom', 'Inès'))],
    ['Adresse e-mail invalide.', () => type('register-email', ' Ines.Houessou@Example.com ')],
    ['Numéro de téléphone invalide.', () => type('register-telephone', ' +229 97 45 12 38 ')],
    ['Mot de passe : 8 caractères minimum avec lettres et chiffres.', () => type('register-password', 'cotonou 24')],
    ['Les mots de passe ne correspondent pas.', () => type('register-confirm', 'cotonou 24')],
    ["Acceptez les conditions d'utilisation et la politique de confidentialité.", () => fireEvent.press(view.getByTestId('register-terms'))],
    ['Répondez à la vérification anti-robot.', () => type('captcha-answer', '7')],
  ];

  // `order` counts from 1, and `slice(0, order - 1)` mends the fields of the earlier checks only.
  // For check 3 the names and the e-mail are mended, while the telephone still has its six digits
  // and must be the one reported.
  test.each(steps.map(([message], i) => [i + 1, message] as const))('check %i: "%s"', async (order, message) => {
    renderApp(RegisterScreen);
    await settle();
    // Each of these values fails its own check: no "@", six digits, seven letters without a digit,
    // and a confirmation that differs. The names, the terms and the captcha answer fail by being
    // left untouched.
    type('register-email', 'ines');
    type('register-telephone', '97 45 12');
    type('register-password', 'cotonou');
    type('register-confirm', 'autre');
    steps.slice(0, order - 1).forEach(([, mend]) => mend());
    fireEvent.press(view.getByTestId('register-submit'));
    await view.findByText(message);
    // The message alone would not prove that sending stopped.
    expect(fakes.backend.sent('auth/register')).toHaveLength(0);
  });

  // Rows sit close to the limits: eight characters with one digit pass and seven fail; eleven
  // telephone digits pass and six fail. Accented letters do not count as letters for the password,
  // so "éèàçùâê1" is refused despite its length. Rows that change the password change the
  // confirmation too, so that a mismatch is not what they test.
  test.each<[string, Partial<RegisterForm>, string | null]>([
    ['the telephone as in the example', { telephone: '+229 97 00 00 00' }, null],
    ['a telephone of 6 digits', { telephone: '97 00 00' }, 'Numéro de téléphone invalide.'],
    ['eight letters', { password: 'abcdefgh', confirm: 'abcdefgh' }, 'Mot de passe : 8 caractères minimum avec lettres et chiffres.'],
    ['seven letters and a digit', { password: 'abcdefg1', confirm: 'abcdefg1' }, null],
    ['eight digits', { password: '12345678', confirm: '12345678' }, 'Mot de passe : 8 caractères minimum avec lettres et chiffres.'],
    ['accented letters and a digit', { password: 'éèàçùâê1', confirm: 'éèàçùâê1' }, 'Mot de passe : 8 caractères minimum avec lettres et chiffres.'],
    ['seven characters', { password: 'abc1234', confirm: 'abc1234' }, 'Mot de passe : 8 caractères minimum avec lettres et chiffres.'],
    ['an address without a dot after "@"', { email: 'ines@example' }, 'Adresse e-mail invalide.'],
    ['the shortest address', { email: 'a@b.c' }, null],
    ['an address with a space', { email: 'ines @example.com' }, 'Adresse e-mail invalide.'],
    ['a name of spaces', { prenom: '  ' }, 'Nom et prénom obligatoires.'],
    ['no captcha answer', { captcha: NO_CAPTCHA }, 'Répondez à la vérification anti-robot.'],
  ])('%s', (_case, change, message) => {
    expect(registerProblem({ ...VALID, ...change })).toBe(message);
  });
});

describe('sending', () => {
  // Waits for the first question before typing, since the form needs its token. The stray spaces,
  // the capitals and the "a" after the 7 are there to show what gets cleaned up.
  async function fillAndSend() {
    renderApp(RegisterScreen);
    await view.findByText('Vérification : 3 + 4 = ?');
    type('register-nom', ' Houessou ');
    type('register-prenom', ' Inès');
    type('register-email', ' Ines.Houessou@Example.com ');
    type('register-telephone', ' +229 97 45 12 38 ');
    type('register-password', ' cotonou24');
    type('register-confirm', ' cotonou24');
    fireEvent.press(view.getByTestId('register-terms'));
    type('captcha-answer', '7a');
    fireEvent.press(view.getByTestId('register-submit'));
    await settle();
  }

  test('sends the form cleaned up, the password as typed, and asks for the code', async () => {
    fakes.backend.ok('auth/register', { email: 'ines.houessou@example.com' });
    await fillAndSend();
    // Comparing the whole list also proves that one request was sent and that the confirmation is
    // not part of it. The password keeps its leading space, unlike the other fields.
    expect(fakes.backend.sent('auth/register')).toEqual([
      {
        nom: 'Houessou',
        prenom: 'Inès',
        email: 'ines.houessou@example.com',
        telephone: '+229 97 45 12 38',
        password: ' cotonou24',
        accept_terms: true,
        captcha_token: 'jeton-captcha-1',
        captcha_answer: '7',
      },
    ]);
    expect(await Store.lastEmail()).toBe('ines.houessou@example.com');
    expect(view.getByText(/un code à 6 chiffres à ines\.houessou@example\.com\./)).toBeTruthy();
  });

  test('the terms box is a check box whose checked state follows the taps', async () => {
    renderApp(RegisterScreen);
    await settle();
    // A function rather than a stored element, so that each expectation queries the tree as it
    // stands after the tap.
    const box = () => view.getByRole('checkbox', { name: /^J'ai lu et j'accepte les conditions d'utilisation/ });
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });

  test('taps while the answer is awaited send the form once', async () => {
    // The reply stays pending until `resolve` is called, so the second tap falls while the first
    // sending is still under way.
    const answer = held<BackendReply>();
    fakes.backend.on('auth/register', () => answer.promise);
    await fillAndSend();
    fireEvent.press(view.getByTestId('register-submit'));
    await settle();
    expect(fakes.backend.sent('auth/register')).toHaveLength(1);
    await act(async () => answer.resolve({ body: { ok: true, email: 'ines.houessou@example.com' } }));
    expect(await view.findByText(/un code à 6 chiffres/)).toBeTruthy();
  });

  test('a refusal shows why and brings a new question with an empty answer', async () => {
    fakes.backend.refuse('auth/register', 409, 'Un compte existe déjà avec cet e-mail.');
    await fillAndSend();
    expect(await view.findByText('Un compte existe déjà avec cet e-mail.')).toBeTruthy();
    // The second question proves that the refusal made the form fetch a captcha again; the button
    // must also be usable for another try.
    expect(await view.findByText('Vérification : 5 + 2 = ?')).toBeTruthy();
    expect(view.getByTestId('captcha-answer')).toHaveDisplayValue('');
    expect(view.getByTestId('register-submit')).toBeEnabled();
  });

  test('back from the code screen, the form has a new question with an empty answer, and a second sending is accepted', async () => {
    fakes.backend.ok('auth/register', { email: 'ines.houessou@example.com' });
    await fillAndSend();
    await view.findByText(/un code à 6 chiffres/);
    fireEvent.press(view.getByLabelText('Retour'));
    expect(await view.findByText('Vérification : 5 + 2 = ?')).toBeTruthy();
    expect(view.getByTestId('captcha-answer')).toHaveDisplayValue('');
    // Sending at once must stop at the captcha, the last check: this shows that the other fields
    // kept their values and that the old answer is gone.
    fireEvent.press(view.getByTestId('register-submit'));
    expect(await view.findByText('Répondez à la vérification anti-robot.')).toBeTruthy();
    type('captcha-answer', '7');
    fireEvent.press(view.getByTestId('register-submit'));
    await view.findByText(/un code à 6 chiffres/);
    // Each sending carries the token of its own question; a repeated `jeton-captcha-1` would mean
    // that a spent one was reused.
    expect(fakes.backend.sent('auth/register').map((b) => b?.captcha_token)).toEqual(['jeton-captcha-1', 'jeton-captcha-2']);
  });

  test('a question that cannot be fetched says so, and the refresh button asks again', async () => {
    fakes.backend.refuse('captcha', 503, 'Service indisponible.');
    renderApp(RegisterScreen);
    expect(await view.findByText('Vérification : Indisponible')).toBeTruthy();
    // Replaces the refusal set above, so only a new request made by the button can bring this
    // question.
    fakes.backend.ok('captcha', { question: '2 + 2 = ?', token: 'jeton-captcha-x' });
    fireEvent.press(view.getByLabelText('Nouvelle question'));
    expect(await view.findByText('Vérification : 2 + 2 = ?')).toBeTruthy();
  });

  test.each([
    ["conditions d'utilisation", 'terms'],
    ['politique de confidentialité', 'privacy'],
  ])('the link "%s" opens the legal document %s', async (link, doc) => {
    fakes.backend.ok('legal', { doc: { title: 'Texte' } });
    renderApp(RegisterScreen);
    fireEvent.press(view.getByText(link));
    await view.findByText('Document soumis à validation juridique avant toute diffusion définitive.');
    // The whole list is compared: one legal request, for the document of the link that was tapped.
    expect(fakes.backend.calls.filter((c) => c.route === 'legal').map((c) => c.query.doc)).toEqual([doc]);
  });
});

test('the focused field scrolls above the keyboard, down to the last ones of the form', async () => {
  renderApp(RegisterScreen);
  await view.findByText('Vérification : 3 + 4 = ?');
  const form = view.getByTestId('auth-form');
  // The keyboard offset is read from the scrolling form's props, as no real keyboard opens here.
  // Finding the last fields inside that same form shows that the offset covers them too.
  expect(form.props.bottomOffset).toBe(FIELD_ROOM);
  for (const field of ['register-confirm', 'captcha-answer']) expect(within(form).getByTestId(field)).toBeTruthy();
});
