import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { colors } from '../../theme';
import { ProfileField } from './profileField';

/** What a change request carries, as typed. */
export interface ChangeRequest {
  nom: string;
  prenom: string;
  telephone: string;
  motif: string;
}

export const MOTIF_MAX = 250;

/** The dialog's body: "Annuler" answers false, "Envoyer" the texts typed. */
export function ChangeRequestDialog({ start, done }: { start: ChangeRequest; done: (answer: ChangeRequest | false) => void }) {
  const [texts, setTexts] = useState(start);
  const field = (name: keyof ChangeRequest) => (value: string) => setTexts((t) => ({ ...t, [name]: value }));
  return (
    <>
      <Dialog.Title style={styles.title}>Demander une modification</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.note}>Votre demande sera vérifiée par ZORVA avant la mise à jour de votre profil.</Text>
        <View style={styles.fields}>
          <ProfileField label="Nom" value={texts.nom} onChangeText={field('nom')} autoCapitalize="words" testID="request-nom" />
          <ProfileField label="Prénom" value={texts.prenom} onChangeText={field('prenom')} autoCapitalize="words" testID="request-prenom" />
          <ProfileField
            label="Téléphone"
            value={texts.telephone}
            onChangeText={field('telephone')}
            keyboardType="phone-pad"
            autoComplete="tel"
            testID="request-telephone"
          />
          <ProfileField
            label="Raison de la modification"
            value={texts.motif}
            // maxLength alone does not hold a pasted text on every platform
            onChangeText={(value) => field('motif')(value.slice(0, MOTIF_MAX))}
            maxLength={MOTIF_MAX}
            lines={2}
            counter
            testID="request-motif"
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(false)} testID="request-cancel">
          Annuler
        </Button>
        <Button mode="contained" onPress={() => done(texts)} testID="request-send" style={styles.send}>
          Envoyer
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.dark },
  note: { color: colors.grey, fontSize: 14, lineHeight: 20 },
  fields: { marginTop: 12, gap: 10 },
  send: { minWidth: 100 },
});
