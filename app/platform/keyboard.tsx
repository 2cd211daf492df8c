import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardEvents,
  KeyboardProvider,
  useKeyboardState,
} from 'react-native-keyboard-controller';

import { FIELD_ROOM, type KeyboardService } from './keyboardService';

// Drawn edge to edge (target SDK 36), the window no longer shrinks for the keyboard: these
// follow it frame by frame instead (the activity keeps `adjustResize`, which the library needs).
export const keyboard = {
  Root: KeyboardProvider,
  Form: ({ children, ...props }) => (
    <KeyboardAwareScrollView bottomOffset={FIELD_ROOM} keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </KeyboardAwareScrollView>
  ),
  // the offset is measured from the window's bottom: the bar's own inset is already under the keyboard
  Page: ({ inset, style, testID, children }) => (
    <KeyboardAvoidingView behavior="padding" automaticOffset keyboardVerticalOffset={-inset} style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  ),
  useCovered: () => useKeyboardState((state) => (state.isVisible ? state.height : 0)),
  onShown: (listener) => {
    const subscription = KeyboardEvents.addListener('keyboardDidShow', listener);
    return () => subscription.remove();
  },
  // digits and the hyphen; Android's autofill names the date of birth "birthdate-full"
  birthDate: { keyboardType: 'phone-pad', autoComplete: 'birthdate-full' },
} satisfies KeyboardService;
