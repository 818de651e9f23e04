import Constants from 'expo-constants';

/** The values the build put into the application's `extra` settings (see app.config.ts). */
export function buildExtra(): Readonly<Record<string, unknown>> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
