// Where taps on device notifications arrive: the tap handler and the pending link.
/**
 * The two process-wide slots that device notifications reach: the tap handler, installed
 * at start-up, and the link of a tap that came before it (or that launched the app).
 */
type TapHandler = (link: string) => void;

let tapHandler: TapHandler | null = null;
let pendingLink: string | null = null;

export function setTapHandler(handler: TapHandler | null): void {
  tapHandler = handler;
}

/** A notification was tapped: open its link now, or keep it for the start-up to consume. */
export function deliverLink(link: string): void {
  if (tapHandler) tapHandler(link);
  else pendingLink = link;
}

export function setPendingLink(link: string | null): void {
  pendingLink = link;
}

/** Reads and clears the pending link at once. */
export function takePendingLink(): string | null {
  const link = pendingLink;
  pendingLink = null;
  return link;
}
