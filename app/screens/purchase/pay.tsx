import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Api, BadAnswer } from '../../api';
import { Icon, type IconName } from '../../frame/icons';
import { useLoad } from '../../data/load';
import { refusedOffline } from '../../data/offlineCopy';
import type { CheckoutService } from '../../platform/types';
import { amountOrNull, isObj, text } from '../../data/readers';
import type { BodyOf, PaymentRecord } from '../../data/routes';
import { useBack, useScreen, type ScreenHandle } from '../../frame/screen';
import { colors, tones, ui } from '../../theme';
import { Busy, confirmDialog, ErrorView, FilledButton, showErr, unbroken } from '../../widgets';

export interface PaymentRequest {
  id: number;
  /** "gfacture" for an invoice, "visite" for a site visit. */
  type: string;
  /** FCFA to pay now (an invoice instalment); the backend's default when absent. */
  amount?: number;
  /** The user accepted that the payment is not refundable (visits). */
  acceptNonRefundable?: boolean;
}

/** The checkout page ends by giving its document a title that starts with this. */
const MARKER = 'ZORVA_PAY_';

const PAID = 'paid';
const PENDING = 'pending';

const LEAVE_TITLE = 'Quitter le paiement ?';
const LEAVE_TEXT = 'Si vous avez déjà payé, la confirmation sera enregistrée automatiquement.';

/** What the backend says of a payment, and the sentence the outcome view shows for it. */
export interface Outcome {
  state: string;
  message: string;
}

function _message(state: string): string {
  if (state === PAID) return 'Paiement confirmé. Merci !';
  if (state === PENDING) return 'Paiement en cours de vérification. Vous serez notifié dès confirmation.';
  return "Le paiement n'a pas abouti.";
}

const LOOKS: Record<string, { icon: IconName; color: string; label: string }> = {
  [PAID]: { icon: 'check-circle', color: tones.green, label: 'Paiement confirmé' },
  [PENDING]: { icon: 'timer-sand', color: tones.orange, label: 'Paiement en attente' },
};
const FAILED_LOOK = { icon: 'close-circle' as IconName, color: tones.red, label: 'Paiement non abouti' };

/**
 * True when a page title is the return marker. The state written after it is only a cue: what
 * the backend answers decides.
 */
function _ended(title: string): boolean {
  return title.startsWith(MARKER);
}

/**
 * Asks the backend the state of the payment `ref`. The page's title only says the checkout
 * ended: when the backend cannot be asked, the payment is not known to be paid nor refused, so
 * it counts as pending (the backend notifies the user once it is confirmed).
 */
export async function finish(ref: string): Promise<Outcome> {
  let state = PENDING;
  try {
    const answer = await Api.call('pay/status', { query: { ref } });
    state = text(answer.state) || PENDING;
  } catch {
    // not confirmed yet: pending
  }
  return { state, message: _message(state) };
}

/**
 * Pays what `request` names: asks the backend for a payment intent, shows its checkout page and
 * waits for the user to leave it. True only when the backend confirmed the payment.
 */
export async function startPayment(screen: ScreenHandle, request: PaymentRequest): Promise<boolean> {
  if (refusedOffline(screen)) return false;
  const { id, type, amount, acceptNonRefundable = false } = request;
  // the backend reads these members in this order
  const body: BodyOf<'pay/intent'> = { type, id };
  if (amount !== undefined) body.amount = amount;
  if (acceptNonRefundable) body.accept_nonrefundable = true;
  try {
    const answer = await Api.call('pay/intent', { body });
    if (!isObj(answer.payment)) throw new BadAnswer('paiement illisible');
    const payment = checkoutOf(answer.payment);
    // without a page or a reference there is nothing to pay on, nor to confirm
    if (!payment.payUrl || !payment.ref) throw new BadAnswer('page de paiement ou référence absente');
    if (!screen.shown()) return false;
    const state = await screen.push<string, PayScreenProps>(PayScreen, { payment });
    return state === PAID;
  } catch (e) {
    if (screen.shown()) showErr(screen, e);
    return false;
  }
}

// The web view is heavy: it is loaded when a checkout first opens, not at start-up.
let service: Promise<CheckoutService> | null = null;
function checkoutService(): Promise<CheckoutService> {
  service ??= import('../../platform/checkout').then(
    (m) => m.checkout,
    (e: unknown) => {
      service = null; // "Réessayer" tries again
      throw e;
    },
  );
  return service;
}

/** The `payment` of an intent, as the checkout page reads it. */
export interface Checkout {
  /** The checkout page's address. */
  payUrl: string;
  ref: string;
  /** What the outcome shows as paid; null when it cannot be read. */
  amount: number | null;
}

export function checkoutOf(raw: PaymentRecord): Checkout {
  return { payUrl: text(raw.pay_url), ref: text(raw.ref), amount: amountOrNull(raw.amount) };
}

export interface PayScreenProps {
  payment: Checkout;
}

/**
 * The checkout page of one payment. Closes with the outcome state, "pending" when left before
 * any (after confirmation), or nothing.
 */
export function PayScreen({ payment }: PayScreenProps) {
  const screen = useScreen();
  const checkout = useLoad(checkoutService);
  const [loading, setLoading] = useState(true);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // read by the back rule and by the marker handler, which outlive a render
  const known = useRef<Outcome | null>(null);
  const lastTitle = useRef<string | null>(null);
  const { ref } = payment;

  const check = useCallback(
    (title: string) => {
      if (!_ended(title) || known.current) return;
      void finish(ref).then((got) => {
        if (!screen.shown()) return;
        // with two pages ending at once, the answer that comes last decides
        known.current = got;
        setOutcome(got);
      });
    },
    [ref, screen],
  );
  const onPageFinished = useCallback(
    (title: string) => {
      setLoading(false);
      lastTitle.current = title;
      check(title);
    },
    [check],
  );
  // the same page is told again by its navigation state: only a new title counts
  const onTitle = useCallback(
    (title: string) => {
      if (title === lastTitle.current) return;
      lastTitle.current = title;
      check(title);
    },
    [check],
  );

  const leave = useCallback(() => {
    if (known.current) {
      screen.close(known.current.state);
      return true;
    }
    void confirmDialog(screen, LEAVE_TITLE, LEAVE_TEXT, 'Quitter').then((yes) => {
      // an outcome that came while the dialog was open is what the caller gets
      if (yes && screen.shown()) screen.close(known.current?.state ?? PENDING);
    });
    return true;
  }, [screen]);
  useBack(leave);

  let content;
  if (outcome) {
    const look = LOOKS[outcome.state] ?? FAILED_LOOK;
    const paid = payment.amount;
    content = (
      <View style={styles.outcome} testID="pay-outcome">
        <Icon name={look.icon} size={96} color={look.color} accessibilityLabel={look.label} accessibilityRole="image" />
        <Text style={styles.message}>{outcome.message}</Text>
        {paid === null ? null : <Text style={styles.amount}>{unbroken(paid)}</Text>}
        <FilledButton label="Continuer" onPress={() => screen.close(outcome.state)} style={styles.continue} />
      </View>
    );
  } else if (checkout.error) {
    content = <ErrorView error={checkout.error} onRetry={checkout.retry} busy={checkout.busy} />;
  } else {
    const Page = checkout.value?.View;
    content = (
      <View style={styles.fill}>
        {Page ? <Page url={payment.payUrl} onPageFinished={onPageFinished} onTitle={onTitle} /> : null}
        {loading ? (
          <View style={styles.cover}>
            <Busy />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.Action icon="close" onPress={leave} color={colors.dark} accessibilityLabel="Fermer" />
        <Appbar.Content title="Paiement sécurisé" titleStyle={styles.title} />
      </Appbar.Header>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  bar: { backgroundColor: ui.topBar.background },
  title: { fontSize: ui.topBar.titleSize, fontWeight: ui.topBar.titleWeight, color: ui.topBar.content },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.page },
  outcome: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 18, fontSize: 17, fontWeight: '700', color: colors.dark, textAlign: 'center' },
  amount: { marginTop: 12, fontSize: 30, fontWeight: '800', color: colors.primary },
  continue: { marginTop: 28, alignSelf: 'stretch' },
});
