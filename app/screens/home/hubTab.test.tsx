/*
 * Checks the home tab that lists the user's personal services: which warning cards it draws, its
 * tile texts and bubbles, and what a tap opens. Most tests put a record into the shared session
 * with signedIn, draw the tab as the app's root page with renderHub, then read the list or press
 * an entry. The session is a single shared object, so changing it inside act redraws the mounted
 * tab. Tap tests either spy on push of the handle renderHub returns, or let the navigation or the
 * linking operation really run against the fake backend.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { Obj } from '../../data/readers';
import { useScreen, type ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { fakes } from '../../test/fakes';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { CatalogScreen } from '../catalog';
import { DocsScreen } from '../docs';
import { PromotionsScreen } from '../extras';
import { HubTab } from './hubTab';
import { FollowScreen, InvoicesScreen } from '../dossiers';
import { MessagesScreen } from '../messages';
import { ProfileEditScreen } from '../profile';
import { PaymentsScreen, PurchasesScreen } from '../purchase';
import { VerifyInvoiceScreen } from '../verify';
import { VisitsScreen } from '../visits';

// The documents and profile screens belong to other work: stand-ins that say what they are.
jest.mock('../docs', () => ({ DocsScreen: () => <MockScreen title="Écran des documents" /> }));
jest.mock('../profile', () => ({ ProfileEditScreen: () => <MockScreen title="Écran du profil" /> }));
// A mocked module has only the exports its factory returns. If the tab starts importing another
// name from here, it must be added, or it will be undefined at render.
jest.mock('../dossiers', () => ({
  FollowScreen: () => <MockScreen title="Suivi" />,
  InvoicesScreen: () => <MockScreen title="Factures" />,
}));
jest.mock('../purchase', () => ({
  PaymentsScreen: () => <MockScreen title="Paiements" />,
  PurchasesScreen: () => <MockScreen title="Achats" />,
}));
jest.mock('../visits', () => ({ VisitsScreen: () => <MockScreen title="Visites" /> }));
jest.mock('../messages', () => ({ MessagesScreen: () => <MockScreen title="Messages" /> }));
jest.mock('../verify', () => ({ VerifyInvoiceScreen: () => <MockScreen title="Vérification" /> }));
/**
 * Jest moves the mock calls above the imports and lets a factory use an outer name only if it
 * begins with "mock", in any case. Renaming this function without that prefix breaks the suite;
 * being a function declaration, it is also hoisted.
 */
function MockScreen({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

const COMPLETE = { complete: true, validated: true };
const PROFILE_CARD = 'Complétez votre profil';
/**
 * Serves both as the drawn title and as part of the tile's test id, so a change of wording in the
 * tab breaks both kinds of lookup.
 */
const DOCS_TILE = 'Documents de vérification';

/**
 * Fields in `over` win because they are spread last: `{ identity: undefined }` really removes the
 * valid default. The same record answers the 'me' route, so an operation that reads it again finds
 * the state the test set up.
 */
function signedIn(over: Obj = {}): void {
  const record = { prenom: 'Inès', nom: 'Houessou', identity: 'valid', profile: COMPLETE, ...over };
  session._set(record);
  fakes.backend.ok('me', { me: record });
}

/** Draws the tab as the root page and hands back its screen handle, once the icon font is in. */
async function renderHub(): Promise<ScreenHandle> {
  const got: { handle?: ScreenHandle } = {};
  function Root() {
    const handle = useScreen();
    // With no dependency list the effect runs after each render of Root, so the holder has the
    // latest handle. `void` keeps the assignment's value from being returned, as React would take
    // it for a cleanup function.
    useEffect(() => void (got.handle = handle));
    return <HubTab />;
  }
  renderApp(Root);
  await act(async () => {});
  return got.handle!;
}

/** Every text of the list, in the order drawn; icons are texts too, of one glyph with no letter. */
const listed = () =>
  within(view.getByTestId('hub-list'))
    .getAllByText(/\p{L}/u)
    .map((node) => [node.props.children].flat().join(''));
/**
 * The tile itself must exist, or getByTestId throws; a null result therefore means a tile drawn
 * without a bubble.
 */
const bubble = (title: string) => within(view.getByTestId(`hub-tile-${title}`)).queryByTestId('hub-tile-badge');

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
});

test('a complete profile and a valid identity: the list begins with the linking entry, then the ten tiles in order', async () => {
  signedIn();
  await renderHub();
  expect(view.getByRole('header', { name: 'Mes dossiers' })).toBeTruthy();
  expect(view.queryByLabelText('Retour')).toBeNull();
  expect(listed()).toEqual([
    'Rattacher un dossier existant',
    'Dossier, facture ou client : sans nouvel achat',
    'Mes factures',
    'Montant total, payé, restant · payer une facture',
    'Suivi de mes dossiers',
    'Étapes de formalisation de vos dossiers',
    'Mes achats',
    'Terrains achetés, tranches et historique',
    'Mes paiements',
    'Tous vos versements et reçus',
    'Promotions',
    'Offres et biens en promotion',
    'Mes visites',
    'Vos visites, leur état et le nombre de personnes',
    'Mes favoris',
    'Biens enregistrés',
    DOCS_TILE,
    'Identité vérifiée',
    'Vérifier une facture',
    "Scanner le QR code d'une facture",
    'Messages',
    'Canal sécurisé avec ZORVA',
  ]);
  // listed() keeps only texts holding a letter, so a bubble's number would not appear in the list
  // above and needs its own check.
  expect(view.queryAllByTestId('hub-tile-badge')).toHaveLength(0);
});

/**
 * Shared by the rows whose identity is neither 'valid' nor 'pending': the tab treats every such
 * value alike.
 */
const VERIFY_CARD = ['Vérifiez votre identité', 'Obligatoire avant de rattacher vos dossiers et factures.'];
test.each<[string, Obj, string[]]>([
  ['pending', { identity: 'pending' }, ["Vérification d'identité en cours", 'ZORVA examine votre pièce. Vous serez notifié.']],
  ['rejected', { identity: 'rejected' }, VERIFY_CARD],
  ['empty', { identity: '' }, VERIFY_CARD],
  ['absent', { identity: undefined }, VERIFY_CARD],
])('identity %s: its card before the linking entry; the documents tile is to check, with a bubble of 1', async (_case, over, card) => {
  signedIn(over);
  await renderHub();
  // The profile is complete here, so the first three texts are the identity card's title and
  // subtitle, then the linking entry's title.
  expect(listed().slice(0, 3)).toEqual([...card, 'Rattacher un dossier existant']);
  expect(within(view.getByTestId(`hub-tile-${DOCS_TILE}`)).getByText("Pièce d'identité, IFU… — à vérifier")).toBeTruthy();
  // The 1 is a fixed mark for an identity that is not valid, not a count of documents.
  expect(bubble(DOCS_TILE)).toHaveTextContent('1');
});

// Each row must fail the profile check. Both flags have to be real booleans: the text 'true' in
// `validated` still brings the card.
test.each<[string, unknown]>([
  ['incomplete', { complete: false, validated: false }],
  ['complete but not validated', { complete: true, validated: false }],
  ['validated as a text', { complete: true, validated: 'true' }],
  ['not an object', []],
])('a profile %s shows both cards, the profile card first', async (_case, profile) => {
  signedIn({ profile, identity: 'pending' });
  await renderHub();
  // Two cards of two texts each, then the linking title: five entries.
  expect(listed().slice(0, 5)).toEqual([
    PROFILE_CARD,
    'Nécessaire pour acheter ou planifier une visite.',
    "Vérification d'identité en cours",
    'ZORVA examine votre pièce. Vous serez notifié.',
    'Rattacher un dossier existant',
  ]);
});

test('the tab follows the session: cards go and bubbles change with no action on the tab', async () => {
  // The unread count is given as a text here and as the number 12 further down; both must show in
  // the bubble.
  signedIn({ identity: 'pending', profile: {}, unread_messages: '3' });
  await renderHub();
  expect(bubble('Messages')).toHaveTextContent('3');
  expect(bubble(DOCS_TILE)).toHaveTextContent('1');

  act(() => session.setUnread(0, 0));
  expect(bubble('Messages')).toBeNull();

  // One record update clears both cards and the documents bubble, while the messages bubble goes
  // from none to 12.
  act(() => session._set({ identity: 'valid', profile: COMPLETE, unread_messages: 12 }));
  expect(view.queryByText(PROFILE_CARD)).toBeNull();
  expect(view.queryByText("Vérification d'identité en cours")).toBeNull();
  expect(view.getByText('Identité vérifiée')).toBeTruthy();
  expect(bubble(DOCS_TILE)).toBeNull();
  expect(bubble('Messages')).toHaveTextContent('12');
});

test('after an offline start the stand-in record draws no warning; the real record brings them', async () => {
  act(() => session.setPlaceholder());
  await renderHub();
  expect(view.queryByText(PROFILE_CARD)).toBeNull();
  expect(view.queryByText('Vérifiez votre identité')).toBeNull();
  // Proves the list is drawn, so the missing cards are not just an empty page.
  expect(view.getByText('Mes factures')).toBeTruthy();

  // This record has no identity and an empty profile, so both cards appear once the session stops
  // waiting.
  act(() => session._set({ prenom: 'Inès', nom: 'Houessou', profile: {} }));
  expect(view.getByText(PROFILE_CARD)).toBeTruthy();
  expect(view.getByText('Vérifiez votre identité')).toBeTruthy();
});

describe('taps', () => {
  // `ComponentType<never>` lets screens with different props share one table.
  test.each<[string, ComponentType<never> | null, object | null]>([
    ['Mes factures', InvoicesScreen, {}],
    ['Suivi de mes dossiers', FollowScreen, {}],
    ['Mes achats', PurchasesScreen, {}],
    ['Mes paiements', PaymentsScreen, {}],
    ['Promotions', PromotionsScreen, {}],
    ['Mes visites', VisitsScreen, {}],
    ['Mes favoris', CatalogScreen, { kind: '', favorites: true }],
    [DOCS_TILE, DocsScreen, {}],
    ['Vérifier une facture', VerifyInvoiceScreen, {}],
    ['Messages', MessagesScreen, {}],
  ])('the tile %p opens its screen, or nothing while that screen does not exist', async (title, screen, props) => {
    // the identity is not valid and messages are unread: no tile checks for itself
    signedIn({ identity: 'rejected', profile: {}, unread_messages: 2 });
    const hub = await renderHub();
    // The spy replaces push, so no screen opens. It sees the tap only because the tile's useScreen
    // yields the same handle object as Root's.
    const push = jest.spyOn(hub, 'push').mockResolvedValue(undefined);
    fireEvent.press(view.getByTestId(`hub-tile-${title}`));
    // Comparing the whole call list also catches a second push or extra props.
    expect(push.mock.calls).toEqual(screen ? [[screen, props]] : []);
  });

  test.each<[string, ComponentType<never>, object]>([
    [PROFILE_CARD, ProfileEditScreen, { flag: true }],
    ['Vérifiez votre identité', DocsScreen, {}],
  ])('the card %p opens its screen', async (title, screen, props) => {
    signedIn({ identity: 'missing', profile: {} });
    const hub = await renderHub();
    const push = jest.spyOn(hub, 'push').mockResolvedValue(undefined);
    // The press lands on the title text and bubbles up to the card's Pressable.
    fireEvent.press(view.getByText(title));
    expect(push.mock.calls).toEqual([[screen, props]]);
  });

  test('a card opens its screen over the tab, and back leads to the tab again', async () => {
    signedIn({ identity: 'pending' });
    await renderHub();
    fireEvent.press(view.getByText("Vérification d'identité en cours"));
    // Here push is real, so the page is awaited before going back.
    await view.findByText('Écran des documents');
    act(() => void fakes.lifecycle.back());
    expect(view.queryByText('Écran des documents')).toBeNull();
    expect(view.getByText('Mes dossiers')).toBeTruthy();
  });

  test('the linking entry runs the identity gate first: with a pending identity, its dialog and no form', async () => {
    signedIn({ identity: 'pending' });
    await renderHub();
    fireEvent.press(view.getByText('Rattacher un dossier existant'));
    expect(await view.findByText('Identité à vérifier')).toBeTruthy();
    // The gate reads the record once, gets 'pending' again, and stops before any 'gf/link'
    // request.
    expect(fakes.backend.calls.map((c) => c.route)).toEqual(['me']);
    // A string matches the whole text, so the entry "Rattacher un dossier existant" behind the
    // dialog does not count as the form's title.
    expect(view.queryByText('Rattacher un dossier')).toBeNull();
  });

  test('the linking entry with a valid identity opens the form; its outcome is told by the operation', async () => {
    signedIn();
    fakes.backend.ok('gf/link', { message: 'Dossier rattaché : 1 dossier et 0 facture.' });
    await renderHub();
    fireEvent.press(view.getByText('Rattacher un dossier existant'));
    await view.findByText('Rattacher un dossier');
    fireEvent.changeText(view.getByLabelText('N° dossier / facture / client'), 'DOS-2025-0311');
    fireEvent.changeText(view.getByLabelText('4 derniers chiffres du téléphone'), '4521');
    fireEvent.press(view.getByText('Rattacher'));
    expect(await view.findByText('Dossier rattaché : 1 dossier et 0 facture.')).toBeTruthy();
    // Exactly one request goes out, and the four digits stay a text, which would keep a leading
    // zero.
    expect(fakes.backend.sent('gf/link')).toEqual([{ reference: 'DOS-2025-0311', last4: '4521' }]);
  });
});
