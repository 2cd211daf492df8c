import { act, fireEvent, screen as view, waitFor, waitForElementToBeRemoved } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { onNetworkBack } from './offlineCopy';
import type { Obj } from './readers';
import { FollowScreen } from '../screens/dossiers';
import { InvoiceScreen } from '../screens/dossiers/invoice';
import { MessagesScreen } from '../screens/messages';
import { PaymentsScreen, PurchasesScreen } from '../screens/purchase';
import { VisitsScreen } from '../screens/visits';
import { session } from '../session';
import { fakes } from '../test/fakes';
import { fakeNetwork } from '../test/network';
import { renderWithHandle, startSignedIn } from '../test/test-utils';

const BAND = /^Hors ligne — données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/;

type Case = [string, ComponentType<never>, Obj, Record<string, Obj>, string];

// Each personal screen, what it asks, and a text of its answer.
const SCREENS: Case[] = [
  ['the dossier follow-up', FollowScreen, {}, { 'gf/overview': { dossiers: [{ numero: 'DOS-2024-0153', etape_label: 'Bornage', progress: 40, steps: [] }], factures: [] } }, 'Dossier DOS-2024-0153'],
  [
    'an invoice sheet',
    InvoiceScreen as ComponentType<never>,
    { numero: 'FAC-2025-0105' },
    { 'gf/facture': { facture: { numero: 'FAC-2025-0105', objet: 'Frais de bornage', total: 250_000, paye: 0, reste: 250_000 }, echeances: [], paiements: [] } },
    'Frais de bornage',
  ],
  ['the purchases', PurchasesScreen, {}, { espaces: { espaces: [{ id: 3, titre: 'Lot 12, îlot B', price: 100, paid: 0, remaining: 100, history: [] }], tontines: [] } }, 'Lot 12, îlot B'],
  ['the payments history', PaymentsScreen, {}, { payments: { items: [{ statut: 'paid', type: 'espace', libelle: 'Acompte lot 12', montant: 5000 }], total_paid: 5000 } }, 'Acompte lot 12'],
  ['the visits', VisitsScreen, {}, { visits: { items: [{ id: 4, lieu: 'Site de Togba', etat: 'confirmee', nb: 2 }] }, 'visit/places': { notice: '' } }, 'Site de Togba'],
  ['the messages', MessagesScreen, {}, { messages: { items: [{ sens: 'agence', message: 'Votre dossier avance.' }] } }, 'Votre dossier avance.'],
];

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  session._set({ id: 7, prenom: 'Inès', identity: 'valid', profile: { complete: true, validated: true } });
});

test.each(SCREENS)('%s, once loaded, reads offline from its copy', async (_name, Screen, props, answers, shown) => {
  for (const [route, members] of Object.entries(answers)) fakes.backend.ok(route, members);
  const first = renderWithHandle();
  act(() => void first.handle().push(Screen, props as never));
  await view.findByText(shown);
  await waitFor(() => expect([...fakes.prefs.data.keys()].some((k) => k.startsWith('copy:7:'))).toBe(true));
  first.unmount();

  fakes.backend.offline = true;
  const again = renderWithHandle();
  act(() => void again.handle().push(Screen, props as never));
  expect(await view.findByText(BAND)).toBeTruthy();
  expect(view.getByText(shown)).toBeTruthy();

  fakes.backend.offline = false;
  fireEvent.press(view.getByLabelText('Réessayer'));
  // not `waitFor(… toBeNull())`: each failed look would print the whole tree, a second or more
  await waitForElementToBeRemoved(() => view.queryByText(BAND));
  expect(view.getByText(shown)).toBeTruthy();
});

test.each<[string, ComponentType<never>, Record<string, Obj>, string, string]>([
  ['linking a dossier from the follow-up', FollowScreen, SCREENS[0]![3], 'Dossier DOS-2024-0153', 'Rattacher un dossier'],
  ['linking a dossier from the purchases', PurchasesScreen, SCREENS[2]![3], 'Lot 12, îlot B', 'Rattacher un dossier'],
  ['unlinking a dossier', FollowScreen, SCREENS[0]![3], 'Dossier DOS-2024-0153', 'Délier'],
  ['booking a visit', VisitsScreen, SCREENS[4]![3], 'Site de Togba', 'Planifier'],
  [
    'paying a visit',
    VisitsScreen,
    { visits: { items: [{ id: 5, lieu: 'Site de Ouidah', etat: 'a_payer', montant: 15_000 }] }, 'visit/places': { notice: 'Frais non remboursables.' } },
    'Site de Ouidah',
    'Payer la visite',
  ],
])('over the copy, %s answers at once and sends nothing', async (_name, Screen, answers, shown, action) => {
  for (const [route, members] of Object.entries(answers)) fakes.backend.ok(route, members);
  const first = renderWithHandle();
  act(() => void first.handle().push(Screen, {} as never));
  await view.findByText(shown);
  await waitFor(() => expect([...fakes.prefs.data.keys()].some((k) => k.startsWith('copy:7:'))).toBe(true));
  first.unmount();

  fakes.backend.offline = true;
  const again = renderWithHandle();
  act(() => void again.handle().push(Screen, {} as never));
  await view.findByText(BAND);
  const sent = fakes.backend.calls.length;
  // an icon action is found by its label, a button by its text
  fireEvent.press(view.queryAllByLabelText(action)[0] ?? view.getAllByText(action)[0]!);
  expect(await view.findByText('Connexion requise pour cette action.')).toBeTruthy();
  expect(fakes.backend.calls.length).toBe(sent);
  expect(view.queryByRole('dialog')).toBeNull();
});

describe('onNetworkBack', () => {
  test.each<[string, (boolean | null)[], number]>([
    ['off, then on', [false, true], 1],
    ['off, on, off, on', [false, true, false, true], 2],
    ['on, and on again', [true, true], 0],
    ['unknown, then on', [null, true], 0],
    ['off, unknown, then on', [false, null, true], 1],
  ])('%s: told %p times', async (_case, states, times) => {
    const back = jest.fn();
    const stop = onNetworkBack(back);
    await act(async () => {});
    for (const connected of states) fakeNetwork.set({ connected });
    stop();
    fakeNetwork.set({ connected: false });
    fakeNetwork.set({ connected: true });
    expect(back).toHaveBeenCalledTimes(times);
  });

  test('a start without a connection, which the system tells only when asked, counts as off', async () => {
    fakeNetwork.state = { connected: false, expensive: false };
    const back = jest.fn();
    const stop = onNetworkBack(back);
    await act(async () => {});
    fakeNetwork.set({ connected: true });
    stop();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
