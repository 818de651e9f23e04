import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. `extra` is the deployment of an Android or iOS build, from the environment of
// that build; it holds public values only. A web build takes them from the page its server sends
// instead (the server's own build leaves these variables out), so one web build serves any server.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirelo Assistance',
  slug: 'mirelo-assistance',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/mirelo-vertical.png',
  ios: { bundleIdentifier: 'com.mirelo.assistance', supportsTablet: false },
  android: { package: 'com.mirelo.assistance' },
  web: { bundler: 'metro', output: 'single', name: 'Mirelo Assistance' },
  plugins: [
    [
      'expo-location',
      { locationWhenInUsePermission: 'Mirelo Assistance records where each shift starts and ends.' },
    ],
    ['expo-local-authentication', { faceIDPermission: 'Sign in to Mirelo Assistance with Face ID.' }],
    ['expo-image-picker', { photosPermission: 'Choose a profile picture.' }],
    'expo-secure-store',
    'expo-localization',
  ],
  extra: {
    apiHost: env.EXPO_PUBLIC_API_HOST ?? '',
    appToken: env.EXPO_PUBLIC_APP_TOKEN ?? '',
    mapSite: env.EXPO_PUBLIC_MAP_SITE ?? 'https://www.google.com',
    contactEmail: env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'office@mirelo.example',
    termsUrl: env.EXPO_PUBLIC_TERMS_URL ?? 'https://mirelo.example/terms.pdf',
    siteRadiusMeters: env.EXPO_PUBLIC_SITE_RADIUS_METERS ?? '200',
    lateMinutes: env.EXPO_PUBLIC_LATE_MINUTES ?? '15',
  },
});
