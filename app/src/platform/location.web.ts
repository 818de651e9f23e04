import { debugLog } from '../utils/log';
import { errorText } from '../utils/outcome';
import type { LocationPermission, Position } from './location';

/**
 * Location in a browser, over navigator.geolocation and the permissions API.
 *
 * A page cannot prompt again once the browser has refused it, and a prompt that was dismissed or
 * refused during this visit is not repeated: both count as denied for ever, so a caller that asks
 * again on "denied" ends at the settings message instead of looping on prompts.
 */
let refusedThisVisit = false;
let grantedThisVisit = false;

const HIGH_ACCURACY_TIMEOUT_MS = 30_000;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

async function browserState(): Promise<PermissionState | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch (error) {
    debugLog(`Location permission: ${errorText(error)}`);
    return undefined;
  }
}

export async function checkPermission(): Promise<LocationPermission> {
  if (refusedThisVisit) return 'deniedForever';
  if (geolocation() === undefined) return 'denied';
  const state = await browserState();
  if (state === 'denied') return 'deniedForever';
  return state === 'granted' || grantedThisVisit ? 'granted' : 'denied';
}

function locate(
  options: PositionOptions,
): Promise<GeolocationPosition | GeolocationPositionError | undefined> {
  const service = geolocation();
  if (service === undefined) return Promise.resolve(undefined);
  return new Promise((resolve) => service.getCurrentPosition(resolve, resolve, options));
}

function isPosition(
  value: GeolocationPosition | GeolocationPositionError | undefined,
): value is GeolocationPosition {
  return value !== undefined && 'coords' in value;
}

/** The browser asks the user when a position is first wanted. */
export async function requestPermission(): Promise<LocationPermission> {
  if (geolocation() === undefined) {
    refusedThisVisit = true;
    return 'deniedForever';
  }
  const answer = await locate({ maximumAge: Infinity });
  if (answer !== undefined && !isPosition(answer) && answer.code === answer.PERMISSION_DENIED) {
    refusedThisVisit = true;
    return 'deniedForever';
  }
  grantedThisVisit = true;
  return 'granted';
}

export async function isLocationServiceEnabled(): Promise<boolean> {
  return geolocation() !== undefined;
}

function positionOf(
  answer: GeolocationPosition | GeolocationPositionError | undefined,
  what: string,
): Position | undefined {
  if (isPosition(answer)) return { latitude: answer.coords.latitude, longitude: answer.coords.longitude };
  if (answer !== undefined) debugLog(`${what}: ${answer.message}`);
  return undefined;
}

export async function getCurrentPosition(): Promise<Position | undefined> {
  return positionOf(
    await locate({ enableHighAccuracy: true, timeout: HIGH_ACCURACY_TIMEOUT_MS, maximumAge: 0 }),
    'Current position',
  );
}

/** The browser's cached position, if it holds one; it is not asked to locate anew. */
export async function getLastKnownPosition(): Promise<Position | undefined> {
  return positionOf(await locate({ maximumAge: Infinity, timeout: 0 }), 'Last known position');
}

/** A web page has no settings page of its own to open. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}
