import { isJsonMap, type JsonMap } from '../providers/json';
import type { UserPreferences } from '../utils/shared_pref';

type Step = () => string | undefined;

/** A text the answer lacks (null or missing) is stored as "", so nothing of an earlier user stays behind. */
function text(value: unknown, name: string, store: (value: string) => void): string | undefined {
  const read = value ?? '';
  if (typeof read !== 'string') return `The login answer's "${name}" is not a text`;
  store(read);
  return undefined;
}

function integer(value: unknown, name: string, store: (value: number) => void): string | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value))
    return `The login answer's "${name}" is not an integer`;
  store(value);
  return undefined;
}

/** The name the app greets the signed-in user by: the first name alone when there is no last name. */
export function storedUserName(first: string, last: string): string {
  return last === '' ? first : `${first} ${last}`;
}

/** Keeps what the signed-in user changed in his own profile, so the menu and the homes show it. */
export function storeOwnProfile(
  prefs: UserPreferences,
  profile: { firstName: string; lastName: string; phone: string },
): void {
  prefs.userFirstName = profile.firstName;
  prefs.userLastName = profile.lastName;
  prefs.userName = storedUserName(profile.firstName, profile.lastName);
  prefs.phoneUser = profile.phone;
}

/**
 * Stores the signed-in user of a successful login answer, in a fixed order. A text the answer
 * lacks is stored empty; a missing token or number, or a value of the wrong kind, stops the
 * storing there: the values before it stay stored. Gives the reason when it stopped (it never
 * quotes a value).
 */
export function storeSignedInUser(
  prefs: UserPreferences,
  answer: JsonMap,
  password: string,
): string | undefined {
  const token = isJsonMap(answer.token) ? answer.token : {};
  const data = isJsonMap(answer.data) ? answer.data : {};
  const steps: Step[] = [
    () => text(token.token, 'token', (v) => (prefs.tokenUser = v)),
    () => integer(data.id, 'id', (v) => (prefs.idUser = v)),
    () => integer(data.id_rol, 'id_rol', (v) => (prefs.rolUser = v)),
    () => {
      const first = data.first_name ?? '';
      const last = data.last_name ?? '';
      if (typeof first !== 'string' || typeof last !== 'string')
        return `The login answer's names are not texts`;
      prefs.userName = storedUserName(first, last);
      return undefined;
    },
    () => text(data.first_name, 'first_name', (v) => (prefs.userFirstName = v)),
    () => text(data.last_name, 'last_name', (v) => (prefs.userLastName = v)),
    () => text(data.email, 'email', (v) => (prefs.emailUser = v)),
    () => {
      prefs.pswUser = password;
      return undefined;
    },
    () => text(data.phone, 'phone', (v) => (prefs.phoneUser = v)),
    () => text(data.image_profile, 'image_profile', (v) => (prefs.photoUser = v)),
    () => {
      prefs.mustChoosePassword = answer.must_choose_password === true;
      return undefined;
    },
  ];
  for (const step of steps) {
    const failure = step();
    if (failure !== undefined) return failure;
  }
  return undefined;
}
