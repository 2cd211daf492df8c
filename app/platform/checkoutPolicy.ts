// Which navigations the checkout page may make, on the phone and on the web alike.

const ALLOWED = new Set(['https:', 'http:', 'about:', 'data:', 'blob:']);

/**
 * True when the checkout page may go to `url`: web pages and the page-local schemes. Telephone,
 * mail, application links, scripts and files are never followed, and neither is an address that
 * cannot be parsed.
 */
export function allowedNavigation(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
