import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { AppLock } from '../../appLock';
import { failureOf } from '../../data/failure';
import { Icon } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { picker } from '../../platform/picker';
import type { PickOptions } from '../../platform/types';
import { objs, text } from '../../data/readers';
import type { RecordOf, ROUTES } from '../../data/routes';
import { useScreen, useSubmit, type ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { Store } from '../../store';
import { cardFrame, colors, tones } from '../../theme';
import { alpha, showErr, toast, TopBar, type IconName } from '../../widgets';
import { checkDocument } from './checkDocument';

/** The document kinds, in the order of their cards. */
export const DOC_KINDS = ['identite', 'ifu', 'selfie', 'domicile'] as const;

const LABELS: Record<string, string> = {
  identite: "Pièce d'identité",
  ifu: 'Document IFU',
  selfie: 'Photo (selfie)',
  domicile: 'Justificatif de domicile',
};

const STATES: Record<string, { label: string; color: string }> = {
  valid: { label: 'validé', color: tones.green },
  pending: { label: 'en vérification', color: tones.orange },
  rejected: { label: 'refusé', color: tones.red },
};

const own = (table: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A kind's label; an unknown kind is shown as it is. */
export function docLabel(kind: string): string {
  return own(LABELS, kind) ? LABELS[kind] : kind;
}

/** A document state's label; an unknown state is shown as it is. */
export function statusLabel(state: string): string {
  return own(STATES, state) ? STATES[state].label : state;
}

/** The colour a state is drawn in; muted grey for an unknown state or no document. */
export function statusColor(state: string): string {
  return own(STATES, state) ? STATES[state].color : colors.grey;
}

const INFO =
  "Envoyez des photos nettes de vos documents. Une vérification automatique de la qualité et du type de document est faite avant l'envoi, puis notre équipe valide chaque pièce. Vos documents sont stockés de façon sécurisée.";
const HINT = 'Document entier, bien éclairé, sans reflet, texte lisible.';
const MISMATCH_TAIL =
  "Si vous êtes sûr qu'il s'agit du bon document, vous pouvez l'envoyer : il sera contrôlé manuellement par notre équipe.";

/** Pictures wider than 2400 are reduced before the check and the upload. */
export const PICTURE_LIMITS = { maxWidth: 2400, quality: 0.88 } as const;

type Source = PickOptions['source'];

/** A document sent, as its card draws it. */
interface SentDoc {
  type: string;
  state: string;
  note: string;
}

function readDoc(record: RecordOf<(typeof ROUTES)['docs']['GET']['lists']['items']>): SentDoc {
  return { type: text(record.type), state: text(record.statut), note: text(record.note) };
}

async function fetchDocs(): Promise<SentDoc[]> {
  const answer = await Api.call('docs');
  if (!Array.isArray(answer.items)) throw new BadAnswer('liste des documents illisible');
  // the identity state shown elsewhere follows the documents; nobody waits for it
  session.load().catch(() => {});
  return objs(answer.items).map(readDoc);
}

/** The kind's current document: the first record of that type. */
function current(docs: SentDoc[], kind: string): SentDoc | undefined {
  return docs.find((d) => d.type === kind);
}

/** "Document non reconnu": true when the user sends the photo anyway. */
async function sendAnyway(screen: ScreenHandle, message: string): Promise<boolean> {
  const answer = await screen.dialog<boolean>(
    (done) => (
      <>
        <Dialog.Icon icon="alert" color={tones.orange} size={36} />
        <Dialog.Title style={styles.dialogTitle}>Document non reconnu</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{`${message}\n\n${MISMATCH_TAIL}`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => done(false)}>Reprendre la photo</Button>
          <Button mode="contained" onPress={() => done(true)} style={styles.send} contentStyle={styles.sendContent} testID="mismatch-send">
            Envoyer
          </Button>
        </Dialog.Actions>
      </>
    ),
    { title: 'Document non reconnu' },
  );
  return answer === true;
}

/** A refused permission or an unreadable picture says what to do; any other failure is shown as one. */
function tell(screen: ScreenHandle, failure: unknown): void {
  const known = failureOf(failure);
  if (known?.kind === 'permissionRefused' || known?.kind === 'unreadablePicture') toast(screen, known.message, { error: true });
  else showErr(screen, failure);
}

/**
 * A pick that Android answered to a new start of the app: the document it was for, and its
 * picture, or why the picture cannot be used.
 */
export type ResumedPick = { kind: string; path: string } | { kind: string; failure: unknown };

/**
 * "Documents de vérification": the state of each identity document, and their sending.
 * `resumed` carries on the sequence of a pick answered after Android stopped the app.
 */
export function DocsScreen({ resumed }: { resumed?: ResumedPick }) {
  const screen = useScreen();
  const loader = useLoad(fetchDocs);
  const { load } = loader;
  const [sending, setSending] = useState<string | null>(null);
  // a sequence runs from the tap to its end, one at a time
  const { submit: exclusive } = useSubmit((sequence: () => Promise<void>) => sequence());

  const send = async (kind: string) => {
    // back, Escape, a tap outside or the screen going answer nothing
    const source = await screen.sheet<Source>((done) => <SourceChoices onChoose={done} />, {
      title: 'Envoyer un document',
      style: styles.wrapper,
      contentStyle: styles.sheet,
    });
    if (source === undefined || !screen.shown()) return;
    // the camera or the gallery takes the user out of the app for a while
    AppLock.suppress();
    // Android may stop the app meanwhile: the next start then knows what the photo is for
    await Store.setPhotoKind(session.account(), kind);
    let path: string | null;
    try {
      path = await picker.pick({ source, camera: kind === 'selfie' ? 'front' : 'rear', ...PICTURE_LIMITS });
    } catch (e) {
      if (screen.shown()) tell(screen, e);
      return;
    } finally {
      await Store.clearPhotoKind();
    }
    await checkAndUpload(kind, path);
  };

  /** The sequence after the picker: the check, the user's word on a doubt, the upload. */
  const checkAndUpload = async (kind: string, path: string | null) => {
    if (!path || !screen.shown()) return;
    setSending(kind);
    try {
      const verdict = await checkDocument(kind, path);
      if (!verdict.ok) {
        if (!screen.shown()) return;
        if (verdict.note !== 'ocr_mismatch') {
          toast(screen, verdict.message, { error: true });
          return;
        }
        if (!(await sendAnyway(screen, verdict.message))) return;
      }
      const answer = await Api.upload({ type: kind, ocr_note: verdict.note }, path);
      const message = text(answer.message);
      if (!screen.shown()) return;
      if (message) toast(screen, message);
      await load();
    } catch (e) {
      if (screen.shown()) tell(screen, e);
    } finally {
      if (screen.shown()) setSending(null);
    }
  };

  const pick = (kind: string) => exclusive(() => send(kind));

  // the picture a new start brought back goes on as if the picker had just answered
  const resumedOnce = useRef(resumed);
  useEffect(() => {
    const pickAnswer = resumedOnce.current;
    resumedOnce.current = undefined;
    if (!pickAnswer) return;
    exclusive(async () => {
      if ('failure' in pickAnswer) tell(screen, pickAnswer.failure);
      else await checkAndUpload(pickAnswer.kind, pickAnswer.path);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the screen opens
  }, []);

  return (
    <View style={styles.page}>
      <TopBar title="Documents de vérification" />
      <LoadedView loader={loader}>
        {(shown) => (
          <ScrollView contentContainerStyle={styles.list} testID="docs-list">
            <View style={styles.info}>
              <Text style={styles.infoText}>{INFO}</Text>
            </View>
            {DOC_KINDS.map((kind) => (
              <DocCard key={kind} kind={kind} doc={current(shown, kind)} sending={sending} onSend={() => pick(kind)} />
            ))}
          </ScrollView>
        )}
      </LoadedView>
    </View>
  );
}

function DocCard({ kind, doc, sending, onSend }: { kind: string; doc: SentDoc | undefined; sending: string | null; onSend: () => void }) {
  const state = doc?.state ?? '';
  const color = doc ? statusColor(state) : colors.grey;
  const note = doc?.note ?? '';
  const subtitle = !doc ? 'Non envoyé' : state === 'rejected' && note ? `${statusLabel(state)} · ${note}` : statusLabel(state);
  const valid = state === 'valid';
  const action = !doc ? 'Envoyer' : valid ? 'OK' : 'Remplacer';
  const icon: IconName = valid ? 'check-circle' : 'file-document-outline';
  return (
    <View style={styles.card} testID={`doc-${kind}`}>
      <View style={[styles.badge, { backgroundColor: alpha(color, 0.12) }]} importantForAccessibility="no-hide-descendants">
        <Icon name={icon} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{docLabel(kind)}</Text>
        <Text style={[styles.subtitle, { color }]} testID={`doc-${kind}-state`}>
          {subtitle}
        </Text>
      </View>
      {sending === kind ? (
        <ActivityIndicator size={22} color={colors.primary} accessibilityLabel="Envoi en cours" testID={`doc-${kind}-sending`} />
      ) : (
        <Button
          mode="contained-tonal"
          onPress={onSend}
          disabled={sending !== null || valid}
          accessibilityLabel={`${action} : ${docLabel(kind)}`}
          testID={`doc-${kind}-button`}
          style={styles.action}
          contentStyle={styles.actionContent}
        >
          {action}
        </Button>
      )}
    </View>
  );
}

/** The sheet's content: camera or gallery. */
function SourceChoices({ onChoose }: { onChoose: (source: Source) => void }) {
  return (
    <>
      <SourceChoice icon="camera" label="Prendre une photo" onPress={() => onChoose('camera')} />
      <SourceChoice icon="image" label="Choisir dans la galerie" onPress={() => onChoose('gallery')} />
      <Text style={styles.hint}>{HINT}</Text>
    </>
  );
}

function SourceChoice({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
    >
      <Icon name={icon} size={24} color={colors.primary} />
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { padding: 16, gap: 12 },
  info: { backgroundColor: alpha(colors.primary, 0.08), borderRadius: 14, padding: 14 },
  infoText: { fontSize: 14, lineHeight: 20, color: colors.dark },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14, ...cardFrame },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '800', color: colors.dark },
  subtitle: { marginTop: 4, fontSize: 13 },
  action: { minWidth: 90 },
  actionContent: { minHeight: 40 },
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 20,
  },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 12, paddingVertical: 14, borderRadius: 12 },
  choicePressed: { backgroundColor: alpha(colors.primary, 0.08) },
  choiceText: { fontSize: 16, color: colors.dark },
  hint: { marginTop: 6, marginHorizontal: 12, fontSize: 12, color: colors.grey },
  dialogTitle: { color: colors.dark },
  dialogText: { color: colors.dark, fontSize: 15 },
  send: { minWidth: 120 },
  sendContent: { minHeight: 44 },
});
