import { readList, RecordReader } from './record_reader';

/** A person: administrator, employee or client (idRol 1, 2, 3). */
export class User {
  id?: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  lat?: string;
  lon?: string;
  idRol?: number;
  address?: string;
  imageProfile?: string;

  static fromJsonMap(json: unknown): User {
    const user = new User();
    const reader = RecordReader.of(json);
    user.id = reader.integer('id');
    user.firstName = reader.text('first_name');
    user.lastName = reader.text('last_name');
    user.email = reader.text('email');
    user.phone = reader.text('phone');
    user.lat = reader.text('lat');
    user.lon = reader.text('lon');
    user.idRol = reader.integer('id_rol');
    user.address = reader.text('address');
    user.imageProfile = reader.text('image_profile');
    reader.skip('email_verified', 'integer');
    reader.skip('created_at', 'text');
    reader.skip('updated_at', 'text');
    return user;
  }
}

export class Users {
  constructor(public users: User[] = []) {}

  /** Undefined when an element of the array is not an object. */
  static fromJsonMap(json: unknown): Users | undefined {
    const users = readList(json, User.fromJsonMap);
    return users === undefined ? undefined : new Users(users);
  }
}

export const CLIENT_ROLE = 3;

/** First name, a blank and last name; a missing part counts as the empty text (the blank stays). */
export function fullName(user: User): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`;
}

/** Everyone but the clients; a user without a role number stays. */
export function withoutClients(users: readonly User[]): User[] {
  return users.filter((user) => user.idRol !== CLIENT_ROLE);
}
