/*
 * Drives maybeShowFeaturedPromo from the backend's answer to the remembered key. Most tests pass
 * it the stub handle from shell(), whose dialog draws the card on its own and settles when a
 * button is pressed; the last one uses a real handle, because the backdrop belongs to the app's
 * modal. offer() starts the flow and returns while the card is still up, so a test presses
 * something and then awaits the flow's end before reading the store.
 */
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Obj } from '../../data/readers';
import { Memory } from '../../frame/memory';
import type { DialogRender, ScreenHandle } from '../../frame/screen';
import { Store } from '../../store';
import { fakes } from '../../test/fakes';
import { renderWithHandle, freshMemory, startSignedIn } from '../../test/test-utils';
import { maybeShowFeaturedPromo } from './featured';
import { installPlaces } from '../../start/linkPlaces';
import { PromoDetailScreen, PromotionsScreen } from './promotions';

const FEATURED = { key: 'une-1', image: 'https://cdn.example.bj/une.jpg', text: 'Parcelles à Ouidah : -15 %', promo_id: 3 };

/** A shell's handle whose dialogs are drawn on their own, so the test can press their buttons. */
function shell({ shown = true } = {}) {
  let dialogs = 0;
  const memory = new Memory();
  const handle = {
    shown: jest.fn(() => shown),
    push: jest.fn(async () => undefined),
    replace: jest.fn(async () => undefined),
    close: jest.fn(),
    toast: jest.fn(),
    dialog: jest.fn(<T,>(draw: DialogRender<T>) => {
      dialogs++;
      // The card's two callbacks settle this promise: onOffers with 'offers', onClose with
      // undefined, which the offer takes as closed without a choice.
      return new Promise<T | undefined>((resolve) => {
        render(<>{draw(resolve, () => resolve(undefined))}</>);
      });
    }),
    sheet: jest.fn(async () => undefined),
    run: jest.fn(async (_name: string, operation: () => Promise<boolean>) => operation()),
    keep: (kind) => memory.keep(kind),
  } satisfies ScreenHandle;
  // A function, not the number: a destructured count would stay at the 0 it had here.
  return { handle, dialogs: () => dialogs };
}

/**
 * Takes unknown so that malformed records can be served too; a later call in the same test changes
 * what the next offer reads.
 */
function featured(value: unknown) {
  fakes.backend.ok('promotions', { campaigns: [], featured: value });
}

/** Starts the offer and waits for its dialog; `done` is the offer's end. */
async function offer(handle: ScreenHandle): Promise<{ done: Promise<void> }> {
  // Not awaited here: it ends after a button press, which the caller has yet to make.
  const done = maybeShowFeaturedPromo(handle);
  await waitFor(() => expect(handle.dialog).toHaveBeenCalled());
  expect(view.getByText('PROMOTION À LA UNE')).toBeTruthy();
  // Wrapped in an object, since an async function returning the bare promise would wait for it.
  return { done };
}

beforeAll(async () => {
  fakes.backend.install();
  await installPlaces();
});

beforeEach(() => {
  startSignedIn();
});

test.each<[string, () => Promise<void>]>([
  ['"Plus tard"', async () => fireEvent.press(view.getByText('Plus tard'))],
  ['the cross', async () => fireEvent.press(view.getByLabelText('Fermer'))],
])('closed with %s, the promotion is shown once per key and again for a new key', async (_case, close) => {
  featured(FEATURED);
  const first = shell();
  const { done } = await offer(first.handle);
  expect(view.getByText('Parcelles à Ouidah : -15 %')).toBeTruthy();
  await close();
  await done;
  expect(await Store.seenPromo()).toBe('une-1');
  expect(first.handle.push).not.toHaveBeenCalled();

  const again = shell();
  // Awaited directly: with the key already seen there is no dialog to answer.
  await maybeShowFeaturedPromo(again.handle);
  expect(again.dialogs()).toBe(0);

  featured({ ...FEATURED, key: 'une-2' });
  const next = shell();
  const { done: shownAgain } = await offer(next.handle);
  fireEvent.press(view.getByText('Plus tard'));
  await shownAgain;
  expect(await Store.seenPromo()).toBe('une-2');
});

// The id goes through text and then wholeNumber, so 3 and '12' open a detail screen, while a
// missing id or 'trois' gives null and opens the list.
test.each<[string, unknown, unknown, object]>([
  ['a promotion id', 3, PromoDetailScreen, { id: 3 }],
  ['the id as text', '12', PromoDetailScreen, { id: 12 }],
  ['no promotion id', undefined, PromotionsScreen, {}],
  ['an id that is not a whole number', 'trois', PromotionsScreen, {}],
])('"Voir les offres" with %s closes the dialog and opens the offer', async (_case, promoId, screen, props) => {
  featured({ ...FEATURED, promo_id: promoId });
  const { handle } = shell();
  const { done } = await offer(handle);
  fireEvent.press(view.getByRole('button', { name: 'Voir les offres' }));
  await done;
  expect(handle.push).toHaveBeenCalledWith(screen, props);
  expect(await Store.seenPromo()).toBe('une-1');
});

// The first four cases end at an early return; the last two make the call throw into the catch.
test.each<[string, () => void]>([
  ['no featured promotion', () => featured(null)],
  ['a featured value that is not an object', () => featured(['une-1'])],
  ['an empty key', () => featured({ ...FEATURED, key: '' })],
  ['the key already seen', () => (featured(FEATURED), fakes.prefs.data.set('seen_promo', 'une-1'))],
  ['a failed request', () => fakes.backend.refuse('promotions', 500, 'Service indisponible.')],
  ['no network', () => (fakes.backend.offline = true)],
])('%s shows nothing and never an error', async (_case, arrange) => {
  arrange();
  // Read after arrange, which may itself store a key: that case must still hold 'une-1' at the
  // end.
  const before = await Store.seenPromo();
  const { handle, dialogs } = shell();
  await expect(maybeShowFeaturedPromo(handle)).resolves.toBeUndefined();
  expect(dialogs()).toBe(0);
  expect(handle.toast).not.toHaveBeenCalled();
  expect(await Store.seenPromo()).toBe(before);
});

// The shown() check comes before both the dialog and the store write, so the key stays unseen.
test('a shell closed while the offer loaded shows nothing, so the offer comes again', async () => {
  featured(FEATURED);
  const { handle, dialogs } = shell({ shown: false });
  await maybeShowFeaturedPromo(handle);
  expect(dialogs()).toBe(0);
  expect(await Store.seenPromo()).toBe('');
});

test('while the phone asks for reduced motion the card is drawn at full opacity and size at once', async () => {
  // the values move in JavaScript, where the test can read them
  fakes.motion.nativeDriver = false;
  // Set before the card is drawn: the starting value is chosen once, on its first render.
  fakes.motion.set(true);
  featured(FEATURED);
  await offer(shell().handle);
  // A start at 1 gives opacity 1 and scale 1; a start at 0 would read 0 and 0.86.
  expect(StyleSheet.flatten(view.getByTestId('featured-promo').props.style)).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
});

test('a blank message is left out of the dialog', async () => {
  featured({ ...FEATURED, text: '   ' } satisfies Obj);
  const { handle } = shell();
  const { done } = await offer(handle);
  expect(view.queryByText('   ')).toBeNull();
  fireEvent.press(view.getByText('Plus tard'));
  await done;
});

test('in the app, a tap on the dimmed background closes the dialog and counts as seen', async () => {
  freshMemory();
  featured(FEATURED);
  const { handle } = renderWithHandle();
  const done = maybeShowFeaturedPromo(handle());
  await view.findByText('PROMOTION À LA UNE');
  fireEvent.press(view.getByTestId('modal-backdrop'));
  // The choice is undefined here, so no place is opened, yet the key is still stored.
  await act(() => done);
  expect(view.queryByText('PROMOTION À LA UNE')).toBeNull();
  expect(await Store.seenPromo()).toBe('une-1');
});
