import { appMemory, Kept } from '../../frame/memory';
import { topScreen } from '../../frame/screen';
import { session } from '../../session';
import { Store } from '../../store';
import type { ResumedPick } from './docs';

// On modest phones Android often stops the app while the camera is open; the photo then comes
// back to the next start. It is asked for once per process, over the home shell, once the
// record says who is signed in. The documents screen and the picker come with the shell's
// code, so they are loaded only here, not with the start.

const ASKED = new Kept(
  () => ({ asked: false, stopWaiting: null as (() => void) | null }),
  (state) => state.stopWaiting?.(),
);

/**
 * Reopens the documents screen on a photo that came back to this start; run at each home shell
 * drawn. Resolves once this call has done what it does (it never fails).
 */
export function resumeStoppedPick(): Promise<void> {
  const state = appMemory().keep(ASKED);
  if (state.asked) return Promise.resolve();
  const account = session.account();
  if (!account || !topScreen()) {
    // an offline start has no record yet: its arrival tries again
    state.stopWaiting ??= session.subscribe(() => void resumeStoppedPick());
    return Promise.resolve();
  }
  state.asked = true;
  state.stopWaiting?.();
  state.stopWaiting = null;
  return _resume(account).catch(() => {});
}

async function _resume(account: string): Promise<void> {
  // the shell's own piece: loaded apart, the documents screen's code joined the start's common chunk
  const docs = await import('../../start/shellCode');
  const { picker } = docs;
  let answer: { path: string } | { failure: unknown } | null;
  try {
    const path = await picker.pending(docs.PICTURE_LIMITS);
    answer = path ? { path } : null;
  } catch (failure) {
    answer = { failure };
  }
  // spent whatever came back: the picker gives each answer once
  const kind = await Store.takePhotoKind(account);
  if (!answer || kind === null || !(docs.DOC_KINDS as readonly string[]).includes(kind)) return;
  const screen = topScreen();
  if (!screen || session.account() !== account) return;
  const resumed: ResumedPick = { kind, ...answer };
  void screen.push(docs.DocsScreen, { resumed });
}
