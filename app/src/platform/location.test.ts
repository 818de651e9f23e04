/*
 * Checks how the device's location code turns expo-location's answers into its own results: one of
 * three permission values, a position or undefined, and a boolean for the settings page.
 * expo-location is mocked as a whole, so a test first sets the answers it needs and then calls the
 * functions. Failures must come back as ordinary values, and the permission test also looks for
 * the error's text in the debug log.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { clearDebugLog, debugLogLines } from '../testing/log';
import {
  checkPermission,
  getCurrentPosition,
  getLastKnownPosition,
  openAppSettings,
  requestPermission,
} from './location';

// The factory has to supply Accuracy too, because getCurrentPosition reads Accuracy.High. The test
// below reads it from this same mock, so the two agree whatever the number is.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

/**
 * Only granted and canAskAgain decide the result; status and expires just fill out the response.
 */
function answer(granted: boolean, canAskAgain: boolean) {
  return {
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  } as unknown as Location.LocationPermissionResponse;
}

beforeEach(() => {
  // Recorded calls are forgotten here, but an answer set with mockResolvedValue stays until
  // another replaces it, so each test sets its own.
  jest.clearAllMocks();
  clearDebugLog();
});

describe('location permission', () => {
  it.each([
    ['granted', answer(true, true), 'granted'],
    ['refused, the system may ask again', answer(false, true), 'denied'],
    ['refused for good', answer(false, false), 'deniedForever'],
  ] as const)('%s', async (_case, response, expected) => {
    // Both queries get the same response because checking and requesting share one mapping and
    // must agree on it.
    mocked.getForegroundPermissionsAsync.mockResolvedValue(response);
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(response);
    expect(await checkPermission()).toBe(expected);
    expect(await requestPermission()).toBe(expected);
  });

  it('counts a failing query as denied for ever, so callers do not ask in a loop', async () => {
    mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'));
    expect(await checkPermission()).toBe('deniedForever');
    expect(debugLogLines().join('\n')).toContain('no activity');
  });
});

describe('positions', () => {
  it('asks for the current position at high accuracy', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 10.5, longitude: -66.9 },
      timestamp: 0,
    } as Location.LocationObject);
    expect(await getCurrentPosition()).toEqual({ latitude: 10.5, longitude: -66.9 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  // Two different paths end in undefined: the rejection is caught and logged, while null is a
  // normal answer meaning that no position is known.
  it('gives no position when the service fails or knows none', async () => {
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'));
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
    expect(await getCurrentPosition()).toBeUndefined();
    expect(await getLastKnownPosition()).toBeUndefined();
  });
});

describe('settings page', () => {
  it('reports whether the page could be opened', async () => {
    // The queued answers are used in order, so the first call succeeds and the second fails;
    // mockRestore then puts the real openSettings back.
    const open = jest
      .spyOn(Linking, 'openSettings')
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('no settings'));
    expect(await openAppSettings()).toBe(true);
    expect(await openAppSettings()).toBe(false);
    open.mockRestore();
  });
});
