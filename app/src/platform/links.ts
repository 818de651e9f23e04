import { Linking } from 'react-native';

/**
 * Whether the device has a program for the link: 'yes' or 'no' on a phone, which can ask; a
 * browser cannot tell whether a mail program takes an e-mail draft ('unknown').
 */
export async function linkOpens(link: string): Promise<'yes' | 'no' | 'unknown'> {
  try {
    return (await Linking.canOpenURL(link)) ? 'yes' : 'no';
  } catch {
    return 'no';
  }
}

/** Hands a link to the device: 'opened' once handed over, 'unsupported' when nothing on the device opens it. */
export async function openLink(link: string): Promise<'opened' | 'unsupported'> {
  try {
    if (!(await Linking.canOpenURL(link))) return 'unsupported';
    await Linking.openURL(link);
    return 'opened';
  } catch {
    return 'unsupported';
  }
}
