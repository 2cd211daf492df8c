// Placeholder until profile editing lands.
import { View } from 'react-native';

import { TopBar } from '../../widgets';

/** `flag`: the profile-completion mode (else the information mode). */
export function ProfileEditScreen({ flag }: { flag: boolean }) {
  return (
    <View style={{ flex: 1 }}>
      <TopBar title={flag ? 'Compléter mon profil' : 'Mes informations'} />
    </View>
  );
}
