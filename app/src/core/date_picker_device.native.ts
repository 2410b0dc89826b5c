// Counterpart: date_picker_device.web.ts
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { type PickDate } from './date_picker';
import { isoDate } from './dates';

// The default dialog: the titled Material one needs the whole app on a Material 3 theme.
export const pickDate: PickDate = ({ initial, earliest, latest }) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: initial,
      minimumDate: earliest,
      maximumDate: latest,
      onChange: (event, date) => resolve(event.type === 'set' && date ? isoDate(date) : undefined),
      onError: () => resolve(undefined),
    });
  });
