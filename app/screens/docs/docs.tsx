// Placeholder until the documents screen lands.
import { View } from 'react-native';

import { TopBar } from '../../widgets';

export function DocsScreen() {
  return (
    <View style={{ flex: 1 }}>
      <TopBar title="Documents de vérification" />
    </View>
  );
}
