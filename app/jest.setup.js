/* global jest */
// Device storage and the device's locale: the platform modules are replaced by in-memory ones
// under src/testing/platform, which tests drive (a test may still mock a module itself).
jest.mock('./src/platform/settings_storage', () => require('./src/testing/platform/settings_storage'));
jest.mock('./src/platform/secure_store', () => require('./src/testing/platform/secure_store'));
jest.mock('./src/platform/device_locale', () => require('./src/testing/platform/device_locale'));

// expo's runtime replaces fetch with its native module, which jest lacks; tests reach the real
// test server through Node's own fetch, which expo keeps aside under this name.
globalThis.fetch = globalThis.originalFetch ?? globalThis.originalfetch ?? globalThis.fetch;

// Known screen insets, so screens are drawn at once instead of after a native layout event.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
