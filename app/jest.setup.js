// Device storage, the device's locale, its network state and the keys of presses: the platform
// modules are replaced by in-memory ones
// under src/testing/platform, which tests drive (a test may still mock a module itself).
jest.mock('./src/platform/settings_storage', () => require('./src/testing/platform/settings_storage'));
jest.mock('./src/platform/secure_store', () => require('./src/testing/platform/secure_store'));
jest.mock('./src/platform/device_locale', () => require('./src/testing/platform/device_locale'));
jest.mock('./src/platform/network', () => require('./src/testing/platform/network'));
jest.mock('./src/platform/press_key', () => require('./src/testing/platform/press_key'));
// The debug log keeps its lines for the tests that read them.
jest.mock('./src/utils/log', () => require('./src/testing/log'));
// The deployment's values: the real ones unless a test chooses others (testing/config).
jest.mock('./src/utils/config', () => require('./src/testing/config'));
jest.mock('./src/platform/event_source', () => require('./src/testing/platform/event_source'));

// expo's runtime replaces fetch with its native module, which jest lacks; tests reach the real
// test server through Node's own fetch, which expo keeps aside under this name.
// Each request is counted until its answer has been read, so tests can wait for that event.
globalThis.fetch = require('./src/testing/fetch_tracker').trackFetch(
  globalThis.originalFetch ?? globalThis.originalfetch ?? globalThis.fetch,
);

// Known screen insets, so screens are drawn at once instead of after a native layout event.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The device's position facility: permission given, location on, a fixed position. A test that
// needs another answer replaces it, e.g. `jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(false)`,
// or mocks `src/platform/location` itself.
jest.mock('expo-location', () => {
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  const position = {
    coords: {
      latitude: 10.4806,
      longitude: -66.9036,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  };
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    hasServicesEnabledAsync: jest.fn(async () => true),
    getCurrentPositionAsync: jest.fn(async () => position),
    getLastKnownPositionAsync: jest.fn(async () => position),
  };
});

// Animations run to their end at once, within the act that started them, as on a device that asks
// for reduced motion; otherwise their frames would land after the test that started them.
{
  const { Animated } = require('react-native');
  const timing = Animated.timing;
  Animated.timing = (value, config) => timing(value, { ...config, duration: 0, delay: 0 });
}
