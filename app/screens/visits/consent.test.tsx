import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { fakes } from '../../test/fakes';
import { renderWithHandle, startSignedIn } from '../../test/test-utils';
import { CONSENT_TEXT, CONSENT_TITLE, confirmNonRefundable } from './consent';

const NOTICE = 'Les frais couvrent le déplacement du conseiller.';

beforeAll(() => fakes.backend.install());
beforeEach(() => startSignedIn());

/** Opens the consent on the root screen; `answer` settles once it closes. */
async function opened(notice = NOTICE, amount = 15000) {
  const { handle } = renderWithHandle();
  let answer: boolean | undefined;
  let closed: Promise<boolean> = Promise.resolve(false);
  act(() => {
    closed = confirmNonRefundable(handle(), notice, amount).then((a) => (answer = a));
  });
  await view.findByText(CONSENT_TITLE);
  return { answer: () => answer, closed, handle };
}

const box = () => view.getByRole('checkbox', { name: CONSENT_TEXT });
const payer = () => view.getByRole('button', { name: 'Payer' });

test('shows the notice and the amount, the box unticked, and "Payer" follows the box', async () => {
  const { closed } = await opened();
  expect(view.getByText(NOTICE)).toBeTruthy();
  expect(view.getByText('15 000 FCFA')).toBeTruthy();
  expect(box()).not.toBeChecked();
  expect(payer()).toBeDisabled();
  fireEvent.press(box());
  expect(box()).toBeChecked();
  expect(payer()).toBeEnabled();
  fireEvent.press(box());
  expect(payer()).toBeDisabled();
  fireEvent.press(view.getByText('Annuler'));
  expect(await closed).toBe(false);
});

test('an empty notice shows only the amount', async () => {
  await opened('', 5000);
  expect(view.getByText('5 000 FCFA')).toBeTruthy();
});

test.each([
  { press: 'Payer', tick: true, answer: true },
  { press: 'Annuler', tick: true, answer: false },
  { press: 'Annuler', tick: false, answer: false },
])('"$press" (ticked: $tick) answers $answer', async ({ press, tick, answer }) => {
  const { closed } = await opened();
  if (tick) fireEvent.press(box());
  fireEvent.press(view.getByText(press));
  expect(await closed).toBe(answer);
  expect(view.queryByText(CONSENT_TITLE)).toBeNull();
});

test('a "Payer" pressed while unticked does not close it', async () => {
  const { answer } = await opened();
  fireEvent.press(payer());
  await act(async () => {});
  expect(answer()).toBeUndefined();
  expect(view.getByText(CONSENT_TITLE)).toBeTruthy();
});
