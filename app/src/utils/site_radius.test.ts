/*
 * Sets the radius as configuration text and checks that only whole numbers above zero replace the
 * default of 200 metres.
 */
import { configure } from '../testing/config';
import { siteRadiusMeters } from './site_radius';

afterEach(() => configure(undefined));

describe('siteRadiusMeters', () => {
  it.each([
    ['', 200],
    ['350', 350],
    ['0', 200],
    ['-5', 200],
    ['12.5', 200],
    ['far', 200],
  ])('the deployment\'s "%s" gives %d m', (given, metres) => {
    configure({ siteRadiusMeters: given });
    expect(siteRadiusMeters()).toBe(metres);
  });
});
