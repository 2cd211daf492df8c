import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import type { ScreenHandle } from '../../frame/screen';
import { colors, tones } from '../../theme';
import { unbroken } from '../../widgets';
import { CheckRow } from '../profile/profileField';

export const CONSENT_TITLE = 'Frais de visite non remboursables';
export const CONSENT_TEXT = 'Je comprends que ces frais ne sont pas remboursables, avec ou sans la visite.';

/**
 * True only when the user ticked the consent to the non-refundable fee and pressed "Payer".
 * A tap outside does not close it: the fee is only ever accepted or declined by a button.
 */
export async function confirmNonRefundable(screen: ScreenHandle, notice: string, amount: number): Promise<boolean> {
  const answer = await screen.dialog<boolean>((done) => <Consent notice={notice} amount={amount} done={done} />, {
    dismissable: false,
    backDismisses: true,
  });
  return answer === true;
}

function Consent({ notice, amount, done }: { notice: string; amount: number; done: (answer: boolean) => void }) {
  const [ticked, setTicked] = useState(false);
  return (
    <>
      <Dialog.Icon icon="alert" color={tones.orange} size={48} />
      <Dialog.Title style={styles.title}>{CONSENT_TITLE}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {notice ? <Text style={styles.notice}>{notice}</Text> : null}
        <Text style={styles.amount}>{unbroken(amount)}</Text>
        <CheckRow label={CONSENT_TEXT} checked={ticked} onToggle={() => setTicked((t) => !t)} testID="consent-box" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(false)}>Annuler</Button>
        <Button mode="contained" disabled={!ticked} onPress={() => done(true)} contentStyle={styles.payContent}>
          Payer
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.dark, textAlign: 'center' },
  content: { gap: 12 },
  notice: { color: colors.dark, fontSize: 14, lineHeight: 20 },
  amount: { color: colors.primary, fontSize: 24, fontWeight: '800' },
  payContent: { minHeight: 44, minWidth: 100 },
});
