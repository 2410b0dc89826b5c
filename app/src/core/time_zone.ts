import { getCalendars } from 'expo-localization';

/** The device's IANA time-zone name ("Europe/Madrid"); undefined when the platform cannot say. */
export function deviceTimeZone(): string | undefined {
  try {
    return getCalendars()[0]?.timeZone ?? undefined;
  } catch {
    return undefined;
  }
}
