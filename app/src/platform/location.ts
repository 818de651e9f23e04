import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { debugLog } from '../utils/log';
import { errorText } from '../utils/outcome';

/** 'denied': the system may still ask the user; 'deniedForever': only the settings page can change it. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function positionOf(location: Location.LocationObject | null): Position | undefined {
  return location === null
    ? undefined
    : { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

// A permission query that fails is reported as for ever denied: asking again would fail the same
// way, and the settings page is the one place left where the user can act.
async function permission(
  query: () => Promise<Location.LocationPermissionResponse>,
): Promise<LocationPermission> {
  try {
    return permissionOf(await query());
  } catch (error) {
    debugLog(`Location permission: ${errorText(error)}`);
    return 'deniedForever';
  }
}

export function checkPermission(): Promise<LocationPermission> {
  return permission(() => Location.getForegroundPermissionsAsync());
}

export function requestPermission(): Promise<LocationPermission> {
  return permission(() => Location.requestForegroundPermissionsAsync());
}

export async function isLocationServiceEnabled(): Promise<boolean> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch (error) {
    debugLog(`Location service: ${errorText(error)}`);
    return false;
  }
}

export async function getCurrentPosition(): Promise<Position | undefined> {
  try {
    return positionOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
  } catch (error) {
    debugLog(`Current position: ${errorText(error)}`);
    return undefined;
  }
}

export async function getLastKnownPosition(): Promise<Position | undefined> {
  try {
    return positionOf(await Location.getLastKnownPositionAsync());
  } catch (error) {
    debugLog(`Last known position: ${errorText(error)}`);
    return undefined;
  }
}

/** Opens this application's page of the system settings; true once it was handed over. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch (error) {
    debugLog(`App settings: ${errorText(error)}`);
    return false;
  }
}
