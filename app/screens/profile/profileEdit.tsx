/*
 * Lets users complete or correct the personal details of the session's record, and ask for a
 * change of those they may not edit themselves. The record is copied once when the screen opens;
 * that copy fills the fields and decides whether name, first name and telephone are locked. Saving
 * runs `saveProblem` first, then sends the texts, stores the returned record in the session and
 * closes with true. A locked form also looks up whether a change request is pending, and the
 * dialog's answer feeds the same `pending` value, which draws the orange band.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api } from '../../api';
import { Icon } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { keyboard } from '../../platform/keyboard';
import { isObj, text } from '../../data/readers';
import type { RecordOf, USER } from '../../data/routes';
import { useScreen, useSubmit } from '../../frame/screen';
import { session } from '../../session';
import { colors, tones } from '../../theme';
import { alpha, BusyButton, showErr, toast, TopBar } from '../../widgets';
import { successText } from '../auth/authShell';
import { CheckRow, ProfileField, TextLink } from './profileField';
import { ChangeRequestDialog, type ChangeRequest } from './changeRequest';

/** The nine texts of the form, named as the user record names them. */
export interface ProfileForm {
  nom: string;
  prenom: string;
  /**
   * Shown only: the field is disabled and saving takes this member out of the body.
   */
  email: string;
  telephone: string;
  ville: string;
  /**
   * This or `adresse` is enough; saving fails only when both are blank.
   */
  quartier: string;
  adresse: string;
  profession: string;
  /**
   * Either empty or in the form 1990-05-24; a lone space is neither and is refused.
   */
  date_naissance: string;
}

/**
 * Must name every member of `ProfileForm`. The type rejects unknown names but not a forgotten one,
 * and the cast in `formOf` hides the gap: the member would be undefined and the first `trim()` on
 * it would throw.
 */
const MEMBERS: (keyof ProfileForm)[] = ['nom', 'prenom', 'email', 'telephone', 'ville', 'quartier', 'adresse', 'profession', 'date_naissance'];
/**
 * Anchored at both ends, so '1990-5-24' fails, and so does a valid date with a space or line break
 * around it.
 */
const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * Ignores whatever is not a digit: '+229 96 02 77 15' becomes '22996027715' and counts 11.
 */
const digitCount = (value: string) => value.replace(/[^0-9]/g, '').length;

function formOf(m: RecordOf<typeof USER>): ProfileForm {
  return Object.fromEntries(MEMBERS.map((name) => [name, text(m[name])])) as unknown as ProfileForm;
}

/** A stored name, first name and telephone can only change through a request the agency validates. */
function _locked(f: ProfileForm): boolean {
  // Uses the same conditions as the first three checks of `saveProblem`. Keep them in step: a
  // locked field that failed a check would block saving with an error the user has no way to mend.
  return f.nom.trim() !== '' && f.prenom.trim() !== '' && digitCount(f.telephone) >= 8;
}

/** The first failing check's message, in the order of the form; null when the form may be sent. */
export function saveProblem(f: ProfileForm, certified: boolean): string | null {
  // Trimming serves the check alone; the form keeps the text, and sends it, as typed.
  if (!f.nom.trim()) return 'Le nom est obligatoire.';
  if (!f.prenom.trim()) return 'Le prénom est obligatoire.';
  if (digitCount(f.telephone) < 8) return 'Numéro de téléphone invalide.';
  if (!f.ville.trim()) return 'Indiquez votre ville.';
  if (!f.quartier.trim() && !f.adresse.trim()) return 'Indiquez votre quartier ou votre adresse.';
  if (f.date_naissance !== '' && !DATE.test(f.date_naissance)) return 'Date de naissance : format AAAA-MM-JJ.';
  if (!certified) return "Cochez la case pour certifier l'exactitude de vos informations.";
  return null;
}

/** Whether the backend holds a pending change request. */
async function fetchPending(): Promise<boolean> {
  const answer = await Api.call('me/change-request');
  // Null, or an answer without the member, means that nothing is pending.
  return isObj(answer.profile_request);
}

const PADLOCK = { icon: 'lock-outline', label: 'Verrouillé' } as const;

/**
 * The user's own information as it goes on contracts. `flag`: the profile-completion mode,
 * opened before a purchase or a visit; it closes with true once saved.
 */
export function ProfileEditScreen({ flag }: { flag: boolean }) {
  const screen = useScreen();
  // taken once: a later session change does not reach an open form
  const [stored] = useState(() => formOf(session.me ?? {}));
  // Taken from the stored copy and not from `form`, so that typing the last missing detail does
  // not lock the field being typed in.
  const [locked] = useState(() => _locked(stored));
  const [form, setForm] = useState(stored);
  // Starts unticked at each opening, whatever the record says: the user certifies the texts of
  // this very form.
  const [certified, setCertified] = useState(false);
  // what a change request that failed carried, offered again by the next one
  const draft = useRef<ChangeRequest | null>(null);
  // newest answer wins: a lookup answering after a request was sent cannot hide its band
  const pending = useLoad(fetchPending, { start: locked });

  // Builds on the latest state rather than on the rendered one, so two fields changed before a
  // redraw, as autofill may do, both keep their new text.
  const field = (name: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [name]: value }));

  const { busy, submit: save } = useSubmit(async () => {
    const problem = saveProblem(form, certified);
    if (problem) {
      toast(screen, problem, { error: true });
      return;
    }
    try {
      // every text but the e-mail, which only a code can change
      const { email, ...sent } = form;
      // The literal true is earned: `saveProblem` has already refused an unticked box.
      const answer = await Api.call('me/update', { body: { ...sent, certify: true } });
      // Comes before the `shown()` test on purpose. The backend has saved at this point, so the
      // session must take the record even if the user has left; only the message and the closing
      // depend on the screen.
      session._set(answer.me);
      if (screen.shown()) {
        toast(screen, successText(answer, 'Profil enregistré.'));
        screen.close(true);
      }
    } catch (e) {
      if (screen.shown()) showErr(screen, e);
    }
  });

  // a tap that comes before the redraw must not send twice
  const { busy: sending, submit: requestChange } = useSubmit(async () => {
    // After a failed request its texts come back, reason included; otherwise the dialog starts
    // from the form with an empty reason.
    const start = draft.current ?? { nom: form.nom, prenom: form.prenom, telephone: form.telephone, motif: '' };
    const texts = await screen.dialog<ChangeRequest | false>((done) => <ChangeRequestDialog start={start} done={done} />);
    // False means the dialog was cancelled; in that case, or when the screen has gone meanwhile,
    // nothing is sent.
    if (!texts || !screen.shown()) return;
    try {
      const answer = await Api.call('me/change-request', { body: { ...texts } });
      draft.current = null;
      if (screen.shown()) {
        const request = isObj(answer.profile_request);
        // Feeds the known result through the loader instead of asking the backend again. Being the
        // newest run, it also outranks a lookup still on its way, which would otherwise take the
        // band away.
        void pending.run(async () => request, { quiet: true });
        toast(screen, successText(answer, 'Demande envoyée.'));
      }
    } catch (e) {
      // Kept in a ref, as nothing on screen depends on it until the next dialog opens.
      draft.current = texts;
      if (screen.shown()) showErr(screen, e);
    }
  });

  // `locked` disables the three fields, adds their padlocks and brings in the request link, while
  // the e-mail is disabled in either case. The pending band needs a true value, so it stays away
  // while the lookup is running or after it failed.
  return (
    <View style={styles.page}>
      <TopBar title={flag ? 'Compléter mon profil' : 'Mes informations'} />
      <keyboard.Form contentContainerStyle={styles.body} testID="profile-form">
        {flag ? (
          <View style={[styles.band, styles.blueBand]}>
            <Icon name="information-outline" size={20} color={colors.primary} />
            <Text style={styles.bandText}>
              Pour acheter ou planifier une visite, vos informations doivent être complètes et certifiées exactes (elles figureront sur
              votre contrat).
            </Text>
          </View>
        ) : null}
        {pending.value ? (
          <View style={[styles.band, styles.orangeBand]} testID="profile-pending">
            <Icon name="timer-sand" size={20} color={tones.orange} />
            <Text style={styles.bandText}>
              Une demande de modification de votre nom, prénom ou téléphone est en attente de validation par ZORVA.
            </Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <View style={styles.half}>
            <ProfileField
              label="Nom"
              value={form.nom}
              onChangeText={field('nom')}
              disabled={locked}
              end={locked ? PADLOCK : undefined}
              autoCapitalize="words"
              autoComplete="family-name"
              testID="profile-nom"
            />
          </View>
          <View style={styles.half}>
            <ProfileField
              label="Prénom"
              value={form.prenom}
              onChangeText={field('prenom')}
              disabled={locked}
              end={locked ? PADLOCK : undefined}
              autoCapitalize="words"
              autoComplete="given-name"
              testID="profile-prenom"
            />
          </View>
        </View>
        <ProfileField
          label="E-mail (vérifié par code)"
          value={form.email}
          disabled
          end={{ icon: 'check-decagram', label: 'Vérifié', color: tones.green }}
          testID="profile-email"
        />
        <ProfileField
          label="Téléphone"
          icon="phone-outline"
          value={form.telephone}
          onChangeText={field('telephone')}
          disabled={locked}
          end={locked ? PADLOCK : undefined}
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="profile-telephone"
        />
        {locked ? (
          <TextLink
            label="Demander la modification du nom, du prénom ou du téléphone"
            icon="pencil-outline"
            onPress={requestChange}
            disabled={sending}
            testID="profile-request"
          />
        ) : null}
        <ProfileField label="Ville" value={form.ville} onChangeText={field('ville')} autoCapitalize="words" testID="profile-ville" />
        <ProfileField label="Quartier" value={form.quartier} onChangeText={field('quartier')} autoCapitalize="words" testID="profile-quartier" />
        <ProfileField
          label="Adresse complète"
          value={form.adresse}
          onChangeText={field('adresse')}
          lines={2}
          autoComplete="street-address"
          testID="profile-adresse"
        />
        <ProfileField label="Profession (facultatif)" value={form.profession} onChangeText={field('profession')} testID="profile-profession" />
        <ProfileField
          label="Date de naissance (AAAA-MM-JJ)"
          placeholder="1990-05-24"
          value={form.date_naissance}
          onChangeText={field('date_naissance')}
          // no date keyboard here: one with digits and the hyphen
          {...keyboard.birthDate}
          testID="profile-date"
        />
        <CheckRow
          label="Je certifie que ces informations sont exactes."
          checked={certified}
          onToggle={() => setCertified((c) => !c)}
          testID="profile-certify"
        />
        <BusyButton label="Enregistrer" busy={busy} onPress={save} testID="profile-save" />
      </keyboard.Form>
    </View>
  );
}

/**
 * `half` gives the two name fields equal widths, and `flex: 1` on `bandText` makes a long sentence
 * wrap beside its icon instead of running out of the band.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { padding: 16, paddingBottom: 32, gap: 12 },
  band: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: 12 },
  blueBand: { backgroundColor: alpha(colors.primary, 0.08) },
  orangeBand: { backgroundColor: alpha(tones.orange, 0.12) },
  bandText: { flex: 1, color: colors.dark, fontSize: 13.5, lineHeight: 19 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
