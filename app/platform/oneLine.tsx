import { Text } from 'react-native';

import type { OneLineService } from './types';

// Android draws the line smaller itself until it fits the width it is given.
export const oneLine = {
  View: ({ children, style, testID }) => (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5} testID={testID}>
      {children}
    </Text>
  ),
} satisfies OneLineService;
