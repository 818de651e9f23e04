/*
 * Checks how the biometric library's answers and failures are turned into plain result values,
 * with the library replaced by mocks so no device is needed.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { authenticate, canCheckBiometrics } from './biometrics';

// Jest hoists this call above the imports, so the module under test already receives the mocks.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const mocked = jest.mocked(LocalAuthentication);

describe('biometrics', () => {
  // Each row gives hardware, enrolment and the expected availability; without hardware the
  // enrolment query is not even made.
  it.each([
    ['hardware with an enrolled biometric', true, true, true],
    ['hardware, nothing enrolled', true, false, false],
    ['no hardware', false, false, false],
  ])('%s', async (_case, hardware, enrolled, available) => {
    mocked.hasHardwareAsync.mockResolvedValue(hardware);
    mocked.isEnrolledAsync.mockResolvedValue(enrolled);
    expect(await canCheckBiometrics()).toEqual({ available });
  });

  it('reports a failing query as not available, with its error', async () => {
    mocked.hasHardwareAsync.mockRejectedValue(new Error('no activity'));
    expect(await canCheckBiometrics()).toEqual({ available: false, error: 'Error: no activity' });
  });

  it('asks for biometrics only, with confirmation, and gives the outcome as a value', async () => {
    // The answers are used up in order: the first call succeeds, the second is cancelled.
    mocked.authenticateAsync
      .mockResolvedValueOnce({ success: true })
      .mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    expect(await authenticate('Sign in')).toEqual({ authenticated: true });
    expect(mocked.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Sign in',
      disableDeviceFallback: true,
      requireConfirmation: true,
    });
    expect(await authenticate('Sign in')).toEqual({ authenticated: false, error: 'user_cancel' });
  });
});
