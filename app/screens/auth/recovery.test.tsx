/*
 * Follows a forgotten password from the sign-in screen through the request for a code to the new
 * password, against a fake backend. The first group opens the recovery form the way a user does
 * and covers the anti-robot question, the double-tap guard and the move to the reset form. The
 * second mostly pushes the reset form directly to check its rules, and ends with the whole path
 * back to sign-in. The captcha fake numbers its questions, which lets tests tell a fresh question
 * from the first one.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { Store } from '../../store';
import { fakes, resetFakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { freshMemory, renderApp, renderWithHandle } from '../../test/test-utils';
import { LoginScreen } from './login';
import { ResetScreen } from './recovery';

/**
 * Written out instead of imported from authShell, so a change of wording there makes these tests
 * fail.
 */
const PASSWORD_RULE = 'Mot de passe : 8 caractères minimum avec lettres et chiffres.';
const CODE_RULE = 'Saisissez le code à 6 chiffres.';

beforeAll(() => fakes.backend.install());

/**
 * Counts the questions served in one test: the first is "1 + 1 = ?" with jeton-captcha-1, the next
 * "2 + 1 = ?" with jeton-captcha-2. It goes back to 0 before each test, or the expected texts
 * would depend on test order.
 */
let asked = 0;
beforeEach(() => {
  resetFakes();
  Store._resetForTests();
  freshMemory();
  asked = 0;
  fakes.backend.on('captcha', () => {
    asked += 1;
    return { body: { ok: true, question: `${asked} + 1 = ?`, token: `jeton-captcha-${asked}` } };
  });
});

async function settle() {
  await act(async () => {});
}

const type = (testID: string, value: string) => fireEvent.changeText(view.getByTestId(testID), value);

/** The sign-in screen with the recovery form opened above it. */
async function openForgot() {
  renderApp(LoginScreen);
  await settle();
  fireEvent.press(view.getByText('Mot de passe oublié ?'));
  // Waits for both the form's code, loaded on demand, and its question. Later steps need that
  // question's token, and the text also shows that it is the first one served.
  await view.findByText('Vérification : 1 + 1 = ?');
}

describe('asking for a code', () => {
  test('needs the anti-robot answer, and nothing else, before sending', async () => {
    fakes.backend.ok('auth/forgot', { email: '' });
    await openForgot();
    fireEvent.press(view.getByTestId('forgot-submit'));
    await view.findByText('Répondez à la vérification anti-robot.');
    expect(fakes.backend.sent('auth/forgot')).toHaveLength(0);
    type('captcha-answer', '2');
    fireEvent.press(view.getByTestId('forgot-submit'));
    await settle();
    // The blank e-mail goes through to the backend unchanged; the token sent is the one that came
    // with the question answered.
    expect(fakes.backend.sent('auth/forgot')).toEqual([{ email: '', captcha_token: 'jeton-captcha-1', captcha_answer: '2' }]);
  });

  test('opens the reset form in its place, so that back leads to sign-in', async () => {
    fakes.backend.ok('auth/forgot', { email: 'ines.houessou@example.com' });
    await openForgot();
    type('forgot-email', ' Ines.Houessou@Example.com');
    type('captcha-answer', '2');
    fireEvent.press(view.getByTestId('forgot-submit'));
    await view.findByText('Code envoyé à ines.houessou@example.com (si un compte existe).');
    expect(fakes.backend.sent('auth/forgot')[0]).toMatchObject({ email: 'ines.houessou@example.com' });
    // Going back once lands on sign-in, which shows that the reset form replaced the recovery form
    // and was not stacked above it.
    fireEvent.press(view.getByLabelText('Retour'));
    await settle();
    expect(view.queryByText('Mot de passe oublié')).toBeNull();
    expect(view.getByText('Bienvenue chez ZORVA')).toBeTruthy();
  });

  test('taps while the answer is awaited ask for one code', async () => {
    const answer = held<BackendReply>();
    fakes.backend.on('auth/forgot', () => answer.promise);
    await openForgot();
    type('captcha-answer', '2');
    fireEvent.press(view.getByTestId('forgot-submit'));
    fireEvent.press(view.getByTestId('forgot-submit'));
    await settle();
    expect(fakes.backend.sent('auth/forgot')).toHaveLength(1);
    // The masked address comes from the answer, so finding it on the next screen shows that the
    // backend's spelling is displayed and not the typed one.
    await act(async () => answer.resolve({ body: { ok: true, email: 'i***@example.com' } }));
    expect(await view.findByText('Code envoyé à i***@example.com (si un compte existe).')).toBeTruthy();
  });

  test('a refusal shows why and brings a new question with an empty answer', async () => {
    fakes.backend.refuse('auth/forgot', 400, 'Réponse anti-robot incorrecte.');
    await openForgot();
    type('captcha-answer', '9');
    fireEvent.press(view.getByTestId('forgot-submit'));
    expect(await view.findByText('Réponse anti-robot incorrecte.')).toBeTruthy();
    // The refusal triggers a second fetch, hence the 2. The old "9" must go with it, since it
    // answered a question no longer shown.
    expect(await view.findByText('Vérification : 2 + 1 = ?')).toBeTruthy();
    expect(view.getByTestId('captcha-answer')).toHaveDisplayValue('');
  });
});

describe('the new password', () => {
  async function openReset() {
    const { handle } = renderWithHandle();
    // The two differ on purpose: `address` is what the screen displays, `email` is what it sends.
    act(() => void handle().push(ResetScreen, { email: 'ines.houessou@example.com', address: 'i***@example.com' }));
    await view.findByText('Code envoyé à i***@example.com (si un compte existe).');
  }

  // The second row breaks both rules and expects the code message, so the code is checked first.
  // "coton24" has 7 characters, one too few; "cotonoua" has 8 but no digit.
  test.each([
    ['12345', 'cotonou24', CODE_RULE],
    ['12345', 'abc', CODE_RULE],
    ['123456', 'coton24', PASSWORD_RULE],
    ['123456', 'cotonoua', PASSWORD_RULE],
  ])('code %j and password %j: "%s", nothing sent', async (code, password, message) => {
    await openReset();
    type('reset-code', code);
    type('reset-password', password);
    fireEvent.press(view.getByTestId('reset-submit'));
    await view.findByText(message);
    expect(fakes.backend.calls.filter((c) => c.route === 'auth/reset')).toHaveLength(0);
  });

  test('taps while the answer is awaited change the password once', async () => {
    // Held open so that the second press falls while the first request is still unanswered.
    const answer = held<BackendReply>();
    fakes.backend.on('auth/reset', () => answer.promise);
    await openReset();
    type('reset-code', '123456');
    type('reset-password', 'cotonou24');
    fireEvent.press(view.getByTestId('reset-submit'));
    fireEvent.press(view.getByTestId('reset-submit'));
    await settle();
    expect(fakes.backend.sent('auth/reset')).toHaveLength(1);
    await act(async () => answer.resolve({ body: { ok: true } }));
    expect(await view.findByText('Mot de passe modifié. Connectez-vous.')).toBeTruthy();
  });

  // A mistyped digit can then be corrected without entering the password again.
  test('a refused code keeps both fields', async () => {
    fakes.backend.refuse('auth/reset', 400, 'Code incorrect ou expiré.');
    await openReset();
    type('reset-code', '654321');
    type('reset-password', 'cotonou24');
    fireEvent.press(view.getByTestId('reset-submit'));
    await view.findByText('Code incorrect ou expiré.');
    expect(view.getByTestId('reset-code')).toHaveDisplayValue('654321');
    expect(view.getByTestId('reset-password')).toHaveDisplayValue('cotonou24');
  });

  test('after the change, the sign-in screen says so and keeps the remembered e-mail', async () => {
    // Fills the sign-in field but not the recovery form, whose e-mail is left blank in this test.
    fakes.prefs.data.set('email', 'ines.houessou@example.com');
    fakes.backend.ok('auth/forgot', { email: 'ines.houessou@example.com' });
    fakes.backend.ok('auth/reset');
    await openForgot();
    type('captcha-answer', '2');
    fireEvent.press(view.getByTestId('forgot-submit'));
    await view.findByTestId('reset-code');
    type('reset-code', '123456');
    // The leading and inner spaces are part of the password and must arrive untouched.
    type('reset-password', ' Cotonou 2025');
    fireEvent.press(view.getByTestId('reset-submit'));
    await view.findByText('Mot de passe modifié. Connectez-vous.');
    // `email` is blank because it repeats what the recovery form submitted, not the address in the
    // backend's answer.
    expect(fakes.backend.sent('auth/reset')).toEqual([{ email: '', code: '123456', password: ' Cotonou 2025' }]);
    expect(view.getByText('Bienvenue chez ZORVA')).toBeTruthy();
    // Changing the password leaves the remembered address alone, so the user has only the new
    // password to type.
    expect(view.getByTestId('login-email')).toHaveDisplayValue('ines.houessou@example.com');
  });
});
