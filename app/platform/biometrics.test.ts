import * as LocalAuthentication from 'expo-local-authentication';

import type { AuthOutcome, BiometricsService } from './types';

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

// the test setup puts a fake in this module's place; this file tests the real one
const { biometrics } = jest.requireActual<{ biometrics: BiometricsService }>('./biometrics');
const lib = jest.mocked(LocalAuthentication);

test.each<[LocalAuthentication.LocalAuthenticationResult, AuthOutcome]>([
  [{ success: true }, { kind: 'success' }],
  [{ success: false, error: 'user_cancel' }, { kind: 'refused' }],
  [{ success: false, error: 'system_cancel' }, { kind: 'refused' }],
  [{ success: false, error: 'authentication_failed' }, { kind: 'refused' }],
  [{ success: false, error: 'not_available' }, { kind: 'failed', code: 'NotAvailable' }],
  [{ success: false, error: 'not_enrolled' }, { kind: 'failed', code: 'notEnrolled' }],
  [{ success: false, error: 'passcode_not_set' }, { kind: 'failed', code: 'passcodeNotSet' }],
  [{ success: false, error: 'lockout' }, { kind: 'failed', code: 'lockout' }],
  [{ success: false, error: 'timeout' }, { kind: 'failed', code: 'timeout' }],
])('the library answer %j becomes %j', async (result, outcome) => {
  lib.authenticateAsync.mockResolvedValue(result);
  await expect(biometrics.authenticate('Déverrouillez ZORVA')).resolves.toEqual(outcome);
});

test('the prompt accepts the device code and shows the reason', async () => {
  lib.authenticateAsync.mockResolvedValue({ success: true });
  await biometrics.authenticate('Confirmez pour activer');
  expect(lib.authenticateAsync).toHaveBeenLastCalledWith(
    expect.objectContaining({ promptMessage: 'Confirmez pour activer', disableDeviceFallback: false }),
  );
});

test('a prompt that cannot open is a failure that keeps the lock', async () => {
  lib.authenticateAsync.mockRejectedValue(Object.assign(new Error('no activity'), { code: 'ERR_MISSING_ACTIVITY' }));
  await expect(biometrics.authenticate('Déverrouillez ZORVA')).resolves.toEqual({ kind: 'failed', code: 'ERR_MISSING_ACTIVITY' });
});

test.each([
  [true, 0, true],
  [false, 1, true],
  [false, 0, false],
])('hardware %s with enrolled level %i: the device can authenticate %s', async (hardware, level, supported) => {
  lib.hasHardwareAsync.mockResolvedValue(hardware);
  lib.getEnrolledLevelAsync.mockResolvedValue(level);
  await expect(biometrics.supported()).resolves.toBe(supported);
});
