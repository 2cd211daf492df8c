import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { allowedNavigation } from './checkoutPolicy';
import type { CheckoutService, CheckoutViewProps } from './types';

// The checkout page comes from the app's own host, so its document (and its title) can be read.
// The sandbox keeps it inside its frame: no pop-ups, no navigating the app's page.
const SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** The frame's document, or null when it is not readable (another origin). */
function documentOf(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/** Refuses, as the phone does, links and forms that lead to a scheme the policy does not allow. */
function guardNavigation(doc: Document): () => void {
  const click = (event: Event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (link && !allowedNavigation(link.href)) event.preventDefault();
  };
  const submit = (event: Event) => {
    const form = event.target as HTMLFormElement | null;
    if (form?.action && !allowedNavigation(form.action)) event.preventDefault();
  };
  doc.addEventListener('click', click, true);
  doc.addEventListener('submit', submit, true);
  return () => {
    doc.removeEventListener('click', click, true);
    doc.removeEventListener('submit', submit, true);
  };
}

function CheckoutView({ url, onPageFinished, onTitle }: CheckoutViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const report = useRef({ onPageFinished, onTitle });
  useEffect(() => {
    report.current = { onPageFinished, onTitle };
  });
  // what watches the page shown; each load brings a new document
  const watching = useRef<() => void>(() => {});
  // The frame's own navigations add entries to the browser's history, and they outlive the
  // frame: the back press that follows would walk a page no longer shown. When the view goes,
  // those entries are stepped over, so back reaches the app again. A frame walked back within
  // (a load that added nothing) leaves the position unknown: nothing is stepped over then.
  const history = useRef({ start: 0, loads: 0, walked: false, length: 0 });
  useEffect(() => {
    const own = history.current;
    own.start = own.length = window.history.length;
    return () => {
      watching.current();
      const added = window.history.length - own.start;
      if (added > 0 && !own.walked) window.history.go(-added);
    };
  }, []);

  const loaded = () => {
    const own = history.current;
    if (own.loads++ > 0 && window.history.length === own.length) own.walked = true;
    own.length = window.history.length;
    watching.current();
    watching.current = () => {};
    const element = frame.current;
    const doc = element ? documentOf(element) : null;
    report.current.onPageFinished(doc?.title ?? '');
    if (!doc) return;
    // a script may set the title after the load: any change under the document may be it
    let last = doc.title;
    const view = doc.defaultView as (Window & typeof globalThis) | null;
    const observer = new (view?.MutationObserver ?? MutationObserver)(() => {
      if (doc.title === last) return;
      last = doc.title;
      report.current.onTitle(last);
    });
    observer.observe(doc, { subtree: true, childList: true, characterData: true });
    const unguard = guardNavigation(doc);
    watching.current = () => {
      observer.disconnect();
      unguard();
    };
  };

  return (
    <View style={styles.page}>
      <iframe ref={frame} src={url} title="Paiement sécurisé" sandbox={SANDBOX} onLoad={loaded} style={FRAME} />
    </View>
  );
}

export const checkout = { View: CheckoutView } satisfies CheckoutService;

const FRAME: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: colors.page };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
