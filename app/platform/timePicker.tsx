import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { TimePickerService } from './types';

// The system's own 24-hour clock dialog; it sits above the app until the user answers.
export const timePicker = {
  pick: (_screen, initial) =>
    new Promise((resolve) => {
      const value = new Date();
      value.setHours(initial.h, initial.m, 0, 0);
      DateTimePickerAndroid.open({
        value,
        mode: 'time',
        is24Hour: true,
        onValueChange: (_event, date) => resolve({ h: date.getHours(), m: date.getMinutes() }),
        onDismiss: () => resolve(null),
        onNeutralButtonPress: () => resolve(null),
        onError: () => resolve(null),
      });
    }),
} satisfies TimePickerService;
