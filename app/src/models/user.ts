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
  /** False while a sign-up waits for an administrator; absent from older servers, where everyone is in. */
  approved?: boolean;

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
    user.approved = reader.flag('approved');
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

/** Whether the person signed himself up and waits for an administrator to let him in. */
export function isWaiting(user: User): boolean {
  return user.approved === false;
}

/** The waiting sign-ups first, each part in the order it came. */
export function waitingFirst(users: readonly User[]): User[] {
  return [...users.filter(isWaiting), ...users.filter((user) => !isWaiting(user))];
}

/** Everyone but the clients; a user without a role number stays. */
export function withoutClients(users: readonly User[]): User[] {
  return users.filter((user) => user.idRol !== CLIENT_ROLE);
}
