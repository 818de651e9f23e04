import { ROLE_ADMIN, ROLE_CLIENT, ROLE_EMPLOYEE, type Caller } from '../db/schema.ts';
import type { TokenRepository } from '../repositories/tokens.ts';

export type Action =
  | 'user.save'
  | 'user.list'
  | 'user.profile'
  | 'user.update'
  | 'user.upload'
  | 'user.logout'
  | 'user.password'
  | 'user.reset_password'
  | 'user.approve'
  | 'user.reject'
  | 'service.list'
  | 'service.save'
  | 'service.update'
  | 'service.change_status'
  | 'location.list'
  | 'location.save'
  | 'location.update'
  | 'type_service.list'
  | 'events.read'
  | 'report.timesheet';

export type Actor = 'anonymous' | 'admin' | 'employee';

/**
 * How far a grant reaches. Scoped grants are settled against the subject of the request:
 * - signup: only a new employee with a password;
 * - self: only the caller's own user record;
 * - clients: only users of the client role;
 * - employees: only users of the employee role;
 * - own: only services the caller performs;
 * - own_new: a new own service, scheduled and unpaid (only a shift's end makes it performed);
 * - own_shift: own live services, shift fields only, each of start and end set once.
 */
export type Grant =
  'any' | 'none' | 'signup' | 'self' | 'clients' | 'employees' | 'own' | 'own_new' | 'own_shift';

/** What a request touches, as far as the rules care. */
export interface Subject {
  userId?: number;
  role?: number;
  /** Performer of the service(s) the request reads or writes. */
  performerId?: number;
  /** The change touches only shift start/end fields. */
  shiftOnly?: boolean;
  /** The change would alter a recorded start or end, or the shift of a withdrawn service. */
  closedShift?: boolean;
  /** A new service that would start other than scheduled and unpaid. */
  presetStatus?: boolean;
  /** The request would give or take away the administrator role. */
  touchesAdminRole?: boolean;
}

/** The one table of who may do what. */
export const ACCESS: Record<Action, Record<Actor, Grant>> = {
  'user.save': { anonymous: 'signup', admin: 'any', employee: 'none' },
  'user.list': { anonymous: 'none', admin: 'any', employee: 'clients' },
  'user.profile': { anonymous: 'none', admin: 'any', employee: 'self' },
  'user.update': { anonymous: 'none', admin: 'any', employee: 'self' },
  'user.upload': { anonymous: 'none', admin: 'any', employee: 'self' },
  'user.logout': { anonymous: 'none', admin: 'any', employee: 'any' },
  // Changes the caller's own password only.
  'user.password': { anonymous: 'none', admin: 'any', employee: 'any' },
  'user.reset_password': { anonymous: 'none', admin: 'employees', employee: 'none' },
  'user.approve': { anonymous: 'none', admin: 'employees', employee: 'none' },
  'user.reject': { anonymous: 'none', admin: 'employees', employee: 'none' },
  'service.list': { anonymous: 'none', admin: 'any', employee: 'own' },
  'service.save': { anonymous: 'none', admin: 'any', employee: 'own_new' },
  'service.update': { anonymous: 'none', admin: 'any', employee: 'own_shift' },
  'service.change_status': { anonymous: 'none', admin: 'any', employee: 'none' },
  'location.list': { anonymous: 'none', admin: 'any', employee: 'any' },
  'location.save': { anonymous: 'none', admin: 'any', employee: 'none' },
  'location.update': { anonymous: 'none', admin: 'any', employee: 'none' },
  'type_service.list': { anonymous: 'none', admin: 'any', employee: 'any' },
  'events.read': { anonymous: 'none', admin: 'any', employee: 'own' },
  'report.timesheet': { anonymous: 'none', admin: 'any', employee: 'none' },
};

/**
 * What a token signed in with a first password may do: choose his own password, or leave. Every
 * other request waits until he has chosen.
 */
export const BEFORE_CHOOSING: ReadonlySet<Action> = new Set<Action>(['user.password', 'user.logout']);

export function actorOf(user: Caller | undefined): Actor {
  if (!user || user.id_rol === ROLE_CLIENT) return 'anonymous';
  return user.id_rol === ROLE_ADMIN ? 'admin' : 'employee';
}

export function permits(grant: Grant, caller: Caller | undefined, subject: Subject): boolean {
  if (subject.touchesAdminRole) return false;
  switch (grant) {
    case 'any':
      return true;
    case 'none':
      return false;
    case 'signup':
      return subject.role === ROLE_EMPLOYEE;
    case 'self':
      return (
        caller !== undefined &&
        subject.userId === caller.id &&
        (subject.role === undefined || subject.role === caller.id_rol)
      );
    case 'clients':
      return subject.role === ROLE_CLIENT;
    case 'employees':
      return subject.role === ROLE_EMPLOYEE;
    case 'own':
      return caller !== undefined && subject.performerId === caller.id;
    case 'own_new':
      return caller !== undefined && subject.performerId === caller.id && subject.presetStatus === false;
    case 'own_shift':
      return (
        caller !== undefined &&
        subject.performerId === caller.id &&
        subject.shiftOnly === true &&
        subject.closedShift !== true
      );
  }
}

/**
 * Whether the grant reaches this service at all (before what the change would do is looked at): a
 * grant scoped to one's own services does not reach another's, which then answers as one that
 * does not exist.
 */
export function reachesService(
  grant: Grant,
  caller: Caller | undefined,
  service: { id_performer: number },
): boolean {
  if (grant === 'any') return true;
  if (grant === 'own' || grant === 'own_new' || grant === 'own_shift')
    return caller !== undefined && service.id_performer === caller.id;
  return false;
}

/** The refusal of a caller without a valid token (401), or of one whose grant does not cover the request (403). */
export function refusal(caller: Caller | undefined, message?: string): { code: 401 | 403; message: string } {
  return caller ? { code: 403, message: message ?? 'not allowed' } : { code: 401, message: 'sign in first' };
}

export const MUST_CHOOSE_MESSAGE = 'choose your own password first';

export type Admission =
  { ok: true; caller: Caller | undefined; grant: Grant } | { ok: false; code: number; message: string };

/** The caller the bearer token names, and his grant for `action`; a refusal when he has none. */
export async function admit(
  tokens: TokenRepository,
  action: Action,
  token: string | undefined,
  signupOpen: boolean,
): Promise<Admission> {
  const caller = token ? await tokens.userOf(token) : undefined;
  if (caller?.must_choose_password && !BEFORE_CHOOSING.has(action))
    return { ok: false, code: 403, message: MUST_CHOOSE_MESSAGE };
  const grant = ACCESS[action][actorOf(caller)];
  if (grant === 'none') return { ok: false, ...refusal(caller) };
  if (grant === 'signup' && !signupOpen) return { ok: false, code: 403, message: 'sign-up is closed' };
  return { ok: true, caller, grant };
}
