import type { ShareOutcome, SharePayload, ShareService } from '../platform/types';

/**
 * The system's share sheet: remembers what was offered and answers `answer`; an Error makes the
 * share fail, a pending promise holds the sheet open.
 */
export class FakeShare implements ShareService {
  offered: SharePayload[] = [];
  answer: ShareOutcome | Error | Promise<ShareOutcome> = 'shared';
  async share(payload: SharePayload): Promise<ShareOutcome> {
    this.offered.push({ ...payload });
    const answer = await this.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  reset() {
    this.offered = [];
    this.answer = 'shared';
  }
}

export const shareFake = new FakeShare();
