// The update check: whether the backend offers a newer version of the app than this one.
import { Api, APP_VERSION } from '../../api';
import { integer, text } from '../../data/readers';

/** The version's first three pieces; a piece that is not a decimal integer counts as 0. */
function pieces(version: string): number[] {
  const parts = version.split('.');
  return [0, 1, 2].map((i) => (i < parts.length ? (integer(parts[i]) ?? 0) : 0));
}

/** True when `latest` is newer than this app, on the first three pieces only. */
export function _newer(latest: string): boolean {
  const theirs = pieces(latest);
  const ours = pieces(APP_VERSION);
  for (let i = 0; i < 3; i++) if (theirs[i] !== ours[i]) return theirs[i] > ours[i];
  return false;
}

/**
 * The newer version and its download address, or null when there is none. A failure is raised,
 * never taken for "none": the user must not be told they are up to date when nobody knows.
 */
export async function checkAppUpdate(): Promise<{ version: string; url: string } | null> {
  const answer = await Api.call('meta', { auth: false });
  const latest = text(answer.latest_app);
  if (!latest || !_newer(latest)) return null;
  return { version: latest, url: text(answer.apk_url) };
}
