/*
 * Checks the links built for the dialler and the map search, with the platform's link opener
 * replaced by a mock. The phone and log cases go through `launchUrl` and look at what the mock
 * received or what reached the debug log; the map cases compare the returned string directly.
 */
import { openLink } from '../platform/links';
import { launchUrl, makeACall, mapSearchLink } from './device_links';
import { clearDebugLog, debugLogLines } from '../testing/log';
import { configure } from '../testing/config';

jest.mock('../platform/links', () => ({ openLink: jest.fn(), linkOpens: jest.fn() }));

beforeEach(() => {
  jest.clearAllMocks();
  clearDebugLog();
  configure(undefined);
});

describe('links handed to the device', () => {
  it('calls the phone number as stored, its spaces escaped', async () => {
    jest.mocked(openLink).mockResolvedValue('opened');
    await makeACall('+58 414 555 12 34');
    expect(openLink).toHaveBeenCalledWith('tel:%2B58%20414%20555%2012%2034');
  });

  it('writes a link the device cannot open to the debug log only', async () => {
    // The two results are used up in call order: the geo link gets 'unsupported' and is logged,
    // the https link gets 'opened' and adds no line.
    jest.mocked(openLink).mockResolvedValueOnce('unsupported').mockResolvedValueOnce('opened');
    await launchUrl('geo:10,20');
    await launchUrl('https://example.com/terms');
    expect(debugLogLines()).toEqual(['Could not launch geo:10,20']);
  });

  it.each([
    [
      'a position',
      'https://www.google.com',
      '10.4806',
      '-66.9036',
      'https://www.google.com/maps/search/?api=1&query=10.4806,-66.9036',
    ],
    [
      'the configured site, its trailing slash dropped',
      'https://maps.example.org/',
      10.5,
      -66.9,
      'https://maps.example.org/maps/search/?api=1&query=10.5,-66.9',
    ],
    [
      'values that would break the query',
      'https://www.google.com',
      '10&x=1',
      '#2',
      'https://www.google.com/maps/search/?api=1&query=10%26x%3D1,%232',
    ],
  ])('map search for %s', (_case, mapSite, lat, lon, link) => {
    // `mapSearchLink` reads the site at call time, so it must be configured first.
    configure({ mapSite });
    expect(mapSearchLink(lat, lon)).toBe(link);
  });
});
