import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { guardNavigation, keepBackForTheApp } from './checkoutFrame.web';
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

function CheckoutView({ url, onPageFinished, onTitle }: CheckoutViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const report = useRef({ onPageFinished, onTitle });
  useEffect(() => {
    report.current = { onPageFinished, onTitle };
  });
  // what watches the page shown; each load brings a new document
  const watching = useRef<() => void>(() => {});
  const [back] = useState(keepBackForTheApp);
  // before the frame leaves the page: its going is not one of its own navigations
  useLayoutEffect(
    () => () => {
      watching.current();
      back.gone();
    },
    [back],
  );

  const loaded = () => {
    watching.current();
    watching.current = () => {};
    const element = frame.current;
    const doc = element ? documentOf(element) : null;
    const stopWalks = back.loaded(doc?.defaultView ?? null);
    report.current.onPageFinished(doc?.title ?? '');
    if (!doc) {
      watching.current = stopWalks;
      return;
    }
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
      stopWalks();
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
