import { openLink } from '../platform/links';
import { appConfig } from '../utils/config';
import { debugLog } from '../utils/log';

/** Hands the link to the device; a link nothing can open only goes to the debug log. */
export async function launchUrl(link: string): Promise<void> {
  if ((await openLink(link)) === 'unsupported') debugLog(`Could not launch ${link}`);
}

/**
 * A value put into a link, escaped as a URI component: a space becomes "%20" and the apostrophe
 * stays, while an "&", "?" or "#" in a name or a number cannot end a field or start another.
 */
export const enc = (value: string | number | undefined): string => encodeURIComponent(value ?? '');

/** Opens the phone dialler with the number. */
export function makeACall(phone: string): Promise<void> {
  return launchUrl(`tel:${enc(phone)}`);
}

/** The map site's search for a position. */
export function mapSearchLink(lat: string | number | undefined, lon: string | number | undefined): string {
  return `${appConfig().mapSite.replace(/\/+$/, '')}/maps/search/?api=1&query=${enc(lat)},${enc(lon)}`;
}
