import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { backendMessage } from '../../data/failure';
import { Icon } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { keyboard } from '../../platform/keyboard';
import type { QrCameraService, QrCameraTrouble } from '../../platform/types';
import { amount, isObj, text } from '../../data/readers';
import type { VerificationRecord } from '../../data/routes';
import { useScreen, useSubmit } from '../../frame/screen';
import { blend, cardFrame, colors, readableOn, tones, ui } from '../../theme';
import { alpha, Amount, TopBar } from '../../widgets';

const TITLE = 'Vérifier une facture';
const FIELD = 'Ou collez le lien / code du QR';
const FAILED = 'Vérification impossible. Réessayez.';
const REFUSED = "Caméra indisponible. Autorisez l'accès à la caméra ou saisissez le lien ci-dessous.";
const NO_CAMERA = 'Caméra indisponible sur cet appareil. Saisissez le lien ci-dessous.';

/** Why an invoice is not authentic, as the backend names it. */
export const REASONS: Record<string, string> = {
  unreadable: "Ce code n'est pas une facture Dovrane lisible.",
  unknown: 'Aucune facture ne correspond à ce code.',
  mismatch: 'La facture existe mais ses données ne correspondent plus : document altéré.',
};

export function reasonText(reason: unknown): string {
  const key = text(reason);
  return Object.hasOwn(REASONS, key) ? REASONS[key] : 'Code invalide.';
}

// The camera is heavy: it is loaded when the screen opens, not at start-up.
let service: Promise<QrCameraService> | null = null;
function qrCameraService(): Promise<QrCameraService> {
  service ??= import('../../platform/qrCamera').then(
    (m) => m.qrCamera,
    (e: unknown) => {
      service = null; // the next opening tries again
      throw e;
    },
  );
  return service;
}

/** What the backend said of the invoice, read once as the card shows it. */
type Verdict =
  | { valid: false; reason: string }
  | {
      valid: true;
      numero: string;
      date: string;
      /** "—" when the backend names no client. */
      client: string;
      montant: number;
      paye: number;
      reste: number;
      etat: string;
      definitive: boolean;
      /** The invoice this one pays, with its rank when given; "" for none. */
      origine: string;
      mine: boolean;
    };

function verdictOf(raw: VerificationRecord): Verdict {
  if (raw.valid !== true) return { valid: false, reason: reasonText(raw.reason) };
  const origine = text(raw.origine);
  const rang = text(raw.rang);
  return {
    valid: true,
    numero: text(raw.numero),
    date: text(raw.date),
    client: text(raw.client) || '—',
    montant: amount(raw.montant),
    paye: amount(raw.paye),
    reste: amount(raw.reste),
    etat: text(raw.etat),
    definitive: raw.definitive === true,
    origine: origine && rang ? `${origine}  ·  versement n°${rang}` : origine,
    mine: raw.mine === true,
  };
}

type Outcome = { result: Verdict | null; failure: null } | { result: null; failure: string };

/** Checks a paper or PDF invoice by its QR code, scanned or pasted. */
export function VerifyInvoiceScreen() {
  const screen = useScreen();
  const camera = useLoad(qrCameraService);
  const [torch, setTorch] = useState(false);
  const [facing, setFacing] = useState<'rear' | 'front'>('rear');
  const [trouble, setTrouble] = useState<QrCameraTrouble | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [field, setField] = useState('');
  // read by detections that come faster than the screen redraws: one code, one request
  const lastSent = useRef<string | null>(null);

  // the runner holds the guard from the detection itself: one scan, one request
  const { busy, submit: send } = useSubmit(async (code: string) => {
    lastSent.current = code;
    let next: Outcome;
    try {
      const answer = await Api.call('invoice/verify', { body: { code } });
      if (answer.result !== undefined && answer.result !== null && !isObj(answer.result)) {
        throw new BadAnswer('résultat de la vérification illisible');
      }
      next = { result: isObj(answer.result) ? verdictOf(answer.result) : null, failure: null };
    } catch (e) {
      next = { result: null, failure: backendMessage(e) ?? FAILED };
      // the same invoice may be scanned again once it failed
      lastSent.current = null;
    }
    if (screen.shown()) setOutcome(next);
  });
  const verify = (raw: string) => {
    const code = raw.trim();
    if (code && code !== lastSent.current) send(code);
  };

  const onCodes = (codes: string[]) => {
    const code = codes.find((c) => c !== '');
    if (code !== undefined) verify(code);
  };
  const scanAnother = () => {
    lastSent.current = null;
    setOutcome(null);
  };
  const search = () => {
    lastSent.current = null;
    verify(field);
  };

  const Camera = camera.value?.View;
  const unavailable = trouble !== null || camera.error != null;
  return (
    <View style={styles.page}>
      <TopBar title={TITLE}>
        <Appbar.Action
          icon={torch ? 'flash' : 'flash-off'}
          color={colors.dark}
          onPress={() => setTorch((on) => !on)}
          accessibilityLabel={torch ? 'Éteindre la lampe' : 'Allumer la lampe'}
        />
        <Appbar.Action
          icon="camera-flip-outline"
          color={colors.dark}
          onPress={() => setFacing((f) => (f === 'rear' ? 'front' : 'rear'))}
          accessibilityLabel={facing === 'rear' ? 'Passer à la caméra avant' : 'Passer à la caméra arrière'}
        />
      </TopBar>
      <keyboard.Form contentContainerStyle={styles.body} testID="verify-form">
        <View style={styles.camera}>
          {unavailable ? (
            <View style={styles.noCamera} testID="no-camera">
              <Text style={styles.noCameraText}>{trouble === 'refused' ? REFUSED : NO_CAMERA}</Text>
            </View>
          ) : Camera ? (
            <Camera torch={torch} facing={facing} onCodes={onCodes} onTrouble={setTrouble} />
          ) : null}
        </View>
        <View style={styles.result}>
          <Result busy={busy} outcome={outcome} />
        </View>
        {outcome && !busy ? (
          <Button icon="qrcode-scan" onPress={scanAnother} style={styles.again}>
            Scanner une autre facture
          </Button>
        ) : null}
        <TextInput
          mode="outlined"
          label={FIELD}
          accessibilityLabel={FIELD}
          value={field}
          onChangeText={setField}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={search}
          outlineColor={ui.field.border}
          activeOutlineColor={ui.field.focusBorder}
          outlineStyle={styles.outline}
          style={styles.field}
          right={<TextInput.Icon icon="magnify" color={colors.primary} onPress={search} accessibilityLabel="Vérifier le code" />}
        />
      </keyboard.Form>
    </View>
  );
}

function Result({ busy, outcome }: { busy: boolean; outcome: Outcome | null }) {
  if (busy) return <ActivityIndicator size={32} color={colors.primary} accessibilityLabel="Vérification en cours" />;
  if (outcome?.failure) {
    return (
      <View style={[styles.card, styles.redCard]} testID="verify-failure">
        <Icon name="close-circle-outline" size={28} color={tones.red} />
        <Text style={styles.failure}>{outcome.failure}</Text>
      </View>
    );
  }
  const result = outcome?.result;
  if (!result) return <Text style={styles.prompt}>Placez le QR code de la facture dans le cadre pour la vérifier.</Text>;
  if (!result.valid) {
    return (
      <View style={[styles.card, styles.redCard]} testID="verify-refused">
        <Icon name="shield" size={32} color={tones.red} />
        <View style={styles.grow}>
          <Text style={styles.refusedTitle}>Facture non authentifiée</Text>
          <Text style={styles.refusedText}>{result.reason}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.card, styles.greenCard, styles.column]} testID="verify-authentic">
      <View style={styles.header}>
        <Icon name="check-decagram" size={28} color={tones.green} />
        <Text style={styles.authentic}>Facture authentique</Text>
      </View>
      <View style={styles.divider} />
      {row('N°', result.numero)}
      {row('Date', result.date)}
      {row('Client', result.client)}
      {row('Montant', <Amount value={result.montant} style={styles.value} />)}
      {row('Payé', <Amount value={result.paye} style={styles.value} />)}
      {row('Reste', <Amount value={result.reste} style={styles.value} />)}
      {row('État', result.etat)}
      {result.definitive ? row('Statut', 'Définitive (non modifiable)') : null}
      {result.origine ? row("Facture d'origine", result.origine) : null}
      {result.mine ? row('Rattachée', 'À votre compte') : null}
    </View>
  );
}

function row(label: string, value: string | ReactNode) {
  return (
    <View style={styles.row} key={label} testID={`verify-row-${label}`}>
      <Text style={styles.label}>{label}</Text>
      {typeof value === 'string' ? <Text style={styles.value}>{value}</Text> : value}
    </View>
  );
}

// the grey of the cards' secondary texts, darkened to read on their tints over the page
const GREY_ON_GREEN = readableOn(colors.grey, blend(tones.green, 0.08, colors.page));
const GREY_ON_RED = readableOn(colors.grey, blend(tones.red, 0.08, colors.page));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingBottom: 32 },
  camera: { height: 280, width: '100%', overflow: 'hidden', backgroundColor: tones.black },
  noCamera: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: tones.black },
  noCameraText: { color: colors.white, textAlign: 'center', fontSize: 15 },
  result: { padding: 16, alignItems: 'stretch' },
  prompt: { color: colors.grey, textAlign: 'center', fontSize: 15 },
  card: { ...cardFrame, padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flexDirection: 'column', alignItems: 'stretch', gap: 0 },
  redCard: { backgroundColor: alpha(tones.red, 0.08), borderColor: alpha(tones.red, 0.3) },
  greenCard: { backgroundColor: alpha(tones.green, 0.08), borderColor: alpha(tones.green, 0.3) },
  grow: { flex: 1 },
  failure: { flex: 1, color: colors.dark, fontSize: 15 },
  refusedTitle: { fontSize: 16, fontWeight: '800', color: colors.dark },
  refusedText: { marginTop: 4, fontSize: 14, color: GREY_ON_RED },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  authentic: { fontSize: 17, fontWeight: '900', color: colors.dark },
  divider: { height: 1, backgroundColor: alpha(tones.green, 0.3), marginVertical: 10 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  label: { width: 110, color: GREY_ON_GREEN, fontSize: 14 },
  value: { flex: 1, fontWeight: '700', color: colors.dark, fontSize: 14 },
  again: { alignSelf: 'center', marginBottom: 8 },
  field: { marginHorizontal: 16, backgroundColor: ui.field.background },
  outline: { borderRadius: ui.field.radius },
});
