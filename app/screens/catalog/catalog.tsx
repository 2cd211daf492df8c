import { memo, startTransition, useCallback, useEffect, useImperativeHandle, useMemo, useReducer, useRef, useState, type ReactElement, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';
import { Appbar, Searchbar } from 'react-native-paper';

import { Api } from '../../api';
import { afterPaint, whenIdle } from '../../frame/frameTiming';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { useScreen } from '../../frame/screen';
import { cardFrame, colors } from '../../theme';
import { TopBar } from '../../widgets';
import { cardHeight, PropCard } from './card';
import { toggleFav } from './favourite';
import { FilterSheet, prepareFilterSheet, type Filters } from './filters';
import { catalogQuery, readCatalogPage, readFavorites, type CatalogItem, type City } from './items';
import { glyph } from './glyph';
import { openProperty } from './openProperty';

/** Within this distance of the end of the list, the next page is fetched. */
export const LOAD_AHEAD = 300;

const SIDE = 16;
const TOP = 4;
const SEPARATOR = 14;
// the cards of the first screen, drawn with the list
const FIRST_CARDS = 4;

interface Query extends Filters {
  search: string;
}

/** What the loader holds: the cards shown, page after page, and the last answer's paging and cities. */
interface Listing {
  items: CatalogItem[];
  page: number;
  pages: number;
  cities: City[];
}

/** The catalogue, or the user's favourites with `favorites`. `kind`: "terrain", "sale", "rent" or "". */
export function CatalogScreen({ kind, favorites = false }: { kind: string; favorites?: boolean }) {
  const screen = useScreen();
  const [query, setQuery] = useState<Query>({ kind, city: '', sort: 'new', search: '' });
  // the sheet's open state is its host's own: opening it draws neither the bar nor the list again
  const sheet = useRef<Opener>(null);
  // cards are changed in place by the favourite toggle: this makes the list draw them again
  const [version, redraw] = useReducer((n: number) => n + 1, 0);

  /** The first page of `q`, or all the favourites (they are never paged). */
  const first = async (q: Query): Promise<Listing> => {
    if (favorites) return { items: readFavorites(await Api.call('favorites')), page: 1, pages: 1, cities: [] };
    return readCatalogPage(await Api.call('properties', { query: catalogQuery(q, 0) }));
  };
  // every load but a further page is fresh: the busy indicator replaces the list until it is in
  const loader = useLoad(() => first(query), { fresh: true });
  const { value, busy, run } = loader;
  // while the first page is on its way, not in the tap that opens the sheet
  useEffect(() => (favorites ? undefined : whenIdle(prepareFilterSheet)), [favorites]);

  /** A fresh load of `q`, which may not be drawn yet (a search cleared in the same tap). */
  const reload = (q: Query = query) => void run(() => first(q), { fresh: true });

  /** A further page: a progress row ends the list, and the page is appended to the cards shown. */
  const more = () =>
    void run(async (shown) => {
      const got = readCatalogPage(await Api.call('properties', { query: catalogQuery(query, shown?.page ?? 0) }));
      return { ...got, items: [...(shown?.items ?? []), ...got.items] };
    });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (favorites) return;
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const maxExtent = contentSize.height - layoutMeasurement.height;
    // `busy` holds until the redraw after a page; `idle()` from the scroll that asked for it
    const idle = !busy && loader.idle();
    if (contentOffset.y > maxExtent - LOAD_AHEAD && idle && value && value.page < value.pages) more();
  };

  const open = async (item: CatalogItem) => {
    await openProperty(screen, item);
    // a property unmarked on its sheet leaves the favourites
    if (favorites && screen.shown()) reload();
  };

  const flip = async (item: CatalogItem) => {
    const sent = await toggleFav(screen, item, redraw);
    if (sent && favorites && screen.shown()) reload();
  };

  const filters = () => sheet.current?.open();

  const search = (text: string) => setQuery((q) => ({ ...q, search: text }));

  const clear = () => {
    const q = { ...query, search: '' };
    setQuery(q);
    reload(q);
  };

  // The list and the sheet keep the same handlers for their whole life, so opening the filter
  // sheet or typing a search does not draw the list again; they always run the latest code.
  const list = useStable({
    onScroll,
    open,
    flip,
    filters,
    search,
    clear,
    submit: () => reload(),
    choose: (change: Partial<Filters>) => setQuery((q) => ({ ...q, ...change })),
    apply: () => reload(),
  });

  // the bar and the search field are drawn again only when they change, not with every page
  const head = useMemo(
    () => (
      <>
        <TopBar title={favorites ? 'Mes favoris' : 'Biens'}>
          {favorites ? null : <Appbar.Action icon={TUNE} onPress={list.filters} accessibilityLabel="Filtrer" testID="catalog-filters" />}
        </TopBar>
        {favorites ? null : (
          <Searchbar
            value={query.search}
            onChangeText={list.search}
            onSubmitEditing={list.submit}
            onClearIconPress={list.clear}
            placeholder="Ville, quartier, mot-clé…"
            returnKeyType="search"
            accessibilityLabel="Rechercher"
            clearAccessibilityLabel="Effacer la recherche"
            searchAccessibilityLabel="Lancer la recherche"
            onIconPress={list.submit}
            icon={MAGNIFY}
            clearIcon={CLOSE}
            testID="catalog-search"
            style={styles.search}
            inputStyle={styles.searchInput}
          />
        )}
      </>
    ),
    [favorites, query.search, list],
  );

  return (
    <View style={styles.page}>
      {head}
      <LoadedView loader={loader} empty={(listing) => (listing.items.length === 0 ? (favorites ? NO_FAVOURITES : NO_MATCH) : null)}>
        {(listing, pull) => (
          <CardList
            items={listing.items}
            more={busy}
            pull={pull}
            version={version}
            onScroll={list.onScroll}
            onOpen={list.open}
            onFav={list.flip}
          />
        )}
      </LoadedView>
      {favorites ? null : <FilterHost opener={sheet} filters={query} cities={value?.cities ?? NO_CITIES} onChange={list.choose} onApply={list.apply} />}
    </View>
  );
}

interface Opener {
  open: () => void;
}

const NO_CITIES: City[] = [];
const NO_FAVOURITES = { icon: 'heart-outline', text: "Vous n'avez pas encore de favoris." } as const;
const NO_MATCH = { icon: 'magnify-remove-outline', text: 'Aucun bien ne correspond à votre recherche.' } as const;

/**
 * The filter sheet while it is open; `opener` opens it. The tap's own frame shows the button's
 * press, and the sheet comes in the next one, as the tab bar does with its pages.
 */
const FilterHost = memo(function FilterHost({
  opener,
  filters,
  cities,
  onChange,
  onApply,
}: {
  opener: RefObject<Opener | null>;
  filters: Filters;
  cities: City[];
  onChange: (change: Partial<Filters>) => void;
  onApply: () => void;
}) {
  const [shown, setShown] = useState(false);
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  useImperativeHandle(
    opener,
    () => ({
      open: () => {
        pending.current ??= afterPaint(() => {
          pending.current = null;
          setShown(true);
        });
      },
    }),
    [],
  );
  if (!shown) return null;
  return (
    <FilterSheet
      filters={filters}
      cities={cities}
      onChange={onChange}
      onApply={() => {
        setShown(false);
        onApply();
      }}
      onDismiss={() => setShown(false)}
    />
  );
});

/** Handlers that keep their identity across renders and always call the latest `handlers`. */
function useStable<T extends Record<string, (...args: never[]) => unknown>>(handlers: T): T {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const [stable] = useState(() => {
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(handlers)) {
      out[name] = (...args: never[]) => latest.current[name]!(...args);
    }
    return out as T;
  });
  return stable;
}

const TUNE = glyph('tune-variant');
const MAGNIFY = glyph('magnify');
const CLOSE = glyph('close');

/**
 * The cards, with a progress row at the end while a further page comes (`more`: only a further
 * page runs while the list is drawn). Kept apart from the screen, so that its redraws (the
 * sheet, the search field) do not draw the list again.
 */
const CardList = memo(function CardList({
  items,
  more,
  pull,
  version,
  onScroll,
  onOpen,
  onFav,
}: {
  items: CatalogItem[];
  more: boolean;
  pull: ReactElement<RefreshControlProps>;
  version: number;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onOpen: (item: CatalogItem) => void;
  onFav: (item: CatalogItem) => void;
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const cardWidth = Math.max(0, width - SIDE * 2);
  const rowHeight = cardHeight(cardWidth) + SEPARATOR;

  const renderItem = useCallback<ListRenderItem<CatalogItem>>(
    ({ item, index }) => (
      <_Cell item={item} favorite={item.favorite === true} width={cardWidth} onOpen={onOpen} onFav={onFav} atOnce={index < FIRST_CARDS} />
    ),
    [cardWidth, onOpen, onFav],
  );

  return (
    <FlatList
      data={items}
      extraData={`${version}:${cardWidth}`}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${item.k}-${item.id}-${index}`}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: TOP + rowHeight * index, index })}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onScroll={onScroll}
      scrollEventThrottle={32}
      initialNumToRender={FIRST_CARDS}
      // each batch of new cards is drawn in one go: small batches keep every frame short
      maxToRenderPerBatch={1}
      windowSize={5}
      removeClippedSubviews
      contentContainerStyle={styles.list}
      refreshControl={pull}
      ListFooterComponent={more ? <ActivityIndicator style={styles.more} color={colors.primary} testID="loading-more" /> : null}
      testID="catalog-list"
    />
  );
});

interface CellProps {
  item: CatalogItem;
  /** Passed apart: a toggle changes the item in place. */
  favorite: boolean;
  width: number;
  onOpen: (item: CatalogItem) => void;
  onFav: (item: CatalogItem) => void;
  /** Drawn with the list (the first screen); the others come in a transition. */
  atOnce: boolean;
}

/**
 * The cards the list mounts while it scrolls are drawn in a transition, which React can pause
 * to let a frame through; until then the cell is the card's empty frame, of the same size.
 */
const _Cell = memo(function Cell({ item, width, onOpen, onFav, atOnce }: CellProps) {
  const [drawn, setDrawn] = useState(atOnce);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  if (!drawn) return <View style={[styles.cell, styles.frame, { width, height: cardHeight(width) }]} />;
  return <PropCard item={item} width={width} onTap={() => onOpen(item)} onFav={() => onFav(item)} style={styles.cell} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  search: { marginHorizontal: SIDE, marginTop: 8, marginBottom: 10, backgroundColor: colors.white, borderRadius: 14 },
  searchInput: { fontSize: 15 },
  list: { paddingHorizontal: SIDE, paddingTop: TOP, paddingBottom: 24 },
  cell: { marginBottom: SEPARATOR },
  frame: cardFrame,
  more: { marginVertical: 12 },
});
