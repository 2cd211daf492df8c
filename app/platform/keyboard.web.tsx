import { Fragment } from 'react';
import { ScrollView, View, type TextInputProps } from 'react-native';

import type { KeyboardService } from './keyboardService';

// The browser keeps the focused field in view itself, and a phone's browser shrinks the page
// for its keyboard: plain views, and nothing of the phone's keyboard library in the web build.
export const keyboard = {
  Root: Fragment,
  Form: ({ children, ...props }) => (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </ScrollView>
  ),
  Page: ({ style, testID, children }) => (
    <View style={style} testID={testID}>
      {children}
    </View>
  ),
  useCovered: () => 0,
  onShown: (_listener: () => void) => () => {},
  // the browser names the date of birth "bday"
  birthDate: { keyboardType: 'phone-pad', autoComplete: 'bday' as TextInputProps['autoComplete'] },
} satisfies KeyboardService;
