/*
 * Checks the mail draft link built from a service, a user name and a subject, first as escaped
 * text and then as the fields a query parser finds in it. The link takes the company's address
 * from the configuration when it is built, so each test configures that address first.
 */
import { Service } from '../models/service';
import { cancellationEmailLink } from './cancellation_email';
import { configure } from '../testing/config';

beforeEach(() => {
  configure(undefined);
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
    // The body is the link's last field, so the slice runs to its end. decodeURIComponent leaves a
    // "+" alone, so spaces written that way would fail the comparison.
    const body = decodeURIComponent(link.slice(link.indexOf('&body=') + '&body='.length));
    expect(body).toBe(
      "Sorry I won't be able to assist to the cleaning on date Monday May 1, 2023 from 09:05 AM to 02:30 PM Ana María Pérez",
    );
  });

  it('keeps a name holding "&" or "?" inside the body', () => {
    configure({ contactEmail: 'office@mirelo.example' });
    const link = cancellationEmailLink(service(), 'Smith & Sons? Ltd', 'Service Cancelation');
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('body')).toMatch(/ Smith & Sons\? Ltd$/);
  });
});
