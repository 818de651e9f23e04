/*
 * Checks that openLink asks canOpenURL before it calls openURL, and that a rejection from Linking
 * becomes a plain answer in both openLink and linkOpens. Both Linking methods are spied on, and
 * each test queues its own one-time answers.
 */
import { Linking } from 'react-native';

import { linkOpens, openLink } from './links';

describe('links on the device', () => {
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

  // Clears the recorded calls, which the not.toHaveBeenCalled checks rely on, but keeps openURL's
  // default resolved answer.
  beforeEach(() => jest.clearAllMocks());

  it('asks first, and opens only what the device can open', async () => {
    canOpenURL.mockResolvedValueOnce(false);
    expect(await openLink('geo:1,2')).toBe('unsupported');
    expect(openURL).not.toHaveBeenCalled();

    canOpenURL.mockResolvedValueOnce(true);
    expect(await openLink('tel:0414')).toBe('opened');
    expect(openURL).toHaveBeenCalledWith('tel:0414');
  });

  it('counts a launcher failure as a link it cannot open', async () => {
    canOpenURL.mockResolvedValueOnce(true);
    openURL.mockRejectedValueOnce(new Error('no activity'));
    expect(await openLink('mailto:office@example.com')).toBe('unsupported');
  });

  // Each row holds a function, so its answer is queued only when its own test runs.
  it.each([
    [() => canOpenURL.mockResolvedValueOnce(true), 'yes'],
    [() => canOpenURL.mockResolvedValueOnce(false), 'no'],
    [() => canOpenURL.mockRejectedValueOnce(new Error('no query declared')), 'no'],
  ])('tells whether a mail program takes a draft (%#)', async (arrange, answer) => {
    arrange();
    expect(await linkOpens('mailto:office@example.com')).toBe(answer);
    expect(openURL).not.toHaveBeenCalled();
  });
});
