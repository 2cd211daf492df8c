import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../api';
import type { Obj } from '../../data/readers';
import { closeAllScreens } from '../../frame/screen';
import { session } from '../../session';
import { fakes, type BackendCall, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { fakeNetwork } from '../../test/network';
import { renderWithHandle, startSignedIn } from '../../test/test-utils';
import { dossierRef, invoiceRef, MAX_LENGTH, MessagesScreen, purchaseRef, RELOAD_EVERY_MS, type MessageRef } from './messages';

const ITEMS: Obj[] = [
  { sens: 'client', message: 'Bonjour, où en est ma facture ?', ref_type: 'facture', ref_id: 'FAC-2025-0042', created_at: '2025-03-14 09:30:12' },
  { sens: 'agence', message: 'Elle est validée.', created_at: '2025-03-14' },
  { sens: 'admin', message: 'Sans référence ni date', ref_type: 'dossier' },
];

const settle = () => act(async () => {});
const gets = () => fakes.backend.calls.filter((c: BackendCall) => c.route === 'messages' && c.method === 'GET').length;
const posts = () => fakes.backend.calls.filter((c: BackendCall) => c.route === 'messages' && c.method === 'POST').map((c) => c.body);
const input = () => view.getByLabelText('Votre message');
const listed = (items: Obj[] = ITEMS) => fakes.backend.ok('messages', { items });

/** The conversation pushed over the root page. */
function open(reference?: MessageRef): void {
  const rendered = renderWithHandle();
  act(() => {
    void rendered.handle().push(MessagesScreen, reference ? { reference } : {});
  });
}

/** Serves GETs from `items` (changed by the test) and answers POSTs with `post`. */
function conversation(items: Obj[], post: (call: BackendCall) => BackendReply | Promise<BackendReply> = () => ({ body: { ok: true } })) {
  fakes.backend.on('messages', (c) => (c.method === 'POST' ? post(c) : { body: { ok: true, items: [...items] } }));
}

jest.mock('../../platform/network', () => ({ network: require('../../test/network').fakeNetwork }));

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  session.me = { prenom: 'Inès' };
  session.unreadNotifications = 4;
  session.unreadMessages = 3;
  fakeNetwork.state = { connected: null, expensive: false };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the conversation', () => {
  test('shows the bubbles in order, mine and the agency’s, and sets the unread messages to 0 only', async () => {
    listed();
    open();
    expect(view.getByTestId('busy')).toBeTruthy();
    await view.findByText('Bonjour, où en est ma facture ?');
    const mine = view.getAllByTestId('bubble-mine');
    const theirs = view.getAllByTestId('bubble-agency');
    expect(mine).toHaveLength(1);
    expect(theirs).toHaveLength(2);
    expect(within(mine[0]).getByText('facture FAC-2025-0042')).toBeTruthy();
    expect(within(mine[0]).getByText('2025-03-14 09:30')).toBeTruthy();
    expect(within(theirs[0]).getByText('2025-03-14')).toBeTruthy();
    // a kind with no identifier still names the kind
    expect(within(theirs[1]).getByText('dossier ')).toBeTruthy();
    expect(view.getByText('Messages')).toBeTruthy();
    expect(view.queryByTestId('reference-band')).toBeNull();
    expect(session.unreadMessages).toBe(0);
    expect(session.unreadNotifications).toBe(4);
  });

  test.each<[string, string, () => void]>([
    ['no message', 'Canal sécurisé avec ZORVA.\nÉcrivez-nous : nous répondons ici.', () => listed([])],
    ['a refused load', 'Service indisponible.', () => fakes.backend.refuse('messages', 503, 'Service indisponible.')],
    ['items that are not a list', 'Chargement impossible.', () => fakes.backend.ok('messages', { items: 'rien' })],
  ])('%s shows %p', async (_case, shown, arrange) => {
    arrange();
    open();
    expect(await view.findByText(shown)).toBeTruthy();
  });

  test('a failed load keeps the unread count; "Réessayer" loads the conversation and clears it', async () => {
    fakes.backend.refuse('messages', 503, 'Service indisponible.');
    open();
    await view.findByText('Service indisponible.');
    expect(session.unreadMessages).toBe(3);
    listed();
    fireEvent.press(view.getByText('Réessayer'));
    expect(await view.findByText('Elle est validée.')).toBeTruthy();
    expect(session.unreadMessages).toBe(0);
  });
});

describe('the keyboard', () => {
  const insets = jest.mocked(useSafeAreaInsets);
  const usualInsets = insets.getMockImplementation();
  afterEach(() => {
    jest.restoreAllMocks();
    insets.mockImplementation(usualInsets);
  });

  test('the composer rides on it: the page keeps its bottom above the keyboard, less the navigation bar the keyboard covers', async () => {
    insets.mockImplementation(() => ({ top: 24, bottom: 48, left: 0, right: 0 }));
    listed();
    open();
    await view.findByText('Elle est validée.');
    const page = view.getByTestId('messages-page');
    expect(page.props).toMatchObject({ behavior: 'padding', automaticOffset: true, keyboardVerticalOffset: -48 });
    // the conversation shrinks above the composer, which stays on the keyboard
    expect(within(page).getByTestId('messages-list')).toBeTruthy();
    expect(within(page).getByLabelText('Votre message')).toBeTruthy();
    expect(within(page).getByLabelText('Envoyer')).toBeTruthy();
  });

  test('once it has opened, the conversation shows its last message; a closed conversation listens no more', async () => {
    const listen = jest.mocked(KeyboardEvents.addListener);
    listen.mockClear();
    listed();
    open();
    await view.findByText('Elle est validée.');
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const shown = listen.mock.calls.findIndex(([event]) => event === 'keyboardDidShow');
    expect(shown).toBeGreaterThanOrEqual(0);
    act(() => listen.mock.calls[shown][1]({ height: 300, duration: 250, timestamp: 0, target: 1, type: 'default', appearance: 'light' }));
    expect(scrolled).toHaveBeenCalledWith({ animated: true });

    const subscription = listen.mock.results[shown].value as { remove: jest.Mock };
    act(() => closeAllScreens());
    await settle();
    expect(subscription.remove).toHaveBeenCalled();
  });
});

describe('the 15-second reload', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.restoreAllMocks());

  test('jumps to the end when the number of messages changed, and only then', async () => {
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const items = ITEMS.slice(0, 2);
    conversation(items);
    open();
    await settle();
    await act(async () => jest.advanceTimersByTime(20));
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(scrolled).toHaveBeenLastCalledWith({ animated: false });

    await act(async () => jest.advanceTimersByTime(RELOAD_EVERY_MS));
    await settle();
    await act(async () => jest.advanceTimersByTime(20));
    expect(scrolled).toHaveBeenCalledTimes(1);

    items.push({ sens: 'agence', message: 'Nouvelle réponse.' });
    await act(async () => jest.advanceTimersByTime(RELOAD_EVERY_MS));
    await settle();
    await act(async () => jest.advanceTimersByTime(20));
    expect(view.getByText('Nouvelle réponse.')).toBeTruthy();
    expect(scrolled).toHaveBeenCalledTimes(2);
  });

  test('brings new messages quietly; a failed reload changes nothing on screen', async () => {
    const items = ITEMS.slice(0, 1);
    conversation(items);
    open();
    // no findBy here: its waiting would move the fake clock
    await settle();
    expect(view.getByText('Bonjour, où en est ma facture ?')).toBeTruthy();
    expect(gets()).toBe(1);

    items.push({ sens: 'agence', message: 'Nouvelle réponse.', created_at: '2025-03-15 08:00:00' });
    session.unreadMessages = 1;
    await act(async () => jest.advanceTimersByTime(RELOAD_EVERY_MS - 1));
    expect(gets()).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(view.getByText('Nouvelle réponse.')).toBeTruthy();
    expect(gets()).toBe(2);
    expect(session.unreadMessages).toBe(0);

    fakes.backend.refuse('messages', 503, 'Service indisponible.');
    session.unreadMessages = 2;
    await act(async () => jest.advanceTimersByTime(RELOAD_EVERY_MS));
    await settle();
    expect(gets()).toBe(3);
    expect(view.getByText('Nouvelle réponse.')).toBeTruthy();
    expect(view.queryByText('Service indisponible.')).toBeNull();
    expect(view.queryByTestId('message-bar')).toBeNull();
    expect(session.unreadMessages).toBe(2);
  });

  test('stops when the screen closes, and an answer that comes after changes nothing', async () => {
    listed();
    const rendered = renderWithHandle();
    await act(async () => {
      void rendered.handle().push(MessagesScreen, {});
    });
    await view.findByText('Elle est validée.');
    const reload = held<BackendReply>();
    fakes.backend.on('messages', () => reload.promise);
    await act(async () => jest.advanceTimersByTime(RELOAD_EVERY_MS));
    expect(gets()).toBe(2);

    session.unreadMessages = 5;
    await act(async () => fireEvent.press(view.getByLabelText('Retour')));
    await act(async () => reload.resolve({ body: { ok: true, items: [] } }));
    expect(session.unreadMessages).toBe(5);
    await act(async () => jest.advanceTimersByTime(RELOAD_EVERY_MS * 3));
    expect(gets()).toBe(2);
  });
});

describe('sending', () => {
  test('only spaces sends nothing', async () => {
    listed();
    open();
    await view.findByText('Elle est validée.');
    fireEvent.changeText(input(), '   \n  ');
    fireEvent.press(view.getByLabelText('Envoyer'));
    await settle();
    expect(posts()).toEqual([]);
  });

  test.each<[string, MessageRef | undefined, Obj]>([
    ['with no reference', undefined, { message: 'Merci !' }],
    ['from an invoice sheet', invoiceRef('FAC-2025-0042'), { message: 'Merci !', ref_type: 'facture', ref_id: 'FAC-2025-0042' }],
    ['from the follow-up', dossierRef('DOS-2024-0153'), { message: 'Merci !', ref_type: 'dossier', ref_id: 'DOS-2024-0153' }],
  ])('%s: the trimmed text goes with the reference, the field empties and the conversation reloads', async (_case, reference, body) => {
    const items = ITEMS.slice(1, 2);
    conversation(items, (c) => {
      items.push({ sens: 'client', message: String(c.body?.message), created_at: '2025-03-16 10:00:00' });
      return { body: { ok: true, message: 'Message envoyé.' } };
    });
    open(reference);
    await view.findByText('Elle est validée.');
    fireEvent.changeText(input(), '  Merci !  ');
    fireEvent.press(view.getByLabelText('Envoyer'));
    expect(await view.findByText('Merci !')).toBeTruthy();
    expect(posts()).toEqual([body]);
    expect(input().props.value).toBe('');
    expect(gets()).toBe(2);
  });

  test('opened from an invoice, the title and the band name it', async () => {
    listed([]);
    open(invoiceRef('FAC-2025-0042'));
    await view.findByText('Canal sécurisé avec ZORVA.\nÉcrivez-nous : nous répondons ici.');
    expect(view.getByText('Facture FAC-2025-0042')).toBeTruthy();
    expect(within(view.getByTestId('reference-band')).getByText('Votre prochain message sera rattaché : Facture FAC-2025-0042')).toBeTruthy();
  });

  test('a refusal shows the error and keeps the text for another try', async () => {
    conversation(ITEMS, () => ({ status: 400, body: { ok: false, error: 'Message trop long.' } }));
    open();
    await view.findByText('Elle est validée.');
    fireEvent.changeText(input(), 'Ma question');
    fireEvent.press(view.getByLabelText('Envoyer'));
    expect(await view.findByText('Message trop long.')).toBeTruthy();
    expect(input().props.value).toBe('Ma question');
    expect(gets()).toBe(1);

    conversation(ITEMS);
    fireEvent.press(view.getByLabelText('Envoyer'));
    await settle();
    expect(posts()).toHaveLength(2);
    expect(input().props.value).toBe('');
    // the message went: the failure is old news
    expect(view.queryByText('Message trop long.')).toBeNull();
  });

  test("a tap with nothing typed is no attempt: an earlier failure's bar stays", async () => {
    conversation(ITEMS, () => ({ status: 400, body: { ok: false, error: 'Message trop long.' } }));
    open();
    await view.findByText('Elle est validée.');
    fireEvent.changeText(input(), 'Ma question');
    fireEvent.press(view.getByLabelText('Envoyer'));
    expect(await view.findByText('Message trop long.')).toBeTruthy();
    fireEvent.changeText(input(), '  ');
    fireEvent.press(view.getByLabelText('Envoyer'));
    await settle();
    expect(view.getByText('Message trop long.')).toBeTruthy();
    expect(posts()).toHaveLength(1);
  });

  test.each<[string, boolean, string]>([
    ['up: the connection was cut', true, 'Connexion impossible. Réessayez.'],
    ['down: there is no network', false, 'Pas de connexion Internet. Vérifiez votre réseau.'],
  ])('a send that gets no answer while the network is %s', async (_case, connected, message) => {
    listed();
    open();
    await view.findByText('Elle est validée.');
    fakeNetwork.state = { connected, expensive: false };
    fakes.backend.offline = true;
    fireEvent.changeText(input(), 'Ma question');
    fireEvent.press(view.getByLabelText('Envoyer'));
    expect(await view.findByText(message)).toBeTruthy();
    expect(input().props.value).toBe('Ma question');
  });

  test('an app too old to send leaves the conversation for the update screen with no error bar of its own', async () => {
    const UPDATE = 'Mise à jour requise.';
    conversation(ITEMS, () => ({ status: 426, body: { ok: false, error: UPDATE } }));
    open();
    await view.findByText('Elle est validée.');
    // as the gate does: the update phase ends every screen above it
    Api.onUpdateRequired = () => closeAllScreens();
    try {
      fireEvent.changeText(input(), 'Ma question');
      fireEvent.press(view.getByLabelText('Envoyer'));
      await settle();
      await settle();
      expect(posts()).toHaveLength(1);
      expect(view.queryByText(UPDATE, { includeHiddenElements: true })).toBeNull();
    } finally {
      Api.onUpdateRequired = null;
    }
  });

  test('over the offline copy, sending answers at once and sends nothing', async () => {
    session._set({ id: 7, prenom: 'Inès' });
    listed();
    open();
    await view.findByText('Elle est validée.');
    await act(async () => {});
    fakes.backend.offline = true;
    open();
    expect(await view.findByText(/^Hors ligne — données du /)).toBeTruthy();
    fireEvent.changeText(input(), 'Ma question');
    fireEvent.press(view.getByLabelText('Envoyer'));
    expect(await view.findByText('Connexion requise pour cette action.')).toBeTruthy();
    expect(posts()).toHaveLength(0);
    expect(input().props.value).toBe('Ma question');
  });

  test('one send at a time; what is typed meanwhile stays', async () => {
    const answer = held<BackendReply>();
    conversation(ITEMS, () => answer.promise);
    open();
    await view.findByText('Elle est validée.');
    fireEvent.changeText(input(), 'Première');
    fireEvent.press(view.getByLabelText('Envoyer'));
    fireEvent.press(view.getByLabelText('Envoyer'));
    await settle();
    expect(posts()).toEqual([{ message: 'Première' }]);
    expect(view.getByLabelText('Envoyer').props.accessibilityState).toMatchObject({ busy: true, disabled: true });

    fireEvent.changeText(input(), 'Première, et la suite');
    await act(async () => answer.resolve({ body: { ok: true } }));
    await settle();
    expect(input().props.value).toBe('Première, et la suite');
    expect(view.getByLabelText('Envoyer').props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  test('the field takes at most 1,500 characters and shows no counter', async () => {
    listed([]);
    open();
    expect(input().props.maxLength).toBe(MAX_LENGTH);
    expect(MAX_LENGTH).toBe(1500);
    expect(view.queryByText(/\/\s*1500|1 500/)).toBeNull();
  });
});

test.each<[string, MessageRef, MessageRef]>([
  ['a dossier', dossierRef('DOS-7'), { kind: 'dossier', id: 'DOS-7', label: 'Dossier DOS-7' }],
  ['an invoice', invoiceRef('FAC-1'), { kind: 'facture', id: 'FAC-1', label: 'Facture FAC-1' }],
  ['a purchase', purchaseRef({ id: 12, titre: 'Parcelle Togba' }), { kind: 'espace', id: '12', label: 'Question sur Parcelle Togba' }],
])('the reference of %s', (_case, got, wanted) => {
  expect(got).toEqual(wanted);
});
