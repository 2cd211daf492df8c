import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';

import { Memory } from '../../frame/memory';
import type { ScreenHandle } from '../../frame/screen';
import { fakes, resetFakes } from '../../test/fakes';
import { freshMemory, renderWithHandle } from '../../test/test-utils';
import { CatalogScreen } from '../catalog';
import { DocsScreen } from '../docs';
import { FollowScreen, InvoiceScreen } from '../dossiers';
import { PaymentsScreen, PurchasesScreen } from '../purchase';
import { MessagesScreen } from '../messages';
import { VisitsScreen } from '../visits';
import { PropertyScreen } from '../catalog/property';
import { NotificationsScreen } from '../notifications';
import { openLink, parseLink, type Place } from './linkRouter';
import { installPlaces } from '../../start/linkPlaces';
import { PromoDetailScreen, PromotionsScreen } from './promotions';

beforeAll(installPlaces);

test.each<[string | null | undefined, Place | null]>([
  ['bien:terrain:12', { to: 'property', kind: 'terrain', id: 12 }],
  ['bien:maison:7', { to: 'property', kind: 'bien', id: 7 }],
  ['bien:Terrain:7', { to: 'property', kind: 'bien', id: 7 }],
  ['bien::7', { to: 'property', kind: 'bien', id: 7 }],
  ['bien:terrain:12:photos:3', { to: 'property', kind: 'terrain', id: 12 }],
  ['  bien:terrain:12\n', { to: 'property', kind: 'terrain', id: 12 }],
  ['bien:terrain', null],
  ['bien:terrain:', null],
  ['bien:terrain:douze', null],
  ['bien:terrain:1.5', null],
  ['bien:terrain:-3', null],
  ['bien:dossiers', null],
  ['Bien:terrain:12', null],
  ['facture:FA-2025-0042', { to: 'invoice', numero: 'FA-2025-0042' }],
  ['facture:FA:01 bis', { to: 'invoice', numero: 'FA:01 bis' }],
  ['facture:', { to: 'invoice', numero: '' }],
  ['promotion:3', { to: 'promotion', id: 3 }],
  ['promotion:3:suite', { to: 'promotion', id: 3 }],
  ['promotion:trois', null],
  ['promotion:', null],
  ['dossiers', { to: 'follow' }],
  ['factures', { to: 'follow' }],
  ['paiements', { to: 'payments' }],
  ['achats', { to: 'purchases' }],
  ['messages', { to: 'messages' }],
  ['documents', { to: 'documents' }],
  ['visites', { to: 'visits' }],
  ['promotions', { to: 'promotions' }],
  ['annonces', { to: 'catalog' }],
  ['notifications', { to: 'notifications' }],
  ['  visites  ', { to: 'visits' }],
  ['Visites', null],
  ['MESSAGES', null],
  ['facture', null],
  ['notification', null],
  ['toString', null],
  ['https://dovrane.bj/offres', null],
  ['', null],
  ['   ', null],
  [null, null],
  [undefined, null],
])('the link %p names %p', (link, place) => {
  expect(parseLink(link)).toEqual(place);
});

function fakeHandle() {
  const memory = new Memory();
  return {
    shown: () => true,
    push: jest.fn(async () => undefined),
    replace: jest.fn(async () => undefined),
    close: jest.fn(),
    dialog: jest.fn(async () => undefined),
    sheet: jest.fn(async () => undefined),
    toast: jest.fn(),
    run: jest.fn(async (_name: string, operation: () => Promise<boolean>) => operation()),
    keep: (kind) => memory.keep(kind),
  } satisfies ScreenHandle;
}

describe('openLink', () => {
  test.each<[string, unknown, object]>([
    ['bien:terrain:12', PropertyScreen, { k: 'terrain', id: 12 }],
    ['bien:villa:4', PropertyScreen, { k: 'bien', id: 4 }],
    ['promotion:3', PromoDetailScreen, { id: 3 }],
    ['promotions', PromotionsScreen, {}],
    ['annonces', CatalogScreen, { kind: '', favorites: false }],
    [' notifications ', NotificationsScreen, {}],
    ['documents', DocsScreen, {}],
    ['facture:FA-2025-0042', InvoiceScreen, { numero: 'FA-2025-0042' }],
    ['dossiers', FollowScreen, {}],
    ['factures', FollowScreen, {}],
    ['paiements', PaymentsScreen, {}],
    ['achats', PurchasesScreen, {}],
    ['visites', VisitsScreen, {}],
    ['messages', MessagesScreen, {}],
  ])('%p opens its screen over the caller, and nothing else', async (link, screen, props) => {
    const handle = fakeHandle();
    await openLink(handle, link, 'Titre', 'Corps');
    // a property sheet is pushed once the tap's frame is painted
    await waitFor(() => expect(handle.push).toHaveBeenCalled());
    expect(handle.push).toHaveBeenCalledTimes(1);
    expect(handle.push).toHaveBeenCalledWith(screen, props);
    expect(handle.dialog).not.toHaveBeenCalled();
  });

  test.each([
    ['a link that names nothing', 'bientôt'],
    ['a promotion whose id is not a number', 'promotion:abc'],
    ['no link at all', undefined],
  ])('%s shows the title in a dialog, or does nothing without a title', async (_case, link) => {
    const withTitle = fakeHandle();
    await openLink(withTitle, link, 'Document validé', 'Votre pièce est validée.');
    expect(withTitle.push).not.toHaveBeenCalled();
    expect(withTitle.dialog).toHaveBeenCalledTimes(1);

    for (const titre of [undefined, '']) {
      const without = fakeHandle();
      await openLink(without, link, titre, 'Corps');
      expect(without.push).not.toHaveBeenCalled();
      expect(without.dialog).not.toHaveBeenCalled();
    }
  });

  test('the dialog shows the title, an empty body without one, and "Fermer" closes it', async () => {
    resetFakes();
    freshMemory();
    const { handle } = renderWithHandle();
    await act(() => openLink(handle(), 'inconnu', 'Profil mis à jour'));
    expect(view.getByText('Profil mis à jour')).toBeTruthy();
    fireEvent.press(view.getByText('Fermer'));
    expect(view.queryByText('Profil mis à jour')).toBeNull();
    expect(fakes.links.opened).toEqual([]);
  });
});
