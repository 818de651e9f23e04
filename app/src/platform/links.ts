import { Linking } from 'react-native';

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
