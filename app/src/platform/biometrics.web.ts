import type { BiometricsAvailability, BiometricsResult } from './biometrics';

/** Browsers offer no biometric check of the device owner to a page. */
export async function canCheckBiometrics(): Promise<BiometricsAvailability> {
  return { available: false };
}

export async function authenticate(_reason: string): Promise<BiometricsResult> {
  return { authenticated: false, error: 'not_available' };
}
