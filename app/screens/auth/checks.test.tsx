/*
 * Runs one table of rejected submissions through the sign-in, registration, code, recovery and
 * new-password forms. Each row fills a screen by testID and submits it, then the shared body
 * checks that the expected message is visible, outlasts 4.9 seconds and is gone by 5.3, with no
 * backend call recorded after the submission. Time is faked, so the clock moves when the test
 * advances it, and the store, the fakes and the captcha reply are set up again before each row.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Store } from '../../store';
import { fakes, resetFakes } from '../../test/fakes';
import { freshMemory, renderApp } from '../../test/test-utils';
import { CAPTCHA_RULE, CODE_RULE, PASSWORD_RULE } from './authShell';
import { LoginScreen } from './login';
import { OtpScreen } from './otp';
import { ForgotScreen, ResetScreen } from './recovery';
import { RegisterScreen } from './register';

// Every signed-out form checks what was typed before sending: the red bar that says what is
// wrong must be read, so it stays its 5 seconds once the attempt is over.

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  // Must come before the render: a timer the bar started on the real clock would not answer to
  // advanceTimersByTime.
  jest.useFakeTimers();
  resetFakes();
  Store._resetForTests();
  freshMemory();
  fakes.backend.on('captcha', () => ({ body: { ok: true, question: '3 + 4 = ?', token: 'jeton-captcha' } }));
});

afterEach(() => jest.useRealTimers());

const type = (testID: string, value: string) => fireEvent.changeText(view.getByTestId(testID), value);
const press = (testID: string) => fireEvent.press(view.getByTestId(testID));

function fillRegistration() {
  type('register-nom', 'Houessou');
  type('register-prenom', 'Inès');
  type('register-email', 'ines@example.com');
  type('register-telephone', '+229 97 45 12 38');
  type('register-password', 'cotonou24');
  type('register-confirm', 'cotonou24');
  press('register-terms');
}

/**
 * The table renders components without props, so these wrappers bind them; no row presses the
 * resend button.
 */
const otp = () => <OtpScreen email="ines@example.com" address="ines@example.com" purpose="login" resend={async () => ({})} />;
const reset = () => <ResetScreen email="ines@example.com" address="ines@example.com" />;

// Comma expressions run left to right, so the fields are filled before the press that ends each
// action.
test.each<[string, ComponentType, () => void, string]>([
  ['sign-in, an e-mail without "@"', LoginScreen, () => (type('login-email', 'abc'), type('login-password', 'secret12'), press('login-submit')), 'Saisissez votre e-mail et votre mot de passe.'],
  ['sign-in, no password', LoginScreen, () => (type('login-email', 'ines@example.com'), press('login-submit')), 'Saisissez votre e-mail et votre mot de passe.'],
  ['sign-in, from the keyboard', LoginScreen, () => (type('login-email', 'abc'), fireEvent(view.getByTestId('login-password'), 'submitEditing')), 'Saisissez votre e-mail et votre mot de passe.'],
  ['registration, nothing typed', RegisterScreen, () => press('register-submit'), 'Nom et prénom obligatoires.'],
  ['registration, no anti-robot answer', RegisterScreen, () => (fillRegistration(), press('register-submit')), CAPTCHA_RULE],
  ['the code screen, three digits', otp, () => (type('otp-code', '123'), press('otp-submit')), CODE_RULE],
  ['recovery, no anti-robot answer', ForgotScreen, () => (type('forgot-email', 'ines@example.com'), press('forgot-submit')), CAPTCHA_RULE],
  ['new password, five digits of code', reset, () => (type('reset-code', '12345'), type('reset-password', 'Ouidah2026'), press('reset-submit')), CODE_RULE],
  ['new password, too weak', reset, () => (type('reset-code', '123456'), type('reset-password', 'ouidah'), press('reset-submit')), PASSWORD_RULE],
])('%s: the bar stays its 5 seconds, and nothing is sent', async (_case, Screen, send, message) => {
  renderApp(Screen);
  // Lets the work started by mounting finish, so that the fetch of an anti-robot question is
  // counted in `before` and not blamed on the submission.
  await act(async () => {});
  const before = fakes.backend.calls.length;
  send();
  // the attempt ends at once: the form is released
  await act(async () => {});
  expect(view.getByText(message)).toBeTruthy();
  // 4900 ms is still inside the bar's life; the 400 ms added below make 5300, just past 0.2 + 5 =
  // 5.2 s.
  act(() => jest.advanceTimersByTime(4900));
  expect(view.getByText(message)).toBeTruthy();
  // 5 s once drawn, after its 0.2 s fade-in
  act(() => jest.advanceTimersByTime(400));
  expect(view.queryByText(message)).toBeNull();
  expect(fakes.backend.calls.slice(before)).toEqual([]);
});
