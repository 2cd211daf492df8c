import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { wholeNumber } from '../../data/readers';
import type { ScreenHandle } from '../../frame/screen';
import { colors } from '../../theme';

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
/** How each place opens, as the families that own the screens tell it. */
export type Places = { [K in Place['to']]?: Opener<Extract<Place, { to: K }>> };

/**
 * How each place opens: the screen is pushed and the router does not wait for it to close.
 * Each family fills in its own places at start-up, so the router imports no screen. A place
 * with no opener yet opens nothing (with a title, the message is shown instead, as for a link
 * that names nothing).
 */
const places: Places = {};

export function registerPlaces(openers: Places): void {
  Object.assign(places, openers);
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
  const opener = places[place.to] as Opener<Place> | undefined;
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
