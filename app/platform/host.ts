import type { HostService } from './types';

/** The backend origin, a build setting; no trailing slash. */
export const backendUrl = (() =>
  (process.env.EXPO_PUBLIC_BACKEND_URL ?? 'https://api.example.bj').replace(/\/+$/, '')) satisfies HostService;
