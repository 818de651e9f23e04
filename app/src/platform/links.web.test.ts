/*
 * Checks which way the browser's openLink sends a link: mail and phone links through
 * window.location.assign, other addresses through Linking.openURL.
 */
import { Linking } from 'react-native';

import { openLink } from './links.web';

describe('links in a browser', () => {
  const assign = jest.fn();
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

  beforeAll(() => {
    // openLink looks up window when it is called, so defining it after the import is early enough.
    Object.defineProperty(globalThis, 'window', { value: { location: { assign } }, configurable: true });
  });
  beforeEach(() => jest.clearAllMocks());

  // The upper-case MAILTO: row shows that the scheme is matched whatever its case, while assign
  // still receives the link unchanged.
  it.each(['mailto:office@example.com?subject=Hi', 'tel:0414%20555', 'MAILTO:office@example.com'])(
    'hands %s to the browser in place',
    async (link) => {
      expect(await openLink(link)).toBe('opened');
      expect(assign).toHaveBeenCalledWith(link);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('opens a web address in a new tab, and reports one that fails', async () => {
    expect(await openLink('https://example.com/terms')).toBe('opened');
    expect(openURL).toHaveBeenCalledWith('https://example.com/terms');
    openURL.mockRejectedValueOnce(new Error('blocked'));
    expect(await openLink('https://example.com/other')).toBe('unsupported');
  });
});
