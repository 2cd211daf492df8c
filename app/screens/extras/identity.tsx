import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { Api } from '../../api';
import { refusedOffline } from '../../data/offlineCopy';
import { Kept } from '../../frame/memory';
import type { ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { colors, tones } from '../../theme';
import { showErr, toast } from '../../widgets';
import { AuthField } from '../auth/authShell';
import { DocsScreen } from '../docs';

const LATER = 'Plus tard';
const VERIFY = 'Vérifier mon identité';

/**
 * A state with no entry here gets IDENTITY_MISSING at the lookup. 'valid' needs none, because the
 * gate returns before it reads a text.
 */
const IDENTITY_TEXT: Record<string, string> = {
  pending:
    "Votre pièce d'identité est en cours de vérification par ZORVA. Vous pourrez rattacher vos dossiers et factures dès qu'elle sera validée.",
  rejected: "Votre pièce d'identité a été refusée. Envoyez-en une nouvelle pour continuer.",
};
const IDENTITY_MISSING =
  "Vérifiez d'abord votre identité : envoyez votre pièce d'identité. ZORVA la valide, puis vous pourrez rattacher vos dossiers et factures.";

const LINK_HELP =
  "Saisissez le numéro de dossier, de facture ou l'identifiant client reçu de Dovrane, et les 4 derniers chiffres du téléphone enregistré chez nous.";
const REFERENCE_LABEL = 'N° dossier / facture / client';
const LAST4_LABEL = '4 derniers chiffres du téléphone';

/** The backend's own success text when it sent one, else `byDefault`. */
function messageOf(message: unknown, byDefault: string): string {
  return typeof message === 'string' && message !== '' ? message : byDefault;
}

/**
 * The gate in front of every dossier or invoice action: true once the identity is validated.
 * Otherwise it explains why and may open the documents screen; the action is then not resumed.
 */
export function requireIdentity(screen: ScreenHandle): Promise<boolean> {
  // a second tap while it runs does nothing: two identity dialogs would only confuse
  return screen.run('identity', async () => {
    try {
      await session.load();
    } catch {
      // offline: the identity state already known decides
    }
    const state = session.identity();
    if (state === 'valid') return true;
    if (!screen.shown()) return false;
    const canSend = state !== 'pending';
    const message = IDENTITY_TEXT[state] ?? IDENTITY_MISSING;
    const answer = await screen.dialog<boolean>((done) => (
      <>
        <Dialog.Icon icon="shield-check-outline" color={colors.primary} size={40} />
        <Dialog.Title style={styles.title}>Identité à vérifier</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => done(false)}>{LATER}</Button>
          {canSend ? (
            <Button mode="contained" onPress={() => done(true)} style={styles.confirm} contentStyle={styles.confirmContent}>
              {VERIFY}
            </Button>
          ) : null}
        </Dialog.Actions>
      </>
    ));
    if (answer === true && screen.shown()) await screen.push(DocsScreen, {});
    return false;
  });
}

interface LinkRequest {
  reference: string;
  last4: string;
}

/** The link dialog's body: its two fields live and die with the dialog. */
/** What the user typed in a link the backend refused or could not take, by calling screen. */
const refused = new Kept<{ typed?: LinkRequest }>(() => ({}));

/**
 * `typed` only seeds the two states on the first render; after that the fields own their values.
 * They are handed to onLink exactly as typed, and trimming is left to the caller.
 */
function LinkForm({ typed, onCancel, onLink }: { typed?: LinkRequest; onCancel: () => void; onLink: (request: LinkRequest) => void }) {
  const [reference, setReference] = useState(typed?.reference ?? '');
  const [last4, setLast4] = useState(typed?.last4 ?? '');
  return (
    <>
      <Dialog.Title style={styles.title}>Rattacher un dossier</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <Text style={[styles.text, styles.muted]}>{LINK_HELP}</Text>
          <AuthField label={REFERENCE_LABEL} value={reference} onChangeText={setReference} autoCapitalize="characters" testID="link-reference" />
          <AuthField label={LAST4_LABEL} value={last4} onChangeText={setLast4} keyboardType="number-pad" maxLength={4} testID="link-last4" />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onCancel}>Annuler</Button>
        <Button mode="contained" onPress={() => onLink({ reference, last4 })} style={styles.link} contentStyle={styles.confirmContent}>
          Rattacher
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Links the client dossier holding a reference to the account, after the identity gate. */
export function linkDossier(screen: ScreenHandle): Promise<boolean> {
  if (refusedOffline(screen)) return Promise.resolve(false);
  return screen.run('link', async () => {
    if (!(await requireIdentity(screen))) return false;
    if (!screen.shown()) return false;
    // a failed link comes back with what was typed, so a network failure or a typo costs no retyping
    const kept = screen.keep(refused);
    const typed = kept.typed;
    delete kept.typed;
    const request = await screen.dialog<LinkRequest>((done, dismiss) => <LinkForm typed={typed} onCancel={dismiss} onLink={done} />);
    if (!request || !screen.shown()) return false;
    try {
      const answer = await Api.call('gf/link', { body: { reference: request.reference.trim(), last4: request.last4.trim() } });
      if (screen.shown()) toast(screen, messageOf(answer.message, 'Dossier rattaché.'));
      return true;
    } catch (e) {
      screen.keep(refused).typed = request;
      if (screen.shown()) showErr(screen, e);
      return false;
    }
  });
}

/** Detaches from the account the client dossier that holds `reference`, once confirmed. */
export function unlinkGf(screen: ScreenHandle, reference: string): Promise<boolean> {
  if (refusedOffline(screen)) return Promise.resolve(false);
  return screen.run('unlink', async () => {
    const answer = await screen.dialog<boolean>((done) => (
      <>
        <Dialog.Icon icon="link-variant-off" color={tones.red} size={36} />
        <Dialog.Title style={styles.title}>Délier de mon compte ?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            {`Le dossier client qui contient « ${reference} » (ses dossiers et ses factures) ne sera plus affiché dans l'application. Rien n'est supprimé : vous pourrez le rattacher de nouveau avec sa référence et les 4 derniers chiffres de votre téléphone.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => done(false)}>Annuler</Button>
          <Button mode="contained" buttonColor={tones.red} onPress={() => done(true)} style={styles.confirm} contentStyle={styles.confirmContent}>
            Délier
          </Button>
        </Dialog.Actions>
      </>
    ));
    if (answer !== true || !screen.shown()) return false;
    try {
      const result = await Api.call('gf/unlink', { body: { reference } });
      if (screen.shown()) toast(screen, messageOf(result.message, 'Dossier délié.'));
      return true;
    } catch (e) {
      if (screen.shown()) showErr(screen, e);
      return false;
    }
  });
}

/**
 * `scrollArea` cancels the side padding and border lines that Dialog.ScrollArea adds by default,
 * and `form` puts 24 of padding back inside the scrolled content.
 */
const styles = StyleSheet.create({
  title: { color: colors.dark, textAlign: 'center' },
  text: { color: colors.dark, fontSize: 15, lineHeight: 21 },
  muted: { color: colors.grey },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  form: { paddingHorizontal: 24, gap: 12 },
  confirm: { minWidth: 100 },
  link: { minWidth: 110 },
  confirmContent: { minHeight: 44 },
});
