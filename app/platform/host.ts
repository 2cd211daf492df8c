/** The backend origin, a build setting; no trailing slash. */
export function backendUrl(): string {
  return (process.env.EXPO_PUBLIC_BACKEND_URL ?? 'https://api.example.bj').replace(/\/+$/, '');
}
