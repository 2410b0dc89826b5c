// Counterpart: date_picker_device.native.ts
// The web build's date field is the browser's own date input, which needs no dialog from here.
import { type PickDate } from './date_picker';

export const pickDate: PickDate = async () => undefined;
