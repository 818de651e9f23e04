/*
 * Renders `ServiceWidget` on a plain screen and reads its parts back by test ID. One fully
 * described service is the base: the first two tests draw it whole, in the default language and in
 * English, and the table removes one part per case to see whether the matching line disappears or
 * stays empty.
 */
import { screen } from '@testing-library/react-native';

import { User } from '../models/user';
import { Location, Service, TypeService } from '../models/service';
import { openPlainScreen } from '../testing/screen_context';
import { ServiceWidget } from './service_widget';
import { freshSettings } from '../testing/settings';

/** A fully described service; each case takes one part away. */
function service(change: (s: Service) => void = () => undefined): Service {
  // A new instance is built per call, so a `change` that mutates it cannot reach another case.
  const s = new Service();
  s.client = Object.assign(new User(), { firstName: 'Carmen' });
  s.date = '2023-05-01';
  // Differs from the location's address on purpose of the place check: the line shows 'Casa Norte
  // - Calle 2', and this value only decides whether the line exists.
  s.address = 'Av. Principal 1';
  s.location = Object.assign(new Location(), { name: 'Casa Norte', address: 'Calle 2' });
  s.timeStart = '09:05:00';
  s.timeFinish = '14:30:00';
  s.typeService = Object.assign(new TypeService(), { name: 'Deep clean' });
  change(s);
  return s;
}

async function show(s: Service, locale?: string) {
  // Without a `locale` the screen comes up in Spanish, as the date expected in the first test
  // shows.
  return openPlainScreen({ initialRoute: 'dev_url', locale }, () => <ServiceWidget service={s} />);
}

beforeEach(async () => {
  await freshSettings();
});

describe('ServiceWidget', () => {
  it('shows the client, the date in the screen language, the place, the schedule and the kind', async () => {
    const context = await show(service());
    const t = context.localizations;
    expect(screen.getByTestId('service-client')).toHaveTextContent('Carmen');
    expect(screen.getByTestId('service-date')).toHaveTextContent('Lunes 1 de mayo de 2023');
    expect(screen.getByTestId('service-place')).toHaveTextContent('Casa Norte - Calle 2');
    // Compares the raw children so that the trailing space counts too. 14:30:00 must come out as
    // 02:30 PM.
    expect(screen.getByTestId('service-schedule').props.children).toBe(
      `${t.translate('from')} 09:05 AM ${t.translate('to')} 02:30 PM `,
    );
    expect(screen.getByTestId('service-kind')).toHaveTextContent('Deep clean');
    // The logo is wide: a square cover fit would crop it to a few letters.
    expect(screen.getByTestId('service-logo').props.resizeMode).toBe('contain');
  });

  it('writes the date with English names on an English device', async () => {
    await show(service(), 'en-US');
    expect(screen.getByTestId('service-date')).toHaveTextContent('Monday May 1, 2023');
  });

  // In the expected values, null means the line is not drawn at all, and '' means it is drawn with
  // empty text. The two differ for the place: losing the location leaves an empty line, losing the
  // address removes it.
  it.each([
    ['no client: an empty name', (s: Service) => (s.client = undefined), { client: '' }],
    [
      'an address but no location: the place line, empty',
      (s: Service) => (s.location = undefined),
      { place: '' },
    ],
    ['no address: no place line', (s: Service) => (s.address = undefined), { place: null }],
    ['a start but no end: no schedule line', (s: Service) => (s.timeFinish = undefined), { schedule: null }],
    ['an end but no start: no schedule line', (s: Service) => (s.timeStart = undefined), { schedule: null }],
    [
      'a kind without a name: no kind line',
      (s: Service) => (s.typeService = new TypeService()),
      { kind: null },
    ],
    ['no kind: no kind line', (s: Service) => (s.typeService = undefined), { kind: null }],
  ])('%s', async (_case, change, expected: Record<string, string | null>) => {
    await show(service(change));
    // Only the lines a case names are checked; the others are not asserted.
    for (const [line, text] of Object.entries(expected)) {
      // `queryByTestId` returns null for an absent element where `getByTestId` would throw, so
      // absence can be asserted.
      const found = screen.queryByTestId(`service-${line}`);
      if (text === null) expect(found).toBeNull();
      else expect(found?.props.children).toBe(text);
    }
  });
});
