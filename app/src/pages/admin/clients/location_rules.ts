import type { Location } from '../../../models/service';
import { CLIENT_ROLE, fullName, User } from '../../../models/user';
import { mapSearchLink } from '../../../utils/device_actions';

/**
 * A supervisor counts as chosen only with a first name: the server sends a location without a
 * supervisor with an empty supervisor record.
 */
export function hasSupervisor(supervisor: User | undefined): supervisor is User {
  return supervisor?.firstName !== undefined;
}

/** The drop-down's hint while it shows no choice: the chosen supervisor's name, else "Supervisor". */
export function supervisorHint(supervisor: User | undefined): string {
  return hasSupervisor(supervisor) ? fullName(supervisor) : 'Supervisor';
}

/** The id a save sends: that of the record held, when it has one. */
export function supervisorIdOf(supervisor: User | undefined): number | undefined {
  return supervisor?.id;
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
