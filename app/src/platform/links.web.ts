import { Linking } from 'react-native';

/** Schemes the browser hands to another program without leaving the page. */
const HANDED_OVER = ['mailto:', 'tel:'];

/** A page hands an e-mail draft to whatever the browser has, and never learns whether it opened. */
export async function linkOpens(_link: string): Promise<'yes' | 'no' | 'unknown'> {
  return 'unknown';
}

/**
 * Opens a link from a page: e-mail drafts and calls go to the browser's handler in place (a new
 * tab would stay empty), web addresses open in a new tab.
 */
export async function openLink(link: string): Promise<'opened' | 'unsupported'> {
  try {
    if (HANDED_OVER.some((scheme) => link.toLowerCase().startsWith(scheme))) {
      window.location.assign(link);
    } else {
      await Linking.openURL(link);
    }
    return 'opened';
  } catch {
    return 'unsupported';
  }
}
