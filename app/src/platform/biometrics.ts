import * as LocalAuthentication from 'expo-local-authentication';

import { errorText } from '../utils/outcome';

export interface BiometricsAvailability {
  readonly available: boolean;
  readonly error?: string;
}

export interface BiometricsResult {
  readonly authenticated: boolean;
  readonly error?: string;
}

/** Whether the device has biometric hardware with at least one enrolled biometric. */
export async function canCheckBiometrics(): Promise<BiometricsAvailability> {
  try {
    const available =
      (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    return { available };
  } catch (error) {
    return { available: false, error: errorText(error) };
  }
}

/** Checks the device owner by biometrics only: no fallback to the PIN, pattern or password. */
export async function authenticate(reason: string): Promise<BiometricsResult> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: true,
      requireConfirmation: true,
    });
    return result.success ? { authenticated: true } : { authenticated: false, error: result.error };
  } catch (error) {
    return { authenticated: false, error: errorText(error) };
  }
}
