import { View } from 'react-native';

import { colors } from '../theme';
import { TopBar } from '../widgets';

/** The first tab of the home shell. */
export function HomeTab() {
  return (
    <View style={{ flex: 1, backgroundColor: colors.page }}>
      <TopBar title="Accueil" back={false} />
    </View>
  );
}
