import { Icon } from '../frame/icons';
import { useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, BadAnswer } from '../api';
import { ask, useLoad, type Asked } from '../data/load';
import { LoadedView } from '../frame/loadedView';
import { int, objs, text } from '../data/readers';
import type { ALERT, RecordOf } from '../data/routes';
import { useScreen, useSubmit, type ScreenHandle } from '../frame/screen';
import { session, useSession } from '../session';
import { cardFrame, colors } from '../theme';
import { alpha, clip, type IconName, TopBar, showErr, unbroken } from '../widgets';
import { openLink, type Places } from './extras/linkRouter';

const MAX_UNREAD = 9999;

const ICONS: Record<string, IconName> = {
  dossiers: 'folder-open',
  factures: 'receipt',
  paiements: 'cash-multiple',
  messages: 'chat',
  promotions: 'tag',
};

/** The icon of an alert, by its whole link; a link with a value (one invoice) gets the megaphone. */
export function notifIcon(lien: unknown): IconName {
  const key = text(lien);
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : 'bullhorn';
}

/** Read only when `lu`, as text, is "1". */
export function isRead(item: RecordOf<typeof ALERT>): boolean {
  return text(item.lu) === '1';
}

/** An alert as the centre draws and opens it, read once from its record. */
export interface Alert {
  id: number;
  /** The id as it came, for the card's test id and the list's key. */
  key: string;
  title: string;
  body: string;
  /** The first 16 characters of `created_at`: the minute. */
  date: string;
  /** The link as text; undefined when the record has none. */
  link: string | undefined;
  icon: IconName;
  read: boolean;
}

export function readAlert(record: RecordOf<typeof ALERT>): Alert {
  return {
    id: int(record.id),
    key: text(record.id),
    title: text(record.titre),
    body: text(record.corps),
    date: text(record.created_at).slice(0, 16),
    link: record.lien === undefined || record.lien === null ? undefined : text(record.lien),
    icon: notifIcon(record.lien),
    read: isRead(record),
  };
}

/**
 * Marks one alert read and lowers the session's unread count (never below 0); true when done.
 * An alert already read sends nothing; a failure is silent.
 */
export async function readOne(item: { readonly id: number; readonly read: boolean }): Promise<boolean> {
  if (item.read) return false;
  try {
    await Api.call('notifications', { body: { ids: [item.id] } });
  } catch {
    return false;
  }
  session.setUnread(Math.min(MAX_UNREAD, Math.max(0, session.unreadNotifications - 1)));
  return true;
}

/** Marks every alert read; a failure is shown on `screen`. True when done. */
export async function readAll(screen: ScreenHandle): Promise<boolean> {
  try {
    await Api.call('notifications', { body: { all: true } });
  } catch (e) {
    if (screen.shown()) showErr(screen, e);
    return false;
  }
  session.setUnread(0);
  return true;
}

async function fetchAlerts(): Promise<Alert[]> {
  const answer = await Api.call('notifications');
  if (!Array.isArray(answer.items)) throw new BadAnswer('liste des notifications illisible');
  return objs(answer.items).map(readAlert);
}

/** Asks for the alerts before the "Alertes" tab is drawn; the tab takes them as its first load. */
export const prefetchAlerts = () => ask(fetchAlerts);

/**
 * "Alertes": the user's alerts, read and unread. It follows the session's unread count, so the
 * alerts the poll finds appear without a pull. `tab`: drawn as the home shell's tab (no back arrow).
 */
export function NotificationsScreen({ tab = false, first = null }: { tab?: boolean; first?: Asked<Alert[]> | null }) {
  const screen = useScreen();
  const { unreadNotifications } = useSession();
  // asked for with the shell: when the tab is drawn after the answer came, drawn with it at once
  const loader = useLoad(fetchAlerts, { first });
  const { load, reload, update } = loader;
  const lastSeen = useRef(-1);

  // the poll's new alerts come in quietly: a failure there never replaces the list
  useEffect(
    () =>
      session.subscribe(() => {
        if (session.unreadNotifications === lastSeen.current) return;
        lastSeen.current = session.unreadNotifications;
        void reload();
      }),
    [reload],
  );

  // a second tap while the first is on its way sends nothing more
  const { busy: markingAll, submit: markAll } = useSubmit(async () => {
    if (await readAll(screen)) await load();
  });
  // a second tap on the card while its mark is on its way is the same tap
  const open = (item: Alert) => {
    const { id } = item;
    void screen.run(`alert ${id}`, async () => {
      const marked = readOne(item);
      void openLink(screen, item.link, item.title, item.body);
      const done = await marked;
      if (done) update((list) => list.map((i) => (i.id === id ? { ...i, read: true } : i)));
      return done;
    });
  };

  return (
    <View style={styles.page}>
      <TopBar title="Alertes" back={!tab}>
        {unreadNotifications > 0 ? (
          <Button compact onPress={markAll} disabled={markingAll} style={styles.readAll}>
            Tout lire
          </Button>
        ) : null}
      </TopBar>
      <LoadedView loader={loader} empty={(items) => (items.length === 0 ? { icon: 'bell-outline', text: 'Aucune alerte pour le moment.' } : null)}>
        {(items, pull) => (
          <FlatList
            data={items}
            keyExtractor={(item, index) => `${item.key}-${index}`}
            renderItem={({ item }) => <_Card item={item} onTap={() => open(item)} />}
            ItemSeparatorComponent={_Gap}
            contentContainerStyle={styles.list}
            testID="alerts-list"
            refreshControl={pull}
          />
        )}
      </LoadedView>
    </View>
  );
}

/** The place of the links that open the centre. */
export const notificationPlaces: Places = {
  notifications: (s) => void s.push(NotificationsScreen, {}),
};

function _Card({ item, onTap }: { item: Alert; onTap: () => void }) {
  const { read, date } = item;
  // a title shows on one line and a body on a few: longer texts are cut before layout
  const titre = clip(item.title, 200);
  const corps = clip(item.body, 300);
  // the name starts with what the card shows; the unread state is part of it, not a checkbox
  const spoken = [titre, corps, date, read ? '' : 'non lu'].filter(Boolean).join(', ');
  return (
    <Pressable onPress={onTap} style={[styles.card, !read && styles.unread]} accessibilityRole="button" accessibilityLabel={spoken} testID={`alert-${item.key}`}>
      <View style={styles.badge}>
        <Icon name={item.icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        {/* the trailing space keeps the title and the body apart where the page's text is read as one run */}
        <Text style={[styles.title, read ? styles.titleRead : styles.titleUnread]} numberOfLines={1}>
          {`${titre} `}
        </Text>
        <Text style={[styles.subtitle, !read && styles.subtitleUnread]}>{`${unbroken(corps)}\n${date}`}</Text>
      </View>
      {read ? <Icon name="chevron-right" size={22} color={colors.grey} /> : <View style={styles.dot} testID="unread-dot" />}
    </Pressable>
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  readAll: { marginRight: 8 },
  list: { padding: 16 },
  gap: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    ...cardFrame,
  },
  unread: { backgroundColor: alpha(colors.primary, 0.05) },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: alpha(colors.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 15, color: colors.dark },
  titleUnread: { fontWeight: '800' },
  titleRead: { fontWeight: '600' },
  subtitle: { marginTop: 4, fontSize: 13, lineHeight: 18, color: colors.grey },
  // the theme's grey is too faint on the blue tint of an unread card
  subtitleUnread: { color: '#4B5563' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
});
