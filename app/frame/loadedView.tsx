// LoadedView: how every data screen draws its loader's states (offline band, failure, busy, empty, content).
import { useMemo, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { Loader } from '../data/load';
import { OfflineBand } from '../data/offlineBand';
import { colors } from '../theme';
import { Busy, Empty, ErrorView } from '../widgets';

export type EmptyProps = ComponentProps<typeof Empty>;

export interface LoadedViewProps<T> {
  loader: Loader<T>;
  /** What a value with nothing to list shows, or null when there is something. */
  empty?: (value: T) => EmptyProps | null;
  /** The content; `pull` is the list's refreshControl, so pulling it down loads again. */
  children: (value: T, pull: ReactElement<RefreshControlProps>) => ReactNode;
}

/**
 * The states of a data screen, in one order: the offline band over a kept copy, then a fresh
 * load, the failure with "Réessayer" (kept in view, its button busy, while the retry runs, unless
 * the screen's retry shows Busy), the first load, the empty list, the content.
 */
export function LoadedView<T>({ loader, empty, children }: LoadedViewProps<T>) {
  const { value, error, busy, copyAt, refreshing, refresh } = loader;
  // one element while the spinner's state holds, so that a memoised list is not drawn again by its screen's redraws
  const pull = useMemo(() => <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.primary]} />, [refreshing, refresh]);
  const band = copyAt !== null ? <OfflineBand at={copyAt} onRetry={loader.retry} busy={busy} /> : null;
  let body: ReactNode;
  if (loader.fresh) body = <Busy />;
  else if (error) body = <ErrorView error={error} onRetry={loader.retry} busy={busy} />;
  else if (value === undefined) body = <Busy />;
  else {
    const nothing = empty?.(value);
    body = nothing ? <Empty {...nothing} /> : children(value, pull);
  }
  return (
    <>
      {band}
      {body}
    </>
  );
}
