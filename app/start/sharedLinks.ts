// Shared property addresses opened from outside the app.
import type { Phase } from '../gate';
import { backendUrl } from '../platform/host';
import { incoming } from '../platform/incoming';
import { topScreen, type ScreenHandle } from '../frame/screen';
import { session } from '../session';

// Shared property addresses opened from outside the app. The two forms:
//   {backend origin}/bien/{kind}/{id}   (the scheme, host and port of the backend, exactly)
//   zorva://bien/{kind}/{id}
// {kind} is "terrain" or "bien"; {id} a whole number from 1 to 2147483647 written without sign
// or leading zero. One trailing slash is allowed; a query or fragment (added by the apps that
// pass links around) is ignored. Anything else, any other zorva:// address included, opens nothing.

const APP_SCHEME = 'zorva';
const MAX_ID = 2_147_483_647;
// scheme, authority, path; then the query and fragment, which are ignored
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?[^#]*)?(?:#.*)?$/i;
const PROPERTY_PATH = /^\/(terrain|bien)\/([1-9][0-9]{0,9})\/?$/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** `scheme://host[:port]`, lower case, without the scheme's default port; null when not an address. */
function _origin(scheme: string, authority: string): string {
  const s = scheme.toLowerCase();
  const a = authority.toLowerCase();
  const port = DEFAULT_PORTS[s];
  return `${s}://${port && a.endsWith(`:${port}`) ? a.slice(0, -port.length - 1) : a}`;
}

/** The link-grammar text ("bien:terrain:12") of a shared address, or null when it is not one. */
export function incomingLink(url: string): string | null {
  const m = ADDRESS.exec(url.trim());
  if (!m) return null;
  const [, scheme = '', authority = '', rest = ''] = m;
  let path: string;
  if (scheme.toLowerCase() === APP_SCHEME) {
    if (authority !== 'bien') return null;
    path = rest;
  } else {
    const own = ADDRESS.exec(backendUrl());
    if (!own || _origin(scheme, authority) !== _origin(own[1] ?? '', own[2] ?? '')) return null;
    if (!rest.startsWith('/bien/')) return null;
    path = rest.slice('/bien'.length);
  }
  const p = PROPERTY_PATH.exec(path);
  if (!p) return null;
  const id = Number(p[2]);
  return id <= MAX_ID ? `bien:${p[1]}:${id}` : null;
}

/**
 * The shared link waiting for the user to reach the home shell. Unlike a notification's, it is
 * never dropped: the user chose to open it, so it waits through sign-in and the lock. `phase`:
 * the gate's phase now.
 */
export class SharedLinks {
  private kept: string | null = null;

  constructor(private readonly phase: () => Phase) {}

  /** An address from outside: kept when it is a shared property link, and opened when possible. */
  receive(url: string | null | undefined): void {
    const link = url ? incomingLink(url) : null;
    if (link === null) return;
    this.kept = link;
    this.openKept();
  }

  /** Opens the kept link when someone is signed in and the home shell is on screen. */
  openKept(): void {
    if (this.kept === null || !session.me || this.phase() !== 'home') return;
    const screen = topScreen();
    if (!screen) return;
    const link = this.kept;
    this.kept = null;
    openInShell(screen, link);
  }

  keptLink(): string | null {
    return this.kept;
  }

  /** Reads the address the app was opened with and listens for the next ones; returns the stop. */
  async start(): Promise<() => void> {
    let stop = () => {};
    try {
      stop = incoming.watch((url) => this.receive(url));
      this.receive(await incoming.initial());
    } catch {
      // the system cannot hand links over: the app works without them
    }
    return stop;
  }
}

/** Opens `link` over `screen` with the link router, which comes with the home shell's code (already there in the home phase). */
export function openInShell(screen: ScreenHandle, link: string): void {
  void import('./shellCode').then(
    (links) => links.openLink(screen, link),
    () => {},
  );
}
