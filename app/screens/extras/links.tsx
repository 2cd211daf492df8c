import type { ScreenHandle } from '../../screen';

/** Opens the place in the app that a notification or advertisement link names. */
export async function openLink(_screen: ScreenHandle, _link: string, _title?: string): Promise<void> {
  // the link router comes with the notifications work; until then links open nothing
}
