/*
 * Checks the links for calls, map searches and cancellation mails, with the platform's link module
 * mocked so that nothing really opens. The launching tests look at what reaches openLink and the
 * debug log; the others compare the built text. Mock calls, log and configuration are shared, so
 * they are reset before each test.
 */
import { Service } from '../models/service';
import { openLink } from '../platform/links';
import { cancellationEmailLink, launchUrl, makeACall, mapSearchLink } from './device_actions';
import { clearDebugLog, debugLogLines } from '../testing/log';
import { configure } from '../testing/config';

// Jest hoists this call above the imports, so device_actions already receives the mocked functions
// when it loads.
jest.mock('../platform/links', () => ({ openLink: jest.fn(), linkOpens: jest.fn() }));

beforeEach(() => {
  // This forgets recorded calls but keeps mocked answers, so each launching test sets its own.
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
    // The answers are used in call order: the geo link gets "unsupported" and is logged, the web
    // link gets "opened" and adds no line.
    jest.mocked(openLink).mockResolvedValueOnce('unsupported').mockResolvedValueOnce('opened');
    await launchUrl('geo:10,20');
    await launchUrl('https://example.com/terms');
    expect(debugLogLines()).toEqual(['Could not launch geo:10,20']);
  });

  // In the last row "&", "=" and "#" become %26, %3D and %23, so they stay inside the query value;
  // the comma is added between the two escaped values and remains literal.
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
    configure({ mapSite });
    expect(mapSearchLink(lat, lon)).toBe(link);
  });
});

describe('cancellation e-mail', () => {
  function service(): Service {
    const scheduled = new Service();
    scheduled.date = '2023-05-01';
    scheduled.timeStart = '09:05:00';
    scheduled.timeFinish = '14:30:00';
    return scheduled;
  }

  it('asks the company to cancel, in US English, with spaces as %20 and the apostrophe kept', () => {
    configure({ contactEmail: 'office@mirelo.example' });
    const link = cancellationEmailLink(service(), 'Ana María Pérez', 'Service Cancelation');
    expect(link).toMatch(
      /^mailto:office@mirelo\.example\?subject=Service%20Cancelation&body=Sorry%20I%20won't%20be%20able/,
    );
    expect(link).not.toContain(' ');
    const body = decodeURIComponent(link.slice(link.indexOf('&body=') + '&body='.length));
    expect(body).toBe(
      "Sorry I won't be able to assist to the cleaning on date Monday May 1, 2023 from 09:05 AM to 02:30 PM Ana María Pérez",
    );
  });

  it('keeps a name holding "&" or "?" inside the body', () => {
    configure({ contactEmail: 'office@mirelo.example' });
    const link = cancellationEmailLink(service(), 'Smith & Sons? Ltd', 'Service Cancelation');
    // The first "?" is the one after the address, as the name's own is escaped to %3F. An
    // unescaped "&" would end the body at "Smith " and add a third key.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('body')).toMatch(/ Smith & Sons\? Ltd$/);
  });
});
