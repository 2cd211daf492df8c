import { View } from 'react-native';

import { colors } from '../../theme';
import { TopBar } from '../../widgets';

/** The "Promo" tab, also opened as a screen of its own. */
export function PromotionsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: colors.page }}>
      <TopBar title="Promotions" back={false} />
    </View>
  );
}
