import { Listeners } from './listeners';
import { UserPreferences } from './shared_pref';

const BEARER = /^Bearer (\S+)$/;

const sessionEnded = new Listeners();

/**
 * What signing out forgets: everything the device keeps of the user, so the next person at a
 * shared device finds nothing of him; only what "remember me" keeps by his choice stays.
 */
export function forgetSignedInUser(prefs: UserPreferences = new UserPreferences()): void {
  prefs.forgetSignedInUser();
}

/**
 * Told of every 401 answer with the authorization the request carried. A request signed with the
 * stored token ends the session: the user is forgotten at once, so the other requests refused
 * with the same token end nothing more, and the listeners hear of it once.
 */
export function unauthorizedAnswer(authorization: string | undefined): void {
  const token = authorization === undefined ? undefined : BEARER.exec(authorization)?.[1];
  const prefs = new UserPreferences();
  if (token === undefined || token !== prefs.tokenUser) return;
  forgetSignedInUser(prefs);
  // The refused request's caller first finishes with its answer; the listeners then clear away
  // whatever it left on the screen.
  setTimeout(() => sessionEnded.notify(), 0);
}

/** Registers a listener of the end of a session; the returned function removes it. */
export function onSessionEnded(listener: () => void): () => void {
  return sessionEnded.add(listener);
}
