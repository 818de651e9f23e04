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
