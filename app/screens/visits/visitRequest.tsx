/*
 * Collects a date, a time, a number of people and an optional message for one property, then sends
 * them as a visit request. A press goes through the date check, then the profile check, then
 * `send`, which may lead on to the consent and the payment. The choices live in the screen's
 * state, so they survive a cancelled picker, an abandoned profile form or a failed request. Since
 * the user can leave during any wait, the code asks `screen.shown()` again after its pickers, the
 * request, the consent and the payment before touching the screen.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { Api } from '../../api';
import { pickDateCard } from '../../calendar';
import { Icon, type IconName } from '../../frame/icons';
import { keyboard } from '../../platform/keyboard';
import { timePicker } from '../../platform/timePicker';
import type { TimeOfDay } from '../../platform/types';
import { int, isObj, text } from '../../data/readers';
import { useScreen, useSubmit } from '../../frame/screen';
import { cardFrame, colors } from '../../theme';
import { BusyButton, showErr, toast, TopBar, unbroken } from '../../widgets';
import { ProfileField } from '../profile/profileField';
import { startPayment } from '../purchase/pay';
import { confirmNonRefundable } from './consent';
import { profileChecked } from './visitList';
import { heure, jour } from './newVisit';

export const MESSAGE_MAX = 240;
export const MIN_PERSONS = 1;
export const MAX_PERSONS = 30;
export const FEE_NOTE =
  "Frais de visite par personne (5 000 FCFA si aucun tarif n'est fixé), non remboursables. Le montant exact s'affiche avant le paiement.";

/** "mercredi 16 décembre 2026". */
export function dayText(date: Date): string {
  return format(date, 'EEEE d MMMM y', { locale: fr });
}

/** The message as typed, refused past its last allowed character; a longer paste is cut. */
export function limitMessage(before: string, typed: string): string {
  // The full text before the change decides what an overflow means. At 240 characters, one more
  // typed in the middle is refused, because cutting would push out the last character instead. At
  // 7 characters, a paste that makes 300 is cut to its first 240.
  if (typed.length <= MESSAGE_MAX) return typed;
  return before.length >= MESSAGE_MAX ? before : typed.slice(0, MESSAGE_MAX);
}

/**
 * "Planifier une visite" of one property from the catalogue: the request goes to the agency and,
 * when the visit carries a fee, the consent and the payment follow at once.
 */
export function VisitRequestScreen({ k, id, titre }: { k: string; id: number; titre: string }) {
  const screen = useScreen();
  const [date, setDate] = useState<Date | undefined>(undefined);
  const [time, setTime] = useState<TimeOfDay>({ h: 10, m: 0 });
  const [nb, setNb] = useState(MIN_PERSONS);
  const [message, setMessage] = useState('');

  const chooseDate = async () => {
    const chosen = await pickDateCard(screen, new Date(), date);
    // A cancel gives nothing and keeps the earlier date. The second test covers a screen that went
    // away while the calendar was open.
    if (chosen && screen.shown()) setDate(chosen);
  };

  const chooseTime = async () => {
    const chosen = await timePicker.pick(screen, time);
    if (chosen && screen.shown()) setTime(chosen);
  };

  // The day comes in as an argument because `date` may be undefined in the state; the caller has
  // already ruled that out.
  const send = async (day: Date) => {
    try {
      const answer = await Api.call('visit/request', {
        body: { k, id, jour: jour(day), heure: heure(time), message, nb },
      });
      if (!screen.shown()) return;
      // Without a visit object there is no id or fee to pay for, so the request is complete and
      // the form closes.
      if (!isObj(answer.visit)) {
        toast(screen, 'Demande envoyée. Retrouvez-la dans « Mes visites ».');
        screen.close();
        return;
      }
      const visit = { id: int(answer.visit.id), fee: int(answer.visit.montant) };
      // The visit has already been created by now, which is why a refusal here still says
      // "enregistrée" and points to a later payment.
      if (await confirmNonRefundable(screen, text(answer.notice), visit.fee)) {
        if (!screen.shown()) return;
        // The literal `true` is right only inside this branch, after the user has accepted that
        // the fee is not refunded.
        const paid = await startPayment(screen, { type: 'visite', id: visit.id, acceptNonRefundable: true });
        if (screen.shown()) {
          toast(screen, paid ? "Visite payée. ZORVA va confirmer la date et l'heure." : 'Visite enregistrée. Vous pouvez la payer depuis « Mes visites ».');
        }
      } else if (screen.shown()) {
        toast(screen, 'Visite enregistrée (non payée). Payez-la depuis « Mes visites » pour la confirmer.');
      }
      // Paid, unpaid and declined all end here. Leaving the form open would invite a second
      // request for a visit that is already recorded.
      if (screen.shown()) screen.close();
    } catch (e) {
      // Also catches a failure of the consent or the payment, not just of the request. The form
      // stays open with its values, so the user can press again.
      if (screen.shown()) showErr(screen, e);
    }
  };

  // a tap that comes before the redraw, or while the profile form is open, starts nothing
  const { busy, submit: go } = useSubmit(async () => {
    if (!date) {
      toast(screen, 'Choisissez une date.', { error: true });
      return;
    }
    // Comes after the date check, so a missing date does not send the user through the profile
    // form first. A falsy result means the profile was not completed, and nothing is sent.
    if (!(await profileChecked(screen))) return;
    await send(date);
  });

  const dateLabel = date ? dayText(date) : 'Choisir la date';
  const timeLabel = `Heure : ${heure(time)}`;
  // The person buttons and the message compute from the previous state, not from the value drawn.
  // Quick presses before a redraw therefore all count, and the clamps hold 1 to 30 even before
  // `disabled` takes effect.
  return (
    <View style={styles.page}>
      <TopBar title="Planifier une visite" />
      <keyboard.Form contentContainerStyle={styles.form} testID="visit-request-form">
        <Text style={styles.title} accessibilityRole="header">
          {titre}
        </Text>
        <Tile icon="calendar" label={dateLabel} onPress={() => void chooseDate()} testID="visit-date" />
        <Tile icon="history" label={timeLabel} onPress={() => void chooseTime()} testID="visit-time" />
        <View style={styles.persons}>
          <Text style={styles.personsLabel}>Nombre de personnes</Text>
          <IconButton
            icon="minus"
            mode="outlined"
            disabled={nb <= MIN_PERSONS}
            onPress={() => setNb((n) => Math.max(MIN_PERSONS, n - 1))}
            accessibilityLabel="Une personne de moins"
          />
          <Text style={styles.count} testID="visit-persons">
            {nb}
          </Text>
          <IconButton
            icon="plus"
            mode="outlined"
            disabled={nb >= MAX_PERSONS}
            onPress={() => setNb((n) => Math.min(MAX_PERSONS, n + 1))}
            accessibilityLabel="Une personne de plus"
          />
        </View>
        <ProfileField
          label="Message (facultatif)"
          value={message}
          onChangeText={(typed) => setMessage((before) => limitMessage(before, typed))}
          lines={3}
          maxLength={MESSAGE_MAX}
          counter
          testID="visit-message"
        />
        <Text style={styles.note}>{unbroken(FEE_NOTE)}</Text>
        <BusyButton label="Continuer vers le paiement" busy={busy} onPress={go} />
      </keyboard.Form>
    </View>
  );
}

/**
 * The label holds the current choice and is also the accessibility label, so a screen reader
 * announces "Heure : 09:05" rather than a fixed name.
 */
function Tile({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.tile} borderless testID={testID}>
      <View style={styles.tileLine}>
        <Icon name={icon} size={22} color={colors.primary} />
        <Text style={styles.tileText}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * `flex: 1` on `personsLabel` pushes the buttons to the far side, and the `minWidth` of `count`
 * keeps them from shifting when the number goes from one digit to two.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  form: { padding: 16, gap: 14 },
  title: { fontSize: 20, fontWeight: '800', color: colors.dark },
  tile: { ...cardFrame },
  tileLine: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  tileText: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.dark },
  persons: { flexDirection: 'row', alignItems: 'center' },
  personsLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.dark },
  count: { minWidth: 32, textAlign: 'center', fontSize: 17, fontWeight: '800', color: colors.dark },
  note: { fontSize: 13, lineHeight: 18, color: colors.grey },
});
