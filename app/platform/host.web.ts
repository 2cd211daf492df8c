import type { HostService } from './types';

// The web build is served by the backend it talks to, unless the build says otherwise
// (the Expo dev server on another port).
export const backendUrl = (() => {
  const configured = process.env.EXPO_PUBLIC_BACKEND_URL;
  if (configured) return configured.replace(/\/+$/, '');
  return window.location.origin;
}) satisfies HostService;
