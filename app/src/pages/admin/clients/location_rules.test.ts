/*
 * Checks how a location is turned into the user record that the person card displays.
 */
import { Location } from '../../../models/service';
import { User } from '../../../models/user';
import { locationCard } from './location_rules';

function user(fields: Partial<User>): User {
  return Object.assign(new User(), fields);
}

describe('a location in the list', () => {
  const location = Object.assign(new Location(), {
    id: 9,
    name: 'Warehouse',
    address: '2 Dock Rd',
    lat: '10.48',
    lon: '-66.90',
    client: user({ id: 3, firstName: 'Acme', phone: '5550100', imageProfile: 'http://pictures/acme.jpg' }),
  });

  it('shows as a client card: its name, its address, the client picture and no phone', () => {
    // The client's phone and id must not reach the card, and either would fail this comparison.
    // The fixture gives the client no role, so `idRol` 3 comes from the card function itself.
    expect({ ...locationCard(location) }).toEqual({
      firstName: 'Warehouse',
      address: '2 Dock Rd',
      imageProfile: 'http://pictures/acme.jpg',
      idRol: 3,
    });
  });
});
