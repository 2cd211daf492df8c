import type { AuthOutcome, BiometricsService } from './types';

// Browsers offer no biometric prompt the app could use: the lock can never be switched on.
export const biometrics = {
  supported: async () => false,
  enrolled: async () => false,
  authenticate: async (_reason: string): Promise<AuthOutcome> => ({ kind: 'failed', code: 'NotAvailable' }),
} satisfies BiometricsService;
