import type { Location } from '../../../models/service';
import { CLIENT_ROLE, User } from '../../../models/user';
import { mapSearchLink } from '../../../widgets/device_links';

/**
 * A supervisor counts as chosen only with a first name: the server sends a location without a
 * supervisor with an empty supervisor record.
 */
export function hasSupervisor(supervisor: User | undefined): supervisor is User {
  return supervisor?.firstName !== undefined;
}

/** A location dressed as a client for the person card: its name, address and the client's picture. */
export function locationCard(location: Location): User {
  const card = new User();
  card.firstName = location.name;
  card.address = location.address;
  card.imageProfile = location.client?.imageProfile;
  card.idRol = CLIENT_ROLE;
  return card;
}

/** The map search at the location, its position texts without surrounding blanks. */
export function locationMapLink(location: Location): string {
  return mapSearchLink(location.lat?.trim(), location.lon?.trim());
}
