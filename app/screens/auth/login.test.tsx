/*
 * Drives the sign-in form and the code screen against a fake backend, from typed credentials to a
 * stored token and a signed-in user. The first group covers what is sent, what is refused locally,
 * the guard against double sends and the links to the legal texts. The second pushes the code
 * screen directly with a mocked `resend`, then checks verification, malformed answers and the
 * 45-second countdown. Tests share the fakes, the store and the `session` object, so all of them
 * are reset before each test.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { ApiError } from '../../api';
import { Store } from '../../store';
import { session } from '../../session';
import { fakes, resetFakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { freshMemory, renderApp, renderWithHandle } from '../../test/test-utils';
import { LoginScreen } from './login';
import { OtpScreen, type OtpProps } from './otp';

/**
 * Stands in for the user record of a verify answer; tests compare it whole with `session.me`.
 */
const ME = { prenom: 'Inès', nom: 'Houessou', identity: 'valid' };
/**
 * findByText retries until the text appears and rejects if it never does, so awaiting this is
 * already an assertion.
 */
const shows = (text: string | RegExp) => view.findByText(text);

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  resetFakes();
  Store._resetForTests();
  freshMemory();
  // `session` is one module object for the whole run; without this, a test that signs in would
  // leave its user to the next one.
  session.me = null;
});

/**
 * An async act with an empty body lets pending promise callbacks run and applies the state updates
 * they cause.
 */
async function settle() {
  await act(async () => {});
}

/**
 * The press comes last because the submit handler reads the e-mail and password from state, which
 * each change event has updated by then.
 */
function signIn(email: string, password: string) {
  fireEvent.changeText(view.getByTestId('login-email'), email);
  fireEvent.changeText(view.getByTestId('login-password'), password);
  fireEvent.press(view.getByTestId('login-submit'));
}

describe('sign-in', () => {
  test('sends the e-mail trimmed and in lower case, the password as typed, then asks for the code', async () => {
    fakes.backend.ok('auth/login', { email: 'ines.houessou@example.com' });
    renderApp(LoginScreen);
    // Three blanks are a valid password here: the form compares it with the empty string and does
    // not trim it, while the e-mail loses its outer spaces and capitals.
    signIn('  Ines.Houessou@Example.COM ', '   ');
    await view.findByText(/Nous avons envoyé un code à 6 chiffres à ines\.houessou@example\.com\./);
    expect(fakes.backend.sent('auth/login')).toEqual([{ email: 'ines.houessou@example.com', password: '   ' }]);
    // The request is made with `auth: false`, so no session token may go with it.
    expect(fakes.backend.calls[0]!.token).toBeNull();
    expect(await Store.lastEmail()).toBe('ines.houessou@example.com');
  });

  test('after a wrong password, the right one leads to the code screen without the red bar', async () => {
    fakes.backend.refuse('auth/login', 401, 'E-mail ou mot de passe incorrect.');
    renderApp(LoginScreen);
    signIn('ines@example.com', 'mauvais1');
    await shows('E-mail ou mot de passe incorrect.');
    // Registering the route again replaces the refusal, so the second attempt gets the accepting
    // answer.
    fakes.backend.ok('auth/login', { email: 'ines@example.com' });
    signIn('ines@example.com', 'cotonou24');
    await shows(/Nous avons envoyé un code à 6 chiffres/);
    expect(view.queryByText('E-mail ou mot de passe incorrect.')).toBeNull();
  });

  test.each([
    ['ines.example.com', 'secret12'],
    ['', 'secret12'],
    ['ines@example.com', ''],
  ])('refuses %j with password %j before sending anything', async (email, password) => {
    renderApp(LoginScreen);
    signIn(email, password);
    await shows('Saisissez votre e-mail et votre mot de passe.');
    // Counts calls to every route, which works because opening the sign-in screen makes none by
    // itself.
    expect(fakes.backend.calls).toHaveLength(0);
  });

  test("a refusal shows the backend's text, forgets nothing and releases the button", async () => {
    // The no-op only gives the variable a value to start with; the real resolver is put in when
    // the backend handler runs, and the test then decides when the answer arrives.
    let answer: (reply: BackendReply) => void = () => {};
    fakes.backend.on('auth/login', () => new Promise((resolve) => (answer = resolve)));
    // Deliberately different from the address typed below: the e-mail is saved after an accepted
    // login, so a 401 has to leave this one in place.
    fakes.prefs.data.set('email', 'marcel.agbodjan@example.com');
    renderApp(LoginScreen);
    await settle();
    signIn('ines@example.com', 'mauvais1');
    await settle();
    expect(view.getByTestId('login-submit')).toBeDisabled();
    await act(async () => answer({ status: 401, body: { ok: false, error: 'E-mail ou mot de passe incorrect.' } }));
    await shows('E-mail ou mot de passe incorrect.');
    expect(view.getByTestId('login-submit')).toBeEnabled();
    expect(await Store.lastEmail()).toBe('marcel.agbodjan@example.com');
  });

  test.each([
    ['the keyboard key, then the button', ['keyboard', 'button']],
    ['the button twice', ['button', 'button']],
    ['the keyboard key twice', ['keyboard', 'keyboard']],
  ])('%s under a held answer send one auth/login', async (_case, presses) => {
    // The answer stays pending while both presses happen, so the second one meets a submission
    // still under way.
    const answer = held<BackendReply>();
    fakes.backend.on('auth/login', () => answer.promise);
    renderApp(LoginScreen);
    fireEvent.changeText(view.getByTestId('login-email'), 'ines@example.com');
    fireEvent.changeText(view.getByTestId('login-password'), 'cotonou24');
    for (const press of presses) {
      if (press === 'button') fireEvent.press(view.getByTestId('login-submit'));
      else fireEvent(view.getByTestId('login-password'), 'submitEditing');
    }
    await settle();
    expect(fakes.backend.sent('auth/login')).toHaveLength(1);
    await act(async () => answer.resolve({ body: { ok: true, email: 'ines@example.com' } }));
    await shows(/Nous avons envoyé un code à 6 chiffres/);
    // Two matches would mean that the code screen had been pushed twice.
    expect(view.getAllByText('Vérification')).toHaveLength(1);
  });

  test('once the answer is in, the form sends again', async () => {
    fakes.backend.refuse('auth/login', 401, 'E-mail ou mot de passe incorrect.');
    renderApp(LoginScreen);
    signIn('ines@example.com', 'mauvais1');
    await shows('E-mail ou mot de passe incorrect.');
    // The refusal leaves both fields filled, so the keyboard key alone can send again; a guard
    // that was not released would keep the count at 1.
    fireEvent(view.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(fakes.backend.sent('auth/login')).toHaveLength(2);
  });

  test('the remembered e-mail fills the field', async () => {
    // Has to be set before the render, because the screen reads the remembered e-mail once, in an
    // effect after mounting.
    fakes.prefs.data.set('email', 'ines.houessou@example.com');
    renderApp(LoginScreen);
    await settle();
    expect(view.getByTestId('login-email')).toHaveDisplayValue('ines.houessou@example.com');
  });

  test.each([
    ['Conditions', 'terms'],
    ['Confidentialité', 'privacy'],
    ['Mentions légales', 'legal'],
  ])('"%s" opens the legal document %s', async (label, doc) => {
    fakes.backend.ok('legal', { doc: { title: 'Texte', sections: [] } });
    renderApp(LoginScreen);
    fireEvent.press(view.getByText(label));
    await view.findByText('Document soumis à validation juridique avant toute diffusion définitive.');
    // Comparing the whole list also proves that one press asks for one document, with the `doc`
    // value that belongs to the label.
    expect(fakes.backend.calls.filter((c) => c.route === 'legal').map((c) => c.query.doc)).toEqual([doc]);
  });
});

describe('code verification', () => {
  // One mock serves the whole group; clearing it before each test resets the call counts but keeps
  // this default implementation.
  const resend = jest.fn(async () => ({}));
  const props = (purpose: OtpProps['purpose']): OtpProps => ({
    email: 'ines.houessou@example.com',
    address: 'ines.houessou@example.com',
    purpose,
    resend,
  });

  /** The code screen above a sign-in screen, as `go` opens it. */
  async function openOtp(purpose: OtpProps['purpose']) {
    // `void` discards what push returns. Without it the act callback could return a promise, and
    // act would then have to be awaited.
    const { handle } = renderWithHandle();
    act(() => void handle().push(OtpScreen, props(purpose)));
    await view.findByText('Vérification');
  }

  beforeEach(() => resend.mockClear());

  // `as const` keeps 'login' and 'register' as literal types, which `openOtp` requires; plain
  // strings would not fit `purpose`.
  test.each([
    ['login', 'auth/login/verify'],
    ['register', 'auth/register/verify'],
  ] as const)('for %s the sixth digit sends the code to %s and signs the user in', async (purpose, route) => {
    fakes.backend.ok(route, { token: 'jeton-9', me: ME });
    await openOtp(purpose);
    // Separators are dropped: "12 34-5" leaves 12345, five digits, so nothing goes out; "12 34-56"
    // leaves 123456 and is sent without a press on the button.
    fireEvent.changeText(view.getByTestId('otp-code'), '12 34-5');
    expect(fakes.backend.calls).toHaveLength(0);
    fireEvent.changeText(view.getByTestId('otp-code'), '12 34-56');
    await settle();
    expect(fakes.backend.sent(route)).toEqual([
      { email: 'ines.houessou@example.com', code: '123456', device: 'Application Android' },
    ]);
    expect(session.me).toEqual(ME);
    expect(fakes.secureStore.data.get('token')).toBe('jeton-9');
    // Accepting the code closes all opened screens, so the title has to be gone as well.
    expect(view.queryByText('Vérification')).toBeNull();
  });

  test('"Valider" with fewer than 6 digits asks for the code and sends nothing', async () => {
    await openOtp('login');
    // Five digits do not trigger the automatic send, so the press is what reaches the length check
    // inside the submit.
    fireEvent.changeText(view.getByTestId('otp-code'), '12345');
    fireEvent.press(view.getByTestId('otp-submit'));
    await shows('Saisissez le code à 6 chiffres.');
    expect(fakes.backend.calls).toHaveLength(0);
  });

  test('a wrong code shows the refusal and stays in the field', async () => {
    fakes.backend.refuse('auth/login/verify', 400, 'Code incorrect ou expiré.');
    await openOtp('login');
    fireEvent.changeText(view.getByTestId('otp-code'), '000000');
    await shows('Code incorrect ou expiré.');
    expect(view.getByTestId('otp-code')).toHaveDisplayValue('000000');
    expect(session.me).toBeNull();
    // The refusal rejects the call before `session.startWith` is reached, so neither the user nor
    // the token may have been written.
    expect(fakes.secureStore.data.has('token')).toBe(false);
  });

  // Each row fails either `usableToken` or the object check on `me`. Both run before anything is
  // stored, so even a good token with a bad record must leave no trace. The length row is one
  // character over the limit of 4096, and the line-break row would otherwise put a second line
  // into a request header.
  test.each([
    ['no token', { me: ME }],
    ['a null token', { token: null, me: ME }],
    ['an empty token', { token: '', me: ME }],
    ['a number', { token: 12345, me: ME }],
    ['a boolean', { token: true, me: ME }],
    ['a token with a space', { token: 'jeton 9', me: ME }],
    ['a token with a line break', { token: 'jeton-9\r\nX-Autre: 1', me: ME }],
    ['a token with an accent', { token: 'jeton-é', me: ME }],
    ['a token of 4097 characters', { token: 'j'.repeat(4097), me: ME }],
    ['no user record', { token: 'jeton-9' }],
    ['a user record that is a text', { token: 'jeton-9', me: 'Inès' }],
    ['a user record that is a list', { token: 'jeton-9', me: [ME] }],
  ])('an answer with %s is unexpected: nothing is stored, nobody signed in', async (_case, answer) => {
    fakes.backend.ok('auth/login/verify', answer);
    await openOtp('login');
    fireEvent.changeText(view.getByTestId('otp-code'), '123456');
    await shows('Réponse inattendue du serveur (200).');
    expect(fakes.secureStore.data.has('token')).toBe(false);
    expect(session.me).toBeNull();
    expect(view.getByText('Vérification')).toBeTruthy();
  });

  test('a token of every visible character up to 4096 long is kept as it is', async () => {
    // 0x21 to 0x7E inclusive is 126 - 33 + 1 = 94 characters; 4002 times "j" then brings the token
    // to exactly 4096, the longest length accepted.
    const visible = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i)).join('');
    const token = visible + 'j'.repeat(4096 - visible.length);
    fakes.backend.ok('auth/login/verify', { token, me: ME });
    await openOtp('login');
    fireEvent.changeText(view.getByTestId('otp-code'), '123456');
    await settle();
    expect(fakes.secureStore.data.get('token')).toBe(token);
  });

  test('the sixth digit and "Valider" under a held answer send the code once', async () => {
    const answer = held<BackendReply>();
    fakes.backend.on('auth/login/verify', () => answer.promise);
    await openOtp('login');
    // This change already submits, so the two presses below are the second and third attempts at
    // the same code.
    fireEvent.changeText(view.getByTestId('otp-code'), '123456');
    fireEvent.press(view.getByTestId('otp-submit'));
    fireEvent.press(view.getByTestId('otp-submit'));
    await settle();
    expect(fakes.backend.sent('auth/login/verify')).toHaveLength(1);
    await act(async () => answer.resolve({ body: { ok: true, token: 'jeton-9', me: ME } }));
    expect(session.me).toEqual(ME);
  });

  describe('resend', () => {
    // The clock is faked before `openOtp` mounts the screen, so the countdown's interval is
    // created on it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const label = () => view.getByTestId('otp-resend');
    // One act may fire many interval callbacks before a new render. The count still comes out
    // right because each callback lowers the latest value: 44 ticks take 45 to 1.
    const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

    test('counts down from 45 to 1, opens at 0, and starts again after a resend', async () => {
      await openOtp('login');
      expect(label()).toHaveTextContent('Renvoyer le code dans 45s');
      expect(label()).toBeDisabled();
      tick(44);
      expect(label()).toHaveTextContent('Renvoyer le code dans 1s');
      tick(1);
      // Anchored at both ends, so a label that still carries "dans 1s" does not match.
      expect(label()).toHaveTextContent(/^Renvoyer le code$/);
      expect(label()).toBeEnabled();
      fireEvent.press(label());
      await settle();
      expect(resend).toHaveBeenCalledTimes(1);
      expect(view.getByText('Nouveau code envoyé.')).toBeTruthy();
      // The resend sets the count back to 45, which also restarts the interval that stopped at 0.
      expect(label()).toHaveTextContent('Renvoyer le code dans 45s');
    });

    test('a double tap while the code is on its way mails one code', async () => {
      // Filled in when `resend` is called, so the code stays "on its way" until the test calls
      // `sent`.
      let sent: (value: object) => void = () => {};
      resend.mockImplementationOnce(() => new Promise<object>((resolve) => (sent = resolve)));
      await openOtp('login');
      tick(45);
      fireEvent.press(label());
      fireEvent.press(label());
      await settle();
      expect(resend).toHaveBeenCalledTimes(1);
      // The countdown is at 0 here, so what disables the button is the resend still being busy.
      expect(label()).toBeDisabled();
      await act(async () => sent({ ok: true }));
      expect(view.getByText('Nouveau code envoyé.')).toBeTruthy();
    });

    test("the backend's own message replaces the default one", async () => {
      // Applies to the next call only; later calls fall back to the default, whose answer has no
      // message and so gives "Nouveau code envoyé."
      resend.mockResolvedValueOnce({ ok: true, message: 'Un nouveau code vous attend dans votre boîte.' });
      await openOtp('login');
      tick(45);
      fireEvent.press(label());
      await settle();
      expect(view.getByText('Un nouveau code vous attend dans votre boîte.')).toBeTruthy();
    });

    test('a refused resend shows why and leaves the button open', async () => {
      resend.mockRejectedValueOnce(new ApiError('Trop de demandes.', 429));
      await openOtp('login');
      tick(45);
      fireEvent.press(label());
      await settle();
      expect(view.getByText('Trop de demandes.')).toBeTruthy();
      // A rejected resend never reaches the line that restarts the countdown, so the count stays
      // at 0 and the user can try again at once.
      expect(label()).toHaveTextContent(/^Renvoyer le code$/);
    });
  });
});
