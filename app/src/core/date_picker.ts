/** What the platform's date-picker dialog opens on and allows. */
export interface DatePickerRequest {
  /** The date it opens on. */
  initial: Date;
  earliest: Date;
  latest: Date;
  title: string;
}

/** Opens the platform's date-picker dialog: the chosen day as "YYYY-MM-DD", or none on cancel. */
export type PickDate = (request: DatePickerRequest) => Promise<string | undefined>;

export { pickDate } from './date_picker_device';
