/*
 * Books a site visit from a form: the agency's places and a notice are loaded first, and the
 * place, the number of persons, the date and the time are kept in the screen's state. Submitting
 * creates the visit on the backend, and only then asks for consent to the fee and starts the
 * payment, so a visit that is declined or left unpaid is already recorded. The pickers, the dialog
 * and the calls are all awaited, and the user may leave meanwhile, hence the repeated checks that
 * the screen is still shown.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { pickDateCard } from '../../calendar';
import { Icon, type IconName } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { useMenu } from '../../frame/overlays';
import { timePicker } from '../../platform/timePicker';
import type { TimeOfDay } from '../../platform/types';
import { amount, int, isObj, objs, text } from '../../data/readers';
import { useScreen, useSubmit } from '../../frame/screen';
import { colors, tones, ui } from '../../theme';
import { alpha, BusyButton, fcfa, showErr, toast, TopBar, unbroken } from '../../widgets';
import { startPayment } from '../purchase/pay';
import { confirmNonRefundable } from './consent';

/** A site the agency shows, with its fee per person. */
export interface Place {
  /**
   * Sent back as `lieu` when the visit is created, and compared with the selection.
   */
  id: number;
  nom: string;
  montant: number;
}

/**
 * The notice is used twice: shown in the form, then passed to the consent dialog.
 */
interface Offer {
  places: Place[];
  notice: string;
}

/**
 * These bounds both grey out the stepper's buttons and clamp the count. The clamp matters when two
 * taps arrive before a redraw: from 2, two quick taps on minus give 1, then max(1, 0) = 1.
 */
export const MIN_PERSONS = 1;
export const MAX_PERSONS = 30;

async function fetchOffer(): Promise<Offer> {
  const answer = await Api.call('visit/places');
  // A missing or malformed list fails the load instead of passing for an agency without places. An
  // empty array is accepted.
  if (!Array.isArray(answer.places)) throw new BadAnswer('liste des lieux de visite illisible');
  const places = objs(answer.places).map((p) => ({ id: int(p.id), nom: text(p.nom), montant: amount(p.montant) }));
  return { places, notice: text(answer.notice) };
}

/** The day as the backend takes it: 2027-03-03. */
export function jour(date: Date): string {
  // Formats in the device's time zone, so the day sent is the day picked. Going through UTC could
  // shift it: midnight on 3 March at UTC+1 is still 2 March there.
  return format(date, 'yyyy-MM-dd');
}

/** The time of day on 24 hours, each part on two digits: 09:05. */
export function heure({ h, m }: TimeOfDay): string {
  // The same text labels the time tile and goes into the request, so the user sees exactly the
  // time that is sent.
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** The first matching place's fee times the persons; 0 without a place. */
export function visitTotal(places: Place[], selected: number | null, persons: number): number {
  // Compares with null rather than testing for falsy, so a place whose id is 0 can still be
  // chosen. With a fee of 5000 and 3 persons the result is 15000; an id that is not in the list
  // gives 0.
  const place = selected === null ? undefined : places.find((p) => p.id === selected);
  return place ? place.montant * persons : 0;
}

/** Books a paid visit of one of the agency's sites, then hands over to the payment. */
export function NewVisitScreen() {
  const screen = useScreen();
  const offer = useLoad(fetchOffer);
  const [selected, setSelected] = useState<number | null>(null);
  const [persons, setPersons] = useState(MIN_PERSONS);
  // Unlike the time, which starts at 10:00, the date has no default: submitting refuses to go on
  // until one is picked.
  const [date, setDate] = useState<Date | undefined>(undefined);
  const [time, setTime] = useState<TimeOfDay>({ h: 10, m: 0 });

  // There is no value before the offer arrives; the fallbacks let the rest of the render run
  // without it.
  const places = offer.value?.places ?? [];
  const notice = offer.value?.notice ?? '';

  const chooseDate = async () => {
    const picked = await pickDateCard(screen, new Date(), date);
    // Closing the picker without a choice keeps the earlier date, and a screen that was left
    // meanwhile is not updated.
    if (picked && screen.shown()) setDate(picked);
  };

  const chooseTime = async () => {
    const picked = await timePicker.pick(screen, time);
    // Midnight is kept too: { h: 0, m: 0 } is an object and therefore truthy.
    if (picked && screen.shown()) setTime(picked);
  };

  // a second tap that comes before the redraw must not create a second visit
  const { busy, submit: go } = useSubmit(async () => {
    // Stops before anything is sent: no visit is created and the form keeps its choices. The
    // number of persons needs no check, since the stepper holds it in range.
    if (selected === null || !date) {
      toast(screen, 'Choisissez un lieu et une date.', { error: true });
      return;
    }
    try {
      // Creation comes before consent because the fee to consent to is read from this answer, not
      // from the total worked out in the form.
      const answer = await Api.call('visit/create', { body: { lieu: selected, nb: persons, jour: jour(date), heure: heure(time) } });
      if (!isObj(answer.visit)) throw new BadAnswer('visite illisible');
      const visit = { id: int(answer.visit.id), fee: amount(answer.visit.montant) };
      // Leaving during the call does not undo the visit: it exists on the backend, but no dialog
      // opens and no payment starts.
      if (!screen.shown()) return;
      const agreed = await confirmNonRefundable(screen, notice, visit.fee);
      if (agreed) {
        if (!screen.shown()) return;
        // Only the type and the id identify what is paid; no amount is passed from here.
        const paid = await startPayment(screen, { type: 'visite', id: visit.id, acceptNonRefundable: true });
        // A false result is no error: the visit stays recorded, and the message says it can be
        // paid later.
        if (screen.shown()) {
          toast(
            screen,
            paid ? "Visite payée. En attente de confirmation de la date et de l'heure par ZORVA." : 'Visite enregistrée. Vous pouvez la payer plus tard.',
          );
        }
      } else if (screen.shown()) {
        toast(screen, 'Visite enregistrée (non payée).');
      }
      // Reached whether the visit was paid, left unpaid or declined. A failure jumps to the catch
      // instead and leaves the form open.
      if (screen.shown()) screen.close();
    } catch (e) {
      // Takes a refused call as well as an answer that could not be read.
      if (screen.shown()) showErr(screen, e);
    }
  });

  // Handed to LoadedView as a render function; it takes the places and the notice from the
  // variables above, not from an argument.
  const form = () => (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <PlaceField places={places} selected={selected} onPick={setSelected} />
      <View style={styles.persons}>
        <Text style={styles.label}>Personnes</Text>
        <IconButton
          icon="minus"
          mode="outlined"
          disabled={persons <= MIN_PERSONS}
          onPress={() => setPersons((n) => Math.max(MIN_PERSONS, n - 1))}
          accessibilityLabel="Une personne de moins"
          testID="visit-minus"
        />
        <Text style={styles.count} testID="visit-persons" accessibilityLabel={`${persons} personne(s)`}>
          {persons}
        </Text>
        <IconButton
          icon="plus"
          mode="outlined"
          disabled={persons >= MAX_PERSONS}
          onPress={() => setPersons((n) => Math.min(MAX_PERSONS, n + 1))}
          accessibilityLabel="Une personne de plus"
          testID="visit-plus"
        />
      </View>
      <Tile
        icon="calendar"
        label={date ? format(date, 'EEEE d MMMM y', { locale: fr }) : 'Choisir la date'}
        onPress={() => void chooseDate()}
        testID="visit-date"
      />
      <Tile icon="history" label={`Heure : ${heure(time)}`} onPress={() => void chooseTime()} testID="visit-time" />
      <View style={styles.notice}>
        <Icon name="information-outline" size={20} color={tones.orange} />
        <Text style={styles.noticeText} testID="visit-notice">
          {notice}
        </Text>
      </View>
      <View style={styles.total}>
        <Text style={styles.label}>Total à payer</Text>
        <Text style={styles.totalAmount} testID="visit-total">
          {unbroken(visitTotal(places, selected, persons))}
        </Text>
      </View>
      <BusyButton label="Continuer vers le paiement" busy={busy} onPress={go} testID="visit-go" />
    </ScrollView>
  );

  return (
    <View style={styles.page}>
      <TopBar title="Planifier une visite" />
      <LoadedView loader={offer}>{form}</LoadedView>
    </View>
  );
}

/**
 * The label is also the accessible name, so a screen reader announces the current date or time
 * along with the button.
 */
function Tile({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.field}>
      <Icon name={icon} size={22} color={colors.primary} />
      <Text style={styles.tileText}>{label}</Text>
    </Pressable>
  );
}

/** "Site à visiter": the places in the order received, unfolding below the field. */
function PlaceField({ places, selected, onPick }: { places: Place[]; selected: number | null; onPick: (id: number) => void }) {
  const [open, setOpen] = useState(false);
  // back and Escape fold the list before they leave the screen
  useMenu(open, () => setOpen(false));
  // One wording for the closed field, the rows and the accessibility texts, such as "Villa · 5 000
  // FCFA/pers.".
  const entry = (p: Place) => `${p.nom} · ${fcfa(p.montant)}/pers.`;
  // Undefined until a place is chosen; the field then shows its label alone.
  const current = places.find((p) => p.id === selected);
  return (
    <View style={styles.dropDown}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel="Site à visiter"
        accessibilityValue={{ text: current ? entry(current) : '' }}
        accessibilityState={{ expanded: open }}
        testID="visit-place"
        style={styles.field}
      >
        <View style={styles.fieldText}>
          <Text style={styles.fieldLabel}>Site à visiter</Text>
          {current ? (
            <Text style={styles.fieldValue} numberOfLines={1}>
              {unbroken(entry(current))}
            </Text>
          ) : null}
        </View>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.grey} />
      </Pressable>
      {open ? (
        <View style={styles.menu}>
          {places.map((p, i) => (
            <Pressable
              key={`${p.id}-${i}`}
              onPress={() => {
                // Folds on every pick, including a tap on the place already selected. No row
                // clears the choice, so once made it can only be replaced.
                setOpen(false);
                onPick(p.id);
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={entry(p)}
              accessibilityState={{ selected: p.id === selected }}
              style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
            >
              <Text style={[styles.choiceText, p.id === selected && styles.choiceOn]}>{unbroken(entry(p))}</Text>
              {p.id === selected ? <Icon name="check" size={18} color={colors.primary} /> : null}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `field` is shared by the two tiles and the closed drop-down so that they look alike; its frame
 * comes from the theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { padding: 16, gap: 12 },
  label: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.dark },
  persons: { flexDirection: 'row', alignItems: 'center' },
  count: { minWidth: 32, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.dark },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: ui.field.background,
    borderColor: ui.field.border,
    borderWidth: ui.field.borderWidth,
    borderRadius: ui.field.radius,
    padding: ui.field.padding,
  },
  tileText: { flex: 1, fontSize: 15, color: colors.dark },
  dropDown: {},
  fieldText: { flex: 1 },
  fieldLabel: { fontSize: 12, color: colors.grey },
  fieldValue: { fontSize: 15, color: colors.dark, marginTop: 2 },
  menu: { borderWidth: 1, borderColor: ui.field.border, borderRadius: ui.field.radius, marginTop: 4, backgroundColor: colors.white },
  choice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  choicePressed: { backgroundColor: colors.placeholder },
  choiceText: { flex: 1, fontSize: 15, color: colors.dark },
  choiceOn: { fontWeight: '700', color: colors.primary },
  notice: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, backgroundColor: alpha(tones.orange, 0.1) },
  noticeText: { flex: 1, fontSize: 13, color: colors.dark },
  total: { flexDirection: 'row', alignItems: 'center' },
  totalAmount: { fontSize: 22, fontWeight: '800', color: colors.primary },
});
