import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { Obj } from '../../data/readers';
import { useScreen, type ScreenHandle } from '../../frame/screen';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { outcome, renderWithHandle, start, startSignedIn } from '../../test/test-utils';
import { checkoutOf, finish, PayScreen, startPayment, type PaymentRequest, type PayScreenProps } from './pay';

const PAY_URL = 'https://zorva.bj/pay/checkout/PAY-20250314-AB12CD34';
const PAYMENT: Obj = { ref: 'PAY-20250314-AB12CD34', pay_url: PAY_URL, amount: 25000, type: 'gfacture', id: 12, state: 'pending' };
const INVOICE: PaymentRequest = { type: 'gfacture', id: 12, amount: 25000 };

const PAID = 'Paiement confirmé. Merci !';
const PENDING = 'Paiement en cours de vérification. Vous serez notifié dès confirmation.';
const FAILED = "Le paiement n'a pas abouti.";
const LEAVE = 'Quitter le paiement ?';
const LEAVE_TEXT = 'Si vous avez déjà payé, la confirmation sera enregistrée automatiquement.';

type StatusReply = string | BackendReply | 'offline';
/** What `pay/status` answers: a state, a whole reply, or no network. */
function status(reply: StatusReply) {
  if (reply === 'offline') {
    fakes.backend.on('pay/status', () => {
      throw new TypeError('Network request failed');
    });
  } else {
    fakes.backend.on('pay/status', typeof reply === 'string' ? { body: { ok: true, state: reply } } : reply);
  }
}
const REFUSED: BackendReply = { status: 500, body: { ok: false, error: 'Service de paiement indisponible.' } };
const statusCalls = () => fakes.backend.calls.filter((c) => c.route === 'pay/status');

const settle = () => act(async () => {});
const press = (label: string) => fireEvent.press(view.getByText(label));
const back = () => act(() => void fakes.lifecycle.back());

/** Runs `operation` inside act, handing back its pending result. */
/** startPayment from the root page, up to the checkout page on screen. */
async function paying(request: PaymentRequest = INVOICE, payment: Obj = PAYMENT) {
  fakes.backend.ok('pay/intent', { payment });
  const { handle } = renderWithHandle();
  const result = start(() => startPayment(handle(), request));
  await view.findByTestId('checkout-page');
  // wrapped: an async function would wait for the promise it returns
  return { result };
}

/** PayScreen pushed directly, to see the text it closes with. */
async function checkoutScreen(payment: Obj = PAYMENT) {
  const { handle } = renderWithHandle();
  const result = start(() => handle().push<string, PayScreenProps>(PayScreen, { payment: checkoutOf(payment) }));
  await view.findByTestId('checkout-page');
  return { result };
}

/** The page finishes loading with `title`, and what it starts settles. */
async function pageEnds(title: string) {
  act(() => fakes.checkout.finishPage(title));
  await settle();
}

beforeAll(() => fakes.backend.install());
beforeEach(() => startSignedIn());

describe('finish', () => {
  test.each<[string, string, StatusReply, string]>([
    ['confirmed', 'paid', 'paid', PAID],
    ['not yet confirmed', 'pending', 'pending', PENDING],
    ['refused by the operator', 'failed', 'failed', FAILED],
    ['cancelled', 'cancelled', 'cancelled', FAILED],
    ['refused by the backend', 'pending', REFUSED, PENDING],
    ['unreachable', 'pending', 'offline', PENDING],
    ['answered without a state', 'pending', { body: { ok: true } }, PENDING],
    ['answered with a broken body', 'pending', { status: 200, body: null, raw: '<html>' }, PENDING],
  ])('a payment %s is %p', async (_case, state, reply, message) => {
    status(reply);
    expect(await finish('PAY-20250314-AB12CD34')).toEqual({ state, message });
    expect(statusCalls().map((c) => [c.method, c.query, c.token])).toEqual([['GET', { ref: 'PAY-20250314-AB12CD34' }, 'jeton-1']]);
  });
});

describe('startPayment', () => {
  test.each<[string, PaymentRequest, Obj]>([
    ['an invoice instalment', { type: 'gfacture', id: 12, amount: 25000 }, { type: 'gfacture', id: 12, amount: 25000 }],
    ['an invoice, no amount given', { type: 'gfacture', id: 12 }, { type: 'gfacture', id: 12 }],
    ['an amount of 0 is still given', { type: 'gfacture', id: 12, amount: 0 }, { type: 'gfacture', id: 12, amount: 0 }],
    ['a visit with the consent', { type: 'visite', id: 4, acceptNonRefundable: true }, { type: 'visite', id: 4, accept_nonrefundable: true }],
    ['a visit without it', { type: 'visite', id: 4, acceptNonRefundable: false }, { type: 'visite', id: 4 }],
  ])('the intent of %s carries its members in order', async (_case, request, body) => {
    fakes.backend.refuse('pay/intent', 409, 'Cette visite est déjà payée.');
    const { handle } = renderWithHandle();
    await outcome(start(() => startPayment(handle(), request)));
    const [sent] = fakes.backend.sent('pay/intent');
    expect(sent).toEqual(body);
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(body));
  });

  test('a refused intent is shown on the calling screen and opens no checkout', async () => {
    fakes.backend.refuse('pay/intent', 403, "Vérifiez d'abord votre identité.");
    const { handle } = renderWithHandle();
    expect(await outcome(start(() => startPayment(handle(), INVOICE)))).toBe(false);
    expect(await view.findByText("Vérifiez d'abord votre identité.")).toBeTruthy();
    expect(fakes.checkout.loaded).toEqual([]);
  });

  test.each<[string, Obj]>([
    ['no payment', {}],
    ['a payment that is not an object', { payment: 'PAY-1' }],
    ['a payment without its page', { payment: { ref: 'PAY-1', amount: 100 } }],
    ['a payment without its reference', { payment: { pay_url: PAY_URL, amount: 100 } }],
  ])('an intent answered with %s is a failure', async (_case, members) => {
    fakes.backend.ok('pay/intent', members);
    const { handle } = renderWithHandle();
    expect(await outcome(start(() => startPayment(handle(), INVOICE)))).toBe(false);
    expect(await view.findByText(/^Une erreur est survenue \(.*\)\. Réessayez\.$/)).toBeTruthy();
    expect(fakes.checkout.loaded).toEqual([]);
  });

  test('a calling screen that went during the intent gets false, and no checkout opens', async () => {
    const intent = held<BackendReply>();
    fakes.backend.on('pay/intent', () => intent.promise);
    const { handle } = renderWithHandle();
    const got: { caller?: ScreenHandle } = {};
    function Caller() {
      const h = useScreen();
      useEffect(() => void (got.caller = h));
      return <Text>écran appelant</Text>;
    }
    act(() => void handle().push(Caller, {}));
    await view.findByText('écran appelant');
    const result = start(() => startPayment(got.caller!, INVOICE));
    await settle();
    act(() => got.caller!.close());
    intent.resolve({ body: { ok: true, payment: PAYMENT } });
    expect(await outcome(result)).toBe(false);
    expect(fakes.checkout.loaded).toEqual([]);
  });

  test.each<[string, boolean, string, StatusReply, string]>([
    ['a confirmed payment', true, 'ZORVA_PAY_PAID', 'paid', PAID],
    ['a payment the backend has not confirmed', false, 'ZORVA_PAY_paid', 'pending', PENDING],
    ['a payment the backend says failed', false, 'ZORVA_PAY_paid', 'failed', FAILED],
    // the title is only a cue: without the backend's word nothing counts as paid
    ['"paid" by the page while the backend fails', false, 'ZORVA_PAY_PAID', REFUSED, PENDING],
    ['"paid" by the page while offline', false, 'ZORVA_PAY_paid', 'offline', PENDING],
    ['another end while the backend fails', false, 'ZORVA_PAY_cancelled', REFUSED, PENDING],
  ])('%s: its outcome is shown, and "Continuer" gives %p', async (_case, paid, title, reply, message) => {
    status(reply);
    const { result } = await paying();
    expect(fakes.checkout.loaded).toEqual([PAY_URL]);
    await pageEnds(title);
    expect(view.getByText(message)).toBeTruthy();
    expect(view.getByText('25 000 FCFA')).toBeTruthy();
    if (message !== PAID) expect(view.queryByText(PAID)).toBeNull();
    expect(fakes.checkout.shown).toBe(false);
    press('Continuer');
    expect(await outcome(result)).toBe(paid);
  });
});

describe('the checkout page', () => {
  test('a loading cover stays over the page until the first page finished', async () => {
    await checkoutScreen();
    expect(view.getByTestId('busy')).toBeTruthy();
    await pageEnds('Paiement sécurisé');
    expect(view.queryByTestId('busy')).toBeNull();
    expect(view.getByTestId('checkout-page')).toBeTruthy();
    expect(statusCalls()).toEqual([]);
  });

  test.each([
    ['the marker later in the title', 'Retour ZORVA_PAY_paid'],
    ['the marker in lower case', 'zorva_pay_paid'],
    ['no title', ''],
  ])('%s does not end the checkout', async (_case, title) => {
    status('paid');
    await checkoutScreen();
    await pageEnds(title);
    act(() => fakes.checkout.retitle(title === '' ? 'Paiement sécurisé' : `${title} `));
    await settle();
    expect(statusCalls()).toEqual([]);
    expect(view.getByTestId('checkout-page')).toBeTruthy();
  });

  test('a title set by the page after its load ends the checkout as well', async () => {
    status('paid');
    const { result } = await checkoutScreen();
    await pageEnds('Paiement sécurisé');
    act(() => fakes.checkout.retitle('ZORVA_PAY_paid'));
    await settle();
    expect(view.getByText(PAID)).toBeTruthy();
    press('Continuer');
    expect(await outcome(result)).toBe('paid');
  });

  test('the same page told again by its navigation state asks the backend once', async () => {
    status('paid');
    await checkoutScreen();
    act(() => {
      fakes.checkout.finishPage('ZORVA_PAY_paid');
      fakes.checkout.retitle('ZORVA_PAY_paid');
    });
    await settle();
    expect(statusCalls()).toHaveLength(1);
  });

  test('an amount the record lacks is not shown as 0', async () => {
    status('paid');
    await checkoutScreen({ ...PAYMENT, amount: undefined });
    await pageEnds('ZORVA_PAY_paid');
    expect(view.getByText(PAID)).toBeTruthy();
    expect(view.queryByText(/FCFA/)).toBeNull();
  });
});

describe('leaving the checkout', () => {
  test('back before an outcome asks first; "Annuler" and a second back keep the page', async () => {
    const { result } = await checkoutScreen();
    await pageEnds('Paiement sécurisé');
    back();
    expect(await view.findByText(LEAVE)).toBeTruthy();
    expect(view.getByText(LEAVE_TEXT)).toBeTruthy();
    press('Annuler');
    await settle();
    expect(view.queryByText(LEAVE)).toBeNull();
    back();
    await view.findByText(LEAVE);
    // back closes the dialog, not the screen
    back();
    await settle();
    expect(view.queryByText(LEAVE)).toBeNull();
    expect(view.getByTestId('checkout-page')).toBeTruthy();
    let closed = false;
    void result.then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
  });

  test.each([
    ['back', back],
    ['the close icon', () => fireEvent.press(view.getByLabelText('Fermer'))],
  ])('%s then "Quitter" closes with "pending", and startPayment gives false', async (_case, leave) => {
    const { result } = await paying();
    leave();
    await view.findByText(LEAVE);
    press('Quitter');
    expect(await outcome(result)).toBe(false);
    expect(fakes.checkout.shown).toBe(false);
  });

  test('PayScreen left through the dialog closes with "pending"', async () => {
    const { result } = await checkoutScreen();
    fireEvent.press(view.getByLabelText('Fermer'));
    await view.findByText(LEAVE);
    press('Quitter');
    expect(await outcome(result)).toBe('pending');
  });

  test('an outcome that comes while the dialog is open is what "Quitter" gives', async () => {
    const answer = held<BackendReply>();
    fakes.backend.on('pay/status', () => answer.promise);
    const { result } = await checkoutScreen();
    act(() => fakes.checkout.finishPage('ZORVA_PAY_paid'));
    back();
    await view.findByText(LEAVE);
    answer.resolve({ body: { ok: true, state: 'paid' } });
    await settle();
    press('Quitter');
    expect(await outcome(result)).toBe('paid');
  });

  test.each([
    ['back', back],
    ['the close icon', () => fireEvent.press(view.getByLabelText('Fermer'))],
  ])('%s after a confirmed payment leaves at once, and startPayment gives true', async (_case, leave) => {
    status('paid');
    const { result } = await paying();
    await pageEnds('ZORVA_PAY_paid');
    leave();
    expect(await outcome(result)).toBe(true);
    expect(view.queryByText(LEAVE)).toBeNull();
  });

  test('back after another outcome closes with that outcome', async () => {
    status('failed');
    const { result } = await checkoutScreen();
    await pageEnds('ZORVA_PAY_failed');
    back();
    expect(await outcome(result)).toBe('failed');
  });
});
