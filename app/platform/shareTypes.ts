// The share service's interface, apart from its two implementations so both can be pinned to it.

/** What the user is offered to share: a short text and the link it is about. */
export interface SharePayload {
  title: string;
  text: string;
  url: string;
}

/**
 * "shared": the system's share sheet took it (or the user picked a target); "dismissed": the
 * user closed the sheet; "copied": no share sheet, the link was copied instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareService {
  /** Offers `payload` to the system; throws when it can be neither shared nor copied. */
  share(payload: SharePayload): Promise<ShareOutcome>;
}
