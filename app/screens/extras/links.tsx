import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { ScreenHandle } from '../../screen';
import { colors } from '../../theme';
import { CatalogScreen, openProperty } from '../catalog';
import { PromoDetailScreen, PromotionsScreen } from './promo';

/** The place a link names; `parseLink` reads it, `PLACES` opens it. */
export type Place =
  | { to: 'property'; kind: 'terrain' | 'bien'; id: number }
  | { to: 'invoice'; numero: string }
  | { to: 'promotion'; id: number }
  | { to: Section };

/** The links that are a bare section name, and the place each one opens. */
const SECTIONS = {
  dossiers: 'follow',
  factures: 'follow', // the follow-up lists the invoices too
  paiements: 'payments',
  achats: 'purchases',
  messages: 'messages',
  documents: 'documents',
  visites: 'visits',
  promotions: 'promotions',
  annonces: 'catalog',
  notifications: 'notifications',
} as const;

type Section = (typeof SECTIONS)[keyof typeof SECTIONS];

type Opener<P extends Place> = (screen: ScreenHandle, place: P) => void | Promise<void>;
type Openers = { [K in Place['to']]: Opener<Extract<Place, { to: K }>> | null };

/**
 * How each place opens: the screen is pushed and the router does not wait for it to close.
 * A null row names a screen the app does not have yet: its links open nothing (with a title,
 * the message is shown instead, as for a link that names nothing) until the row is filled.
 */
export const PLACES: Openers = {
  property: (s, p) => void openProperty(s, { k: p.kind, id: p.id }),
  invoice: null, // InvoiceScreen for `numero`
  promotion: (s, p) => void s.push(PromoDetailScreen, { id: p.id }),
  follow: null, // FollowScreen
  payments: null, // PaymentsScreen
  purchases: null, // PurchasesScreen
  messages: null, // MessagesScreen, without a reference
  documents: null, // DocsScreen
  visits: null, // VisitsScreen
  promotions: (s) => void s.push(PromotionsScreen, {}),
  catalog: (s) => void s.push(CatalogScreen, { kind: '', favorites: false }),
  notifications: (s) => {
    // The centre opens links itself: it is required when first needed, so that neither
    // module loads the other while it is loading.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NotificationsScreen } = require('../notifications') as typeof import('../notifications');
    void s.push(NotificationsScreen, {});
  },
};

/** A whole number written in decimal digits, or null. */
export function wholeNumber(value: string | undefined): number | null {
  if (value === undefined || !/^[0-9]+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads a link: blanks at both ends are dropped, case counts, and the first rule that applies decides. */
export function parseLink(link: string | null | undefined): Place | null {
  const l = (link ?? '').trim();
  if (l.startsWith('bien:')) {
    const parts = l.split(':');
    const id = wholeNumber(parts[2]);
    return id === null ? null : { to: 'property', kind: parts[1] === 'terrain' ? 'terrain' : 'bien', id };
  }
  if (l.startsWith('facture:')) return { to: 'invoice', numero: l.slice('facture:'.length) };
  if (l.startsWith('promotion:')) {
    const id = wholeNumber(l.split(':')[1]);
    return id === null ? null : { to: 'promotion', id };
  }
  return Object.prototype.hasOwnProperty.call(SECTIONS, l) ? { to: SECTIONS[l as keyof typeof SECTIONS] } : null;
}

/** Opens `place`; false when the app has no screen for it yet. */
export async function openPlace(screen: ScreenHandle, place: Place): Promise<boolean> {
  const opener = PLACES[place.to] as Opener<Place> | null;
  if (!opener) return false;
  await opener(screen, place);
  return true;
}

/**
 * Opens the screen a notification's or an advertisement's link names, over `screen`. When it
 * names nothing and a title is given, the title and body are shown in a dialog instead.
 */
export async function openLink(screen: ScreenHandle, link: string | null | undefined, titre?: string, corps?: string): Promise<void> {
  const place = parseLink(link);
  if (place && (await openPlace(screen, place))) return;
  if (!titre) return;
  void screen.dialog<void>((_done, dismiss) => (
    <>
      <Dialog.Title style={styles.title}>{titre}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>{corps ?? ''}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={dismiss}>Fermer</Button>
      </Dialog.Actions>
    </>
  ));
}

const styles = StyleSheet.create({
  title: { color: colors.dark },
  body: { color: colors.dark, fontSize: 15 },
});
