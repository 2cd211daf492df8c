import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, BadAnswer } from '../../api';
import { Icon } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { refusedOffline } from '../../data/offlineCopy';
import { keyboard } from '../../platform/keyboard';
import { objs, text, type Obj } from '../../data/readers';
import { fitsForm, type RecordOf, type ROUTES } from '../../data/routes';
import { useScreen, useSubmit, useSurface } from '../../frame/screen';
import { session } from '../../session';
import { colors } from '../../theme';
import { alpha, showErr, TopBar, unbroken } from '../../widgets';

/** Quiet reloads while the conversation is open, so the agency's answers show up. */
export const RELOAD_EVERY_MS = 15_000;
export const MAX_LENGTH = 1500;
// the cut-down icon font has no paper plane yet: an upward arrow, as chat apps draw it
const SEND_ICON = 'arrow-up';

/** What every message sent from one opening is attached to, and the title it gives the screen. */
export interface MessageRef {
  kind: 'dossier' | 'facture' | 'espace';
  id: string;
  label: string;
}

export const dossierRef = (numero: string): MessageRef => ({ kind: 'dossier', id: numero, label: `Dossier ${numero}` });
export const invoiceRef = (numero: string): MessageRef => ({ kind: 'facture', id: numero, label: `Facture ${numero}` });
// a purchase as its screen holds it: the record, or what was read of it
export const purchaseRef = (purchase: { readonly id?: unknown; readonly titre?: unknown }): MessageRef => ({
  kind: 'espace',
  id: text(purchase.id),
  label: `Question sur ${text(purchase.titre)}`,
});

/** A message as its bubble draws it, read once from its record. */
interface Message {
  mine: boolean;
  /** What the message is attached to ("facture FA-0042"), or "" when nothing. */
  tag: string;
  text: string;
  /** The first 16 characters of `created_at`: the minute. */
  date: string;
}

function readMessage(record: RecordOf<(typeof ROUTES)['messages']['GET']['lists']['items']>): Message {
  const refType = record.ref_type === undefined || record.ref_type === null ? '' : text(record.ref_type);
  return {
    mine: text(record.sens) === 'client',
    tag: refType ? `${refType} ${text(record.ref_id)}` : '',
    text: text(record.message),
    date: text(record.created_at).slice(0, 16),
  };
}

async function fetchMessages(): Promise<Obj[]> {
  const answer = await Api.call('messages');
  if (!Array.isArray(answer.items)) throw new BadAnswer('liste des messages illisible');
  return objs(answer.items);
}

/** The user's one conversation with the agency; `reference` (when opened about a dossier, an invoice, a purchase) goes with every message sent. */
export function MessagesScreen({ reference }: { reference?: MessageRef }) {
  const screen = useScreen();
  const surface = useSurface();
  const insets = useSafeAreaInsets();
  const loader = useLoad(fetchMessages, { keep: 'messages', fits: fitsForm('records') });
  const { value: items, load, reload } = loader;
  // the offline copy keeps the records as they came: they are read here, once per answer
  const messages = useMemo(() => items?.map(readMessage), [items]);
  const [typed, setTyped] = useState('');
  const list = useRef<FlatList<Message>>(null);
  const shownCount = useRef(0);

  useEffect(() => {
    const timer = setInterval(() => void reload(), RELOAD_EVERY_MS);
    // a lock or a sign-out ends the screen before it is unmounted
    const stop = surface.whenEnded(() => clearInterval(timer));
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [reload, surface]);

  // every load that reaches the screen, quiet ones included, means the conversation was read
  useEffect(() => {
    if (!items) return;
    session.setUnread(session.unreadNotifications, 0);
    if (items.length === shownCount.current) return;
    shownCount.current = items.length;
    const frame = requestAnimationFrame(() => {
      if (screen.shown()) list.current?.scrollToEnd({ animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [items, screen]);

  // the conversation shrinks above the keyboard: its last message stays in view over the composer
  useEffect(() => keyboard.onShown(() => list.current?.scrollToEnd({ animated: true })), []);

  // a second tap before the redraw sends nothing
  const { busy: sending, submit } = useSubmit(async () => {
    const message = typed.trim();
    if (refusedOffline(screen)) return;
    try {
      await Api.call('messages', { body: reference ? { message, ref_type: reference.kind, ref_id: reference.id } : { message } });
      if (screen.shown()) {
        // what was typed while the message went out stays
        setTyped((now) => (now === typed ? '' : now));
        await load();
      }
    } catch (e) {
      if (screen.shown()) showErr(screen, e);
    }
  });
  // nothing typed, nothing sent: not an attempt, so an earlier failure's bar stays
  const send = () => {
    if (typed.trim() !== '') submit();
  };

  const label = reference ? reference.label || `${reference.kind} ${reference.id}` : '';
  return (
    <keyboard.Page inset={insets.bottom} style={styles.page} testID="messages-page">
      <TopBar title={reference?.label || 'Messages'} />
      {reference ? (
        <View style={styles.band} testID="reference-band">
          <Text style={styles.bandText}>{`Votre prochain message sera rattaché : ${label}`}</Text>
        </View>
      ) : null}
      <View style={styles.conversation}>
        <LoadedView loader={loader} empty={(shown) => (shown.length === 0 ? { icon: 'lock', text: 'Canal sécurisé avec ZORVA.\nÉcrivez-nous : nous répondons ici.' } : null)}>
          {() => (
            <FlatList
              ref={list}
              data={messages}
              keyExtractor={(_item, index) => String(index)}
              renderItem={({ item }) => <Bubble item={item} />}
              contentContainerStyle={styles.list}
              testID="messages-list"
            />
          )}
        </LoadedView>
      </View>
      <View style={[styles.bar, { paddingBottom: 8 + insets.bottom, paddingLeft: 12 + insets.left, paddingRight: 12 + insets.right }]}>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder="Votre message…"
          placeholderTextColor={colors.grey}
          accessibilityLabel="Votre message"
          autoCapitalize="sentences"
          multiline
          maxLength={MAX_LENGTH}
          style={styles.input}
          testID="message-input"
        />
        <Pressable
          onPress={send}
          disabled={sending}
          style={styles.send}
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
          accessibilityState={{ busy: sending, disabled: sending }}
          testID="send-button"
        >
          {sending ? <ActivityIndicator size={18} color={colors.white} /> : <Icon name={SEND_ICON} size={22} color={colors.white} />}
        </Pressable>
      </View>
    </keyboard.Page>
  );
}

function Bubble({ item }: { item: Message }) {
  const { mine } = item;
  const secondary = mine ? styles.secondaryMine : styles.secondaryTheirs;
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]} testID={mine ? 'bubble-mine' : 'bubble-agency'}>
      {item.tag ? <Text style={[styles.ref, secondary]}>{item.tag}</Text> : null}
      <Text style={mine ? styles.textMine : styles.textTheirs}>{unbroken(item.text)}</Text>
      <Text style={[styles.date, secondary]}>{item.date}</Text>
    </View>
  );
}

const LINE = 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  band: { backgroundColor: alpha(colors.primary, 0.08), paddingHorizontal: 16, paddingVertical: 10 },
  // the brand blue reads at only 4.47:1 on its own 8 % tint
  bandText: { color: colors.dark, fontSize: 13, fontWeight: '600' },
  conversation: { flex: 1 },
  list: { padding: 12, gap: 8 },
  bubble: { maxWidth: '78%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.primary },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.white, borderWidth: 1, borderColor: colors.cardBorder },
  textMine: { color: colors.white, fontSize: 15, lineHeight: LINE },
  textTheirs: { color: colors.dark, fontSize: 15, lineHeight: LINE },
  ref: { fontSize: 11, fontWeight: '700', marginBottom: 2 },
  date: { fontSize: 11, marginTop: 4 },
  // the lightest blue-white that still reads at 4.5:1 on the brand blue
  secondaryMine: { color: '#E8EFFC' },
  secondaryTheirs: { color: colors.grey },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingTop: 8,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
  },
  input: {
    flex: 1,
    minHeight: LINE + 20,
    // from one line up to four, then it scrolls
    maxHeight: LINE * 4 + 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: LINE,
    color: colors.dark,
    backgroundColor: colors.page,
    borderRadius: 20,
  },
  send: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
});
