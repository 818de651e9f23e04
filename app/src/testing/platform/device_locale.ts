import type { DeviceLocale } from '../../platform/device_locale';

/** The device's locale as a test sets it (replaces `platform/device_locale`); Spanish (US) at first. */
let current: DeviceLocale | undefined = { languageCode: 'es', regionCode: 'US' };

export function deviceLocale(): DeviceLocale | undefined {
  return current;
}

/** Sets the device's locale from a language tag such as "en-GB" or "fr"; undefined for none. */
export function setDeviceLocale(tag: string | undefined): void {
  if (tag === undefined) {
    current = undefined;
    return;
  }
  const [languageCode, regionCode] = tag.split(/[-_]/);
  current = { languageCode: languageCode ?? null, regionCode: regionCode ?? null };
}
