import * as LocalAuthentication from 'expo-local-authentication';
import type { AuthOutcome, BiometricsService } from './types';

// The app switches its lock off when a failure's code name contains one of "NotAvailable",
// "notEnrolled", "noBiometric", "passcodeNotSet" or "noCredentialsSet". The library folds
// every "nothing usable" case (no hardware, no biometrics, no device code) into these three.
const CODE_NAMES: Partial<Record<LocalAuthentication.LocalAuthenticationError, string>> = {
  not_available: 'NotAvailable',
  not_enrolled: 'notEnrolled',
  passcode_not_set: 'passcodeNotSet',
};

// The user or the system closed the prompt, or the finger/face did not match: try again later.
const REFUSALS = new Set<LocalAuthentication.LocalAuthenticationError>([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
  'authentication_failed',
]);

function outcome(result: LocalAuthentication.LocalAuthenticationResult): AuthOutcome {
  if (result.success) return { kind: 'success' };
  if (REFUSALS.has(result.error)) return { kind: 'refused' };
  // lockout, timeout and the rest keep their own names, which keep the lock on
  return { kind: 'failed', code: CODE_NAMES[result.error] ?? result.error };
}

export const biometrics = {
  supported: async () => {
    if (await LocalAuthentication.hasHardwareAsync()) return true;
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },
  enrolled: () => LocalAuthentication.isEnrolledAsync(),
  authenticate: async (reason) => {
    try {
      // The device code is accepted too; the library shows no error dialogs of its own and
      // reports every failure in its result.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        cancelLabel: 'Annuler',
        disableDeviceFallback: false,
        biometricsSecurityLevel: 'weak',
      });
      return outcome(result);
    } catch (e) {
      // no activity to show the prompt over, and the like
      const code = typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : 'unknown';
      return { kind: 'failed', code };
    }
  },
} satisfies BiometricsService;
