import { act, fireEvent, screen as view, within } from '@testing-library/react-native';

import { FIELD_ROOM } from '../../platform/keyboardService';
import type { Obj } from '../../data/readers';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { reasonText, VerifyInvoiceScreen } from './verify';

const ROUTE = 'invoice/verify';
const AGAIN = 'Scanner une autre facture';
const FIELD = 'Ou collez le lien / code du QR';
const PROMPT = 'Placez le QR code de la facture dans le cadre pour la vérifier.';
const AUTHENTIC: Obj = { valid: true, numero: 'FA-0042', date: '2025-03-14', montant: 150000, paye: '50000', reste: '100000.5', etat: 'Partiellement payée' };

const sent = () => fakes.backend.sent(ROUTE);
const settle = () => act(async () => {});

async function open() {
  renderApp(VerifyInvoiceScreen);
  await view.findByTestId('qr-camera');
}
async function scan(...codes: string[]) {
  await act(async () => fakes.qrCamera.detect(...codes));
}
function answer(result: Obj | undefined) {
  fakes.backend.ok(ROUTE, result === undefined ? {} : { result });
}
const row = (label: string) => within(view.getByTestId(`verify-row-${label}`));

beforeAll(() => fakes.backend.install());
beforeEach(() => startSignedIn());

test('the camera opens on the rear side with the torch off; the actions switch both', async () => {
  await open();
  expect(fakes.qrCamera.view).toMatchObject({ torch: false, facing: 'rear' });
  fireEvent.press(view.getByLabelText('Allumer la lampe'));
  fireEvent.press(view.getByLabelText('Passer à la caméra avant'));
  expect(fakes.qrCamera.view).toMatchObject({ torch: true, facing: 'front' });
  expect(view.getByText(PROMPT)).toBeTruthy();
});

describe('one scan, one request', () => {
  test('while a verification runs, every detection is ignored; then the same code is not sent again', async () => {
    const request = held<BackendReply>();
    fakes.backend.on(ROUTE, () => request.promise);
    await open();
    await scan('FA-0042');
    await scan('FA-0042');
    await scan('FA-0099');
    expect(sent()).toEqual([{ code: 'FA-0042' }]);
    expect(view.getByLabelText('Vérification en cours')).toBeTruthy();

    await act(async () => request.resolve({ body: { ok: true, result: AUTHENTIC } }));
    expect(view.getByText('Facture authentique')).toBeTruthy();
    await scan('FA-0042');
    await scan(' FA-0042 ');
    expect(sent()).toHaveLength(1);
  });

  test('"Scanner une autre facture" clears the card and lets the same invoice be verified again', async () => {
    answer(AUTHENTIC);
    await open();
    await scan('FA-0042');
    fireEvent.press(view.getByText(AGAIN));
    expect(view.getByText(PROMPT)).toBeTruthy();
    expect(view.queryByText(AGAIN)).toBeNull();
    await scan('FA-0042');
    expect(sent()).toEqual([{ code: 'FA-0042' }, { code: 'FA-0042' }]);
    expect(view.getByText('Facture authentique')).toBeTruthy();
  });

  test.each([
    ['a refusal of the backend', () => fakes.backend.refuse(ROUTE, 422, 'Service de vérification en maintenance.'), 'Service de vérification en maintenance.'],
    ['an answer of the wrong shape', () => fakes.backend.ok(ROUTE, { result: 'oui' }), 'Vérification impossible. Réessayez.'],
  ])('after %s the message shows and the same code scanned again is sent again', async (_, fail, message) => {
    fail();
    await open();
    await scan('FA-0042');
    expect(within(view.getByTestId('verify-failure')).getByText(message)).toBeTruthy();
    answer(AUTHENTIC);
    await scan('FA-0042');
    expect(sent()).toEqual([{ code: 'FA-0042' }, { code: 'FA-0042' }]);
    expect(view.getByText('Facture authentique')).toBeTruthy();
    expect(view.queryByTestId('verify-failure')).toBeNull();
  });

  test('a detection takes its first code with text; one without any is ignored', async () => {
    answer(AUTHENTIC);
    await open();
    await scan('', '');
    expect(sent()).toEqual([]);
    await scan('', 'FA-0007', 'FA-0008');
    expect(sent()).toEqual([{ code: 'FA-0007' }]);
  });
});

describe('the authentic card', () => {
  test('a definitive invoice paying another: every row, amounts read leniently', async () => {
    answer({ ...AUTHENTIC, client: 'Inès Adjovi', definitive: true, origine: 'FA-0030', rang: 2, mine: true });
    await open();
    await scan('FA-0042');
    expect(row('N°').getByText('FA-0042')).toBeTruthy();
    expect(row('Date').getByText('2025-03-14')).toBeTruthy();
    expect(row('Client').getByText('Inès Adjovi')).toBeTruthy();
    expect(row('Montant').getByText('150 000 FCFA')).toBeTruthy();
    expect(row('Payé').getByText('50 000 FCFA')).toBeTruthy();
    expect(row('Reste').getByText('100 000,5 FCFA')).toBeTruthy();
    expect(row('État').getByText('Partiellement payée')).toBeTruthy();
    expect(row('Statut').getByText('Définitive (non modifiable)')).toBeTruthy();
    expect(row("Facture d'origine").getByText('FA-0030  ·  versement n°2')).toBeTruthy();
    expect(row('Rattachée').getByText('À votre compte')).toBeTruthy();
  });

  test('an ordinary invoice: no client shows "—", no status, origin or link rows; bad amounts read 0', async () => {
    answer({ ...AUTHENTIC, montant: '150 000', paye: null, reste: 'beaucoup', definitive: 'true', mine: 1 });
    await open();
    await scan('FA-0042');
    expect(row('Client').getByText('—')).toBeTruthy();
    for (const label of ['Montant', 'Payé', 'Reste']) expect(row(label).getByText('0 FCFA')).toBeTruthy();
    for (const label of ['Statut', "Facture d'origine", 'Rattachée']) expect(view.queryByTestId(`verify-row-${label}`)).toBeNull();
  });

  test('an origin without a rank shows the invoice number alone', async () => {
    answer({ ...AUTHENTIC, origine: 'FA-0030' });
    await open();
    await scan('FA-0042');
    expect(row("Facture d'origine").getByText('FA-0030')).toBeTruthy();
  });
});

test.each([
  ['unreadable', "Ce code n'est pas une facture Dovrane lisible."],
  ['unknown', 'Aucune facture ne correspond à ce code.'],
  ['mismatch', 'La facture existe mais ses données ne correspondent plus : document altéré.'],
  ['expired', 'Code invalide.'],
  [undefined, 'Code invalide.'],
  ['toString', 'Code invalide.'],
])('the reason %p reads %p', (reason, shown) => {
  expect(reasonText(reason)).toBe(shown);
});

test('an invoice that is not authentic shows its card with the reason', async () => {
  answer({ valid: false, reason: 'mismatch' });
  await open();
  await scan('FA-0042');
  const card = within(view.getByTestId('verify-refused'));
  expect(card.getByText('Facture non authentifiée')).toBeTruthy();
  expect(card.getByText('La facture existe mais ses données ne correspondent plus : document altéré.')).toBeTruthy();
});

// Only a boolean true is authentic: a forged or broken answer must never show the green card,
// however complete the invoice's figures look.
test.each([
  ['no valid member', { ...AUTHENTIC, valid: undefined }, 'Code invalide.'],
  ['valid as the text "true"', { ...AUTHENTIC, valid: 'true' }, 'Code invalide.'],
  ['valid as the number 1', { ...AUTHENTIC, valid: 1 }, 'Code invalide.'],
  ['valid as null', { ...AUTHENTIC, valid: null }, 'Code invalide.'],
  ['valid as a list holding true', { ...AUTHENTIC, valid: [true] }, 'Code invalide.'],
  ['no valid member but a reason', { numero: 'FA-0042', reason: 'unknown' }, 'Aucune facture ne correspond à ce code.'],
])('an answer with %s shows the not-authentic card, none of the invoice\'s figures', async (_, result, shown) => {
  answer(result);
  await open();
  await scan('FA-0042');
  const card = within(view.getByTestId('verify-refused'));
  expect(card.getByText('Facture non authentifiée')).toBeTruthy();
  expect(card.getByText(shown)).toBeTruthy();
  expect(view.queryByText('Facture authentique')).toBeNull();
  expect(view.queryByTestId('verify-authentic')).toBeNull();
  expect(view.queryByText('150 000 FCFA')).toBeNull();
});

test('an answer without a result goes back to the prompt, with "Scanner une autre facture"', async () => {
  answer(undefined);
  await open();
  await scan('FA-0042');
  expect(view.getByText(PROMPT)).toBeTruthy();
  expect(view.getByText(AGAIN)).toBeTruthy();
});

describe('the paste field', () => {
  test('its search icon sends the trimmed text, again each time it is pressed', async () => {
    answer(AUTHENTIC);
    await open();
    await scan('https://zorva.example/f/FA-0042');
    fireEvent.changeText(view.getByLabelText(FIELD), '  https://zorva.example/f/FA-0042 \n');
    fireEvent.press(view.getByLabelText('Vérifier le code'));
    await settle();
    expect(sent()).toEqual([{ code: 'https://zorva.example/f/FA-0042' }, { code: 'https://zorva.example/f/FA-0042' }]);
    expect(view.getByText('Facture authentique')).toBeTruthy();
  });

  test('an empty field sends nothing', async () => {
    await open();
    fireEvent.changeText(view.getByLabelText(FIELD), '   ');
    fireEvent.press(view.getByLabelText('Vérifier le code'));
    await settle();
    expect(sent()).toEqual([]);
  });

  test('a refused camera shows why, and the pasted code is still verified', async () => {
    fakes.qrCamera.trouble = 'refused';
    answer(AUTHENTIC);
    renderApp(VerifyInvoiceScreen);
    expect(await view.findByText("Caméra indisponible. Autorisez l'accès à la caméra ou saisissez le lien ci-dessous.")).toBeTruthy();
    expect(view.queryByTestId('qr-camera')).toBeNull();
    fireEvent.changeText(view.getByLabelText(FIELD), 'FA-0042');
    fireEvent.press(view.getByLabelText('Vérifier le code'));
    await settle();
    expect(sent()).toEqual([{ code: 'FA-0042' }]);
    expect(view.getByText('Facture authentique')).toBeTruthy();
  });
});

test('the paste field, under the camera, scrolls above the keyboard when focused', async () => {
  await open();
  const form = view.getByTestId('verify-form');
  expect(form.props.bottomOffset).toBe(FIELD_ROOM);
  expect(within(form).getByLabelText(FIELD)).toBeTruthy();
});
