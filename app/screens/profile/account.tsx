import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { Api, APP_BUILD, APP_VERSION, BadAnswer } from '../../api';
import { AppLock } from '../../appLock';
import { chooseDataSaver, useDataSaverChoice } from '../../data/dataSaver';
import { Icon, type IconName } from '../../frame/icons';
import { showAlert } from '../../notif';
import { OfflineBand } from '../../data/offlineBand';
import { sayNeedsNetwork, useNetworkDown } from '../../data/offlineCopy';
import { biometrics } from '../../platform/biometrics';
import { list, obj, objs, text } from '../../data/readers';
import type { RecordOf, ROUTES, USER } from '../../data/routes';
import { useScreen, useSubmit, type ScreenHandle } from '../../frame/screen';
import { session, useSession } from '../../session';
import { Store } from '../../store';
import { cardFrame, colors, tones } from '../../theme';
import { confirmDialog, openUrl, Pill, showErr, toast, TopBar } from '../../widgets';
import { AuthField } from '../auth/authShell';
import { docLabel, DocsScreen, statusLabel } from '../docs';
import { LegalScreen, type LegalDoc } from '../legal';
import { MessagesScreen } from '../messages';
import { checkAppUpdate } from '../extras/updateCheck';
import { ProfileEditScreen } from './profileEdit';


export const PREFS: [string, string][] = [
  ['dossiers', 'Évolution de mes dossiers'],
  ['factures', 'Mes factures'],
  ['paiements', 'Confirmations de paiement'],
  ['messages', 'Messages de ZORVA'],
  ['annonces', 'Annonces et nouveautés'],
];

const LEGAL: [LegalDoc, string][] = [
  ['terms', "Conditions d'utilisation"],
  ['privacy', 'Politique de confidentialité'],
  ['legal', 'Mentions légales'],
];

const LATEST = `Vous utilisez la dernière version (${APP_VERSION}).`;

const openMessages = (screen: ScreenHandle) => void screen.push(MessagesScreen, {});

interface Passwords {
  current: string;
  next: string;
}

function PasswordDialog({ start, done }: { start: Passwords; done: (answer: Passwords | false) => void }) {
  const [texts, setTexts] = useState(start);
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>Changer le mot de passe</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <AuthField
          label="Mot de passe actuel"
          value={texts.current}
          onChangeText={(current) => setTexts((t) => ({ ...t, current }))}
          secret
          autoCapitalize="none"
          testID="password-current"
        />
        <AuthField
          label="Nouveau mot de passe"
          value={texts.next}
          onChangeText={(next) => setTexts((t) => ({ ...t, next }))}
          secret
          autoCapitalize="none"
          helper="8 caractères min., lettres et chiffres"
          testID="password-new"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(false)}>Annuler</Button>
        <Button mode="contained" onPress={() => done(texts)} style={styles.confirm}>
          Valider
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** A device signed in to the account, read from its record when the list arrives. */
interface Device {
  name: string;
  lastUsed: string;
  /** The phone this list was asked from. */
  mine: boolean;
}

// the devices list is the route's one list of records
type DeviceLists = (typeof ROUTES)['auth/devices']['GET']['lists'];

function readDevices(records: RecordOf<DeviceLists[keyof DeviceLists]>[], current: unknown): Device[] {
  const mine = text(current);
  return records.map((d) => ({ name: text(d.device), lastUsed: text(d.last_used), mine: text(d.id) === mine }));
}

function DevicesDialog({ items, done }: { items: Device[]; done: (revoke: boolean) => void }) {
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>Appareils connectés</Dialog.Title>
      <Dialog.ScrollArea style={styles.devices}>
        <ScrollView>
          {items.map((d, i) => (
            <View key={i} style={styles.device} testID={`device-${i}`} accessible accessibilityLabel={d.name}>
              <Icon name={d.mine ? 'phone-outline' : 'web'} size={22} color={d.mine ? colors.primary : colors.grey} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{d.name}</Text>
                <Text style={styles.rowSub}>{`Dernière activité : ${d.lastUsed}`}</Text>
              </View>
            </View>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => done(false)}>Fermer</Button>
        {items.length > 1 ? (
          <Button mode="contained" onPress={() => done(true)} style={styles.confirm}>
            Déconnecter les autres
          </Button>
        ) : null}
      </Dialog.Actions>
    </>
  );
}

function Heading({ title }: { title: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

function Row({ icon, title, subtitle, onPress, testID }: { icon: IconName; title: string; subtitle?: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      testID={testID}
    >
      <Icon name={icon} size={22} color={colors.primary} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.rowSub}>{subtitle}</Text> : null}
      </View>
      <Icon name="chevron-right" size={22} color={colors.grey} />
    </Pressable>
  );
}

function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  disabled,
  onChange,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={22} color={disabled ? colors.grey : colors.primary} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.rowSub}>{subtitle}</Text> : null}
      </View>
      <Switch
        value={value}
        disabled={disabled}
        accessibilityState={{ disabled: !!disabled, checked: value }}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ true: colors.primary }}
      />
    </View>
  );
}

/**
 * A notification preference: each switch is its own action, so a tap that gets through takes
 * away the bar of an earlier failure, and a second tap while its change is sent sends nothing.
 */
function PrefSwitch({ title, value, change }: { title: string; value: boolean; change: (value: boolean) => Promise<void> }) {
  const wanted = useRef(value);
  const { submit } = useSubmit(() => change(wanted.current));
  return (
    <SwitchRow
      icon="bell-outline"
      title={title}
      value={value}
      onChange={(v) => {
        wanted.current = v;
        submit();
      }}
    />
  );
}

function documentsLine(documents: unknown): string {
  const entries = Object.entries(obj(documents));
  if (entries.length === 0) return 'Aucun document envoyé';
  return entries.map(([kind, state]) => `${docLabel(kind)} : ${statusLabel(text(state))}`).join(' · ');
}

/** The notification switches, on unless the record says false. */
type Prefs = Record<string, boolean>;

function prefsOf(me: RecordOf<typeof USER> | null): Prefs {
  const sent = obj(me?.prefs);
  return Object.fromEntries(PREFS.map(([key]) => [key, sent[key] !== false]));
}

/** "Mon compte", the shell's last tab: who is signed in and the account's settings. */
export function ProfileScreen() {
  const screen = useScreen();
  const current = useSession();
  const me = current.me;
  // what the header and the documents row show of the record, read when it changes
  const shown = useMemo(() => ({ email: text(me?.email), documents: documentsLine(me?.documents) }), [me]);
  const networkDown = useNetworkDown();
  const [bio, setBioShown] = useState(false);
  const [sound, setSoundShown] = useState(true);
  const dataSaver = useDataSaverChoice();
  const [bioAvailable, setBioAvailable] = useState(false);
  const [prefs, setPrefs] = useState(() => prefsOf(session.me));
  // keys whose request runs: a record arriving meanwhile must not undo the user's switch
  const sending = useRef(new Map<string, number>());
  const copiedFrom = useRef(session.me);
  // what a refused password change carried, offered again by the next one
  const draft = useRef<Passwords | null>(null);

  useEffect(() => {
    void (async () => {
      const [lock, ring] = [await Store.biometric(), await Store.soundOn()];
      let available = false;
      try {
        available = (await biometrics.supported()) && (await biometrics.enrolled());
      } catch {
        // unknown counts as unavailable
      }
      if (!screen.shown()) return;
      setBioShown(lock);
      setSoundShown(ring);
      setBioAvailable(available);
    })();
  }, [screen]);

  // An offline start shows a stand-in record without prefs: follow the real one when it comes.
  useEffect(() => {
    if (me === copiedFrom.current) return;
    copiedFrom.current = me;
    const fresh = prefsOf(me);
    setPrefs((shown) => {
      for (const key of sending.current.keys()) fresh[key] = shown[key];
      return fresh;
    });
  }, [me]);

  const setPref = async (key: string, value: boolean) => {
    // without the account's own record, or without a connection, the switch stays as it was
    if (networkDown || session.waiting()) {
      sayNeedsNetwork(screen);
      return;
    }
    setPrefs((p) => ({ ...p, [key]: value }));
    const map = sending.current;
    map.set(key, (map.get(key) ?? 0) + 1);
    try {
      await Api.call('prefs', { body: { [key]: value } });
    } catch (e) {
      if (screen.shown()) showErr(screen, e);
      throw e;
    } finally {
      const left = (map.get(key) ?? 1) - 1;
      if (left > 0) map.set(key, left);
      else map.delete(key);
    }
  };

  /** The account's retry while only the offline stand-in is there: the record is asked for again. */
  const { busy: asking, submit: askAgain } = useSubmit(() => session.recover());

  // the stand-in's form would open empty, ready to save so: the real record first, else nothing opens
  const { submit: openInfo } = useSubmit(async () => {
    if (!(await session.needRecord())) sayNeedsNetwork(screen);
    else if (screen.shown()) void screen.push(ProfileEditScreen, { flag: false });
  });

  const setSound = async (value: boolean) => {
    await Store.setSound(value);
    if (!screen.shown()) return;
    setSoundShown(value);
    if (value) {
      try {
        await showAlert(1, 'Sonnerie activée', 'Voici le son de vos notifications.');
      } catch {
        // the test ring is a courtesy; the setting is saved
      }
    }
  };

  // each action below runs one at a time: a second tap while it runs does nothing
  const { submit: setBio } = useSubmit(async (value: boolean) => {
    if (value) {
      AppLock.suppress(60); // the system prompt passes through the background
      let ok = false;
      try {
        ok = (await biometrics.authenticate('Confirmez pour activer le verrouillage biométrique')).kind === 'success';
      } catch {
        ok = false;
      } finally {
        AppLock.suppress(3);
      }
      if (!ok) return;
    }
    await Store.setBiometric(value);
    if (screen.shown()) setBioShown(value);
  });

  const { submit: changePw } = useSubmit(async () => {
    const start = draft.current ?? { current: '', next: '' };
    const texts = await screen.dialog<Passwords | false>((done) => <PasswordDialog start={start} done={done} />);
    if (!texts || !screen.shown()) return;
    try {
      await Api.call('me/password', { body: { current: texts.current, new: texts.next } });
      draft.current = null;
      if (screen.shown()) toast(screen, 'Mot de passe modifié. Les autres appareils sont déconnectés.');
    } catch (e) {
      draft.current = texts;
      if (screen.shown()) showErr(screen, e);
    }
  });

  const { submit: devices } = useSubmit(async () => {
    try {
      const answer = await Api.call('auth/devices');
      if (!Array.isArray(answer.devices)) throw new BadAnswer('liste des appareils illisible');
      if (!screen.shown()) return;
      const items = readDevices(objs(list(answer.devices)), answer.current);
      const revoke = await screen.dialog<boolean>((done) => <DevicesDialog items={items} done={done} />);
      if (revoke !== true || !screen.shown()) return;
      await Api.call('auth/devices', { body: { revoke_others: true } });
      if (screen.shown()) toast(screen, 'Les autres appareils sont déconnectés.');
    } catch (e) {
      if (screen.shown()) showErr(screen, e);
    }
  });

  const { submit: signOut } = useSubmit(async () => {
    const yes = await confirmDialog(
      screen,
      'Se déconnecter ?',
      'Vous devrez saisir un nouveau code de vérification à la prochaine connexion.',
      'Déconnexion',
    );
    if (yes) await session.logout();
  });

  const { submit: update } = useSubmit(async () => {
    let found;
    try {
      found = await checkAppUpdate();
    } catch (e) {
      if (screen.shown()) showErr(screen, e);
      return;
    }
    if (!screen.shown()) return;
    if (!found) {
      toast(screen, LATEST);
      return;
    }
    const yes = await confirmDialog(
      screen,
      `Version ${found.version} disponible`,
      'Une nouvelle version de ZORVA est disponible. Télécharger maintenant ?',
      'Télécharger',
    );
    if (yes) await openUrl(found.url);
  });

  const name = current.fullName();
  const certified = current.profileOk();

  return (
    <View style={styles.page}>
      <TopBar title="Mon compte" back={false} />
      {current.waiting() ? (
        <OfflineBand label="Vos informations n'ont pas pu être chargées." onRetry={askAgain} busy={asking} testID="account-waiting" />
      ) : null}
      <ScrollView contentContainerStyle={styles.body} testID="account-list">
        <View style={styles.header}>
          <View style={styles.avatar} accessibilityLabel={name || 'Profil'} accessibilityRole="image">
            <Text style={styles.avatarText}>{name ? [...name][0].toUpperCase() : '?'}</Text>
          </View>
          <View style={styles.rowText}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.rowSub}>{shown.email}</Text>
            <Pill text={certified ? 'Profil certifié' : 'Profil à compléter'} color={certified ? tones.green : tones.orange} />
          </View>
        </View>

        <Heading title="Mon profil" />
        <View style={styles.card}>
          <Row
            icon="account-outline"
            title="Mes informations"
            subtitle="Nom, prénom, e-mail, téléphone, adresse"
            onPress={openInfo}
          />
          <Row
            icon="file-document-outline"
            title="Documents de vérification"
            subtitle={shown.documents}
            onPress={() => void screen.push(DocsScreen, {})}
          />
          <Row icon="chat" title="Contacter ZORVA" subtitle="Canal sécurisé" onPress={() => openMessages(screen)} />
        </View>

        <Heading title="Sécurité" />
        <View style={styles.card}>
          <SwitchRow
            icon="fingerprint"
            title="Verrouillage biométrique"
            subtitle={bioAvailable ? "Empreinte ou visage à l'ouverture de l'application" : 'Non disponible sur cet appareil'}
            value={bio}
            disabled={!bioAvailable}
            onChange={setBio}
          />
          <Row icon="key-variant" title="Changer le mot de passe" onPress={changePw} />
          <Row icon="shield-check-outline" title="Appareils connectés" onPress={devices} />
        </View>

        <Heading title="Notifications" />
        <View style={styles.card}>
          <SwitchRow icon="music" title="Sonnerie ZORVA" value={sound} onChange={(v) => void setSound(v)} />
          {PREFS.map(([key, label]) => (
            <PrefSwitch key={key} title={label} value={prefs[key]} change={(v) => setPref(key, v)} />
          ))}
        </View>

        <Heading title="Données mobiles" />
        <View style={styles.card}>
          <SwitchRow
            icon="image"
            title="Économiseur de données"
            subtitle="Images allégées, rien de chargé à l'avance"
            value={dataSaver}
            onChange={(v) => void chooseDataSaver(v)}
          />
        </View>

        <Heading title="Informations légales" />
        <View style={styles.card}>
          {LEGAL.map(([doc, label]) => (
            <Row key={doc} icon="gavel" title={label} onPress={() => void screen.push(LegalScreen, { doc })} />
          ))}
        </View>

        <Button
          mode="outlined"
          icon="login"
          textColor={tones.red}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          onPress={signOut}
        >
          Se déconnecter
        </Button>
        <Text style={styles.version}>{`ZORVA · version ${APP_VERSION} (build ${APP_BUILD})`}</Text>
        <Button icon="update" onPress={update} style={styles.update}>
          Rechercher une mise à jour
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { padding: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 8 },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: colors.white, fontSize: 26, fontWeight: '800' },
  name: { fontSize: 18, fontWeight: '800', color: colors.dark },
  heading: { marginTop: 20, marginBottom: 8, fontSize: 12, fontWeight: '700', color: colors.grey, letterSpacing: 0.5 },
  card: { ...cardFrame, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rowText: { flex: 1, gap: 3 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: colors.dark },
  rowSub: { fontSize: 13, color: colors.grey },
  logout: { marginTop: 24, borderColor: tones.red, borderRadius: 14 },
  logoutContent: { height: 50 },
  version: { marginTop: 16, textAlign: 'center', fontSize: 12, color: colors.grey },
  update: { alignSelf: 'center', marginTop: 4 },
  dialogTitle: { color: colors.dark },
  fields: { gap: 10 },
  confirm: { minWidth: 100 },
  devices: { maxHeight: 320, paddingHorizontal: 0 },
  device: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
});
