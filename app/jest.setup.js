/* global jest */
require('@react-native-async-storage/async-storage/jest/async-storage-mock');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's secure storage, kept in memory for the test file.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The device's locales: Spanish (US) unless a test sets `jest.mocked(getLocales).mockReturnValue(...)`.
jest.mock('expo-localization', () => {
  const locales = () => [{ languageTag: 'es-US', languageCode: 'es', regionCode: 'US' }];
  return { getLocales: jest.fn(locales), useLocales: jest.fn(locales) };
});

// expo's runtime replaces fetch with its native module, which jest lacks; tests reach the real
// test server through Node's own fetch, which expo keeps aside under this name.
globalThis.fetch = globalThis.originalFetch ?? globalThis.originalfetch ?? globalThis.fetch;

// Known screen insets, so screens are drawn at once instead of after a native layout event.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The device's position facility: permission given, location on, a fixed position. A test that
// needs another answer replaces it, e.g. `jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(false)`,
// or mocks `src/platform/location` itself.
jest.mock('expo-location', () => {
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  const position = { coords: { latitude: 10.4806, longitude: -66.9036, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 };
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    hasServicesEnabledAsync: jest.fn(async () => true),
    getCurrentPositionAsync: jest.fn(async () => position),
    getLastKnownPositionAsync: jest.fn(async () => position),
  };
});
