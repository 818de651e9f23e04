import { getLocales } from 'expo-localization';

/** The device's language and region, as the device reports them. */
export interface DeviceLocale {
  readonly languageCode: string | null;
  readonly regionCode: string | null;
}

/** The device's preferred locale; undefined when it reports none. */
export function deviceLocale(): DeviceLocale | undefined {
  const first = getLocales()[0];
  return first === undefined ? undefined : { languageCode: first.languageCode, regionCode: first.regionCode };
}
