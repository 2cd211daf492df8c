import { Icon } from '../../frame/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFirstTabDrawn } from '../../frame/firstTabDrawn';
import { useLoad, type Asked } from '../../data/load';
import { int, isObj, list, objs, text } from '../../data/readers';
import type { GetAnswer } from '../../data/routes';
import { useScreen, type ScreenHandle } from '../../frame/screen';
import { session, useSession, useWaiting } from '../../session';
import { cardFrame, colors } from '../../theme';
import { Busy, clip, fcfa, type IconName, Net, openUrl, ErrorView, SectionTitle, unbroken } from '../../widgets';
import { CatalogScreen, cardHeight, itemsOf, openProperty, PropCard, type CatalogItem } from '../catalog';
import { openLink, PromoDetailScreen, PromotionsScreen } from '../extras';
import { fitCard, PhotoPill, readable } from '../extras/photoPill';
import { type AdSent, CAROUSEL_SIDE, carouselPicture, fetchHome, firstPictureOf, type HomeAnswer, type PromoSent } from './firstHome';
import { AutoPager } from './autoPager';
import { RecentRow } from './recentRow';
import { VisitsScreen } from '../visits';

const ROW_CARD = 270;
const TITLE_MAX = 200;
// how long the rest of the tab waits for the first slide's picture at most
const FIRST_PICTURE_MS = 3000;
// a row's pictures are asked for once the page is scrolled within this many screens of it
const ROW_REACH = 0.5;

/**
 * The first tab: greeting, carousels, shortcuts and rows of properties, from one `home` answer.
 * `first`: that answer asked for ahead (as the gate opens the shell); when it is in by now, it
 * is drawn in the tab's first frame.
 */
export function HomeTab({ first = null }: { first?: Asked<GetAnswer<'home'>> | null }) {
  // a failed refresh leaves the content as it was: the error view is only for a first failure
  const { value, error, busy, load, reload } = useLoad(fetchHome, { first });
  // a big answer is drawn in the background, without holding up taps and the tab bar
  const answer = useDeferredValue(value);
  // the greeting's name: after an offline start, a retry asks for the user's record too
  const again = () => {
    void session.recover();
    void load();
  };
  // and once that record is in, a tab that only shows its failure asks again by itself
  const waiting = useWaiting();
  const wasWaiting = useRef(waiting);
  const failedOnly = value === undefined && !!error;
  useEffect(() => {
    const cameIn = wasWaiting.current && !waiting && session.me !== null;
    wasWaiting.current = waiting;
    if (cameIn && failedOnly) void reload();
  }, [waiting, failedOnly, reload]);

  const view = useMemo(() => (answer ? readHome(answer) : null), [answer]);

  useFirstTabDrawn(!view && !!error);
  if (!view && error) return <ErrorView error={error} onRetry={again} busy={busy} />;
  if (!view) return <Busy />;
  return <HomeContent view={view} onRefresh={again} />;
}

/** The `home` answer as the tab draws it, read once where it arrives. */
interface HomeView {
  /** The main carousel's pictures, before its promotions. */
  readonly slides: readonly string[];
  readonly promos: readonly Promo[];
  /** The advertisements, or the fallback promotion picture when there are none. */
  readonly ads: readonly Ad[];
  readonly terrain: CatalogItem[];
  readonly sale: CatalogItem[];
  readonly rent: CatalogItem[];
  /** The main carousel's first picture, "" when none. */
  readonly firstPicture: string;
}

interface Promo {
  readonly id: number;
  /** Clipped, "" when none. */
  readonly title: string;
  readonly image: string;
  readonly discount: number;
  /** 0 when absent or unreadable. */
  readonly price: number;
}

/** Where an advertisement leads: `lien` trimmed, and its title for the in-app router. */
export interface AdLink {
  readonly lien: string;
  readonly titre: string;
}

interface Ad {
  readonly image: string;
  readonly label: string;
  /** Where the advertisement leads, or none for the fallback picture that leads to the promotions. */
  readonly link: AdLink | null;
}

function readHome(answer: HomeAnswer): HomeView {
  return {
    slides: list(answer.slides).map(text),
    promos: objs(answer.promos).map(readPromo),
    ads: adPages(answer),
    terrain: itemsOf(answer.terrain),
    sale: itemsOf(answer.sale),
    rent: itemsOf(answer.rent),
    firstPicture: firstPictureOf(answer),
  };
}

function readPromo(promo: PromoSent): Promo {
  return { id: int(promo.id), title: clip(text(promo.titre), TITLE_MAX), image: text(promo.image), discount: int(promo.remise_pct), price: int(promo.prix_promo) };
}

export function readAdLink(ad: AdSent): AdLink {
  return { lien: text(ad.lien).trim(), titre: text(ad.titre) };
}

function adPages(answer: HomeAnswer): Ad[] {
  const pubs: AdSent[] = objs(answer.pubs);
  if (pubs.length > 0) return pubs.map((ad) => ({ image: text(ad.image), label: clip(text(ad.titre), TITLE_MAX) || 'Publicité', link: readAdLink(ad) }));
  if (!isObj(answer.promo)) return [];
  return [{ image: text(answer.promo.image), label: 'Promotions', link: null }];
}

function HomeContent({ view, onRefresh }: { view: HomeView; onRefresh: () => void }) {
  const screen = useScreen();
  const session = useSession();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const { slides, promos, ads } = view;
  const pages = slides.length + promos.length;
  // The first slide's picture is asked for alone: the other pictures, the rows below and the
  // shell's other tabs wait until it is in (or has failed, or for a while at most).
  const [lower, setLower] = useState(() => !view.firstPicture);
  const [firstIn, setFirstIn] = useState(false);
  useEffect(() => {
    if (lower) return;
    const timer = setTimeout(() => setFirstIn(true), FIRST_PICTURE_MS);
    return () => clearTimeout(timer);
  }, [lower]);
  useEffect(() => {
    if (lower || !firstIn) return;
    // after the frame that paints the picture
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => startTransition(() => setLower(true)));
    });
    return () => cancelAnimationFrame(frame);
  }, [lower, firstIn]);
  useFirstTabDrawn(lower);
  const firstDone = useCallback(() => setFirstIn(true), []);
  const reach = useRowsInReach();

  const catalog = (kind: string, favorites = false) => void screen.push(CatalogScreen, { kind, favorites });
  const name = clip(session.fullName(), 120);

  const mainPage = (i: number) =>
    i > 0 && !lower ? (
      <View style={styles.fill} />
    ) : i < slides.length ? (
      // the first picture shows the moment it is in: no fade, which waits for a frame of its own
      <Net url={carouselPicture(slides[i] ?? '', windowWidth)} label="" thumb priority={i === 0 ? 'high' : 'low'} fade={i > 0} onDone={i === 0 ? firstDone : undefined} />
    ) : (
      <View style={styles.fill}>{promoSlide(screen, promos[i - slides.length]!, i === 0, i === 0 ? firstDone : undefined, windowWidth)}</View>
    );
  const mainLabel = (i: number) => (i < slides.length ? `Photo ${i + 1} sur ${pages}` : promos[i - slides.length]!.title || 'Promotion');

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: insets.top + 8 }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.primary]} />}
      onLayout={reach.onViewLayout}
      onScroll={reach.onScroll}
      scrollEventThrottle={100}
      testID="home"
    >
      <View style={styles.greeting}>
        <View style={styles.fill}>
          <Text style={styles.hello}>Bonjour</Text>
          <Text style={styles.name} numberOfLines={1}>
            {name || 'Bienvenue'}
          </Text>
        </View>
        <IconButton
          // the app's own glyph: the kit's icon would stand as an unnamed picture inside the button
          icon={({ size, color }) => <Icon name="heart-outline" size={size} color={color} />}
          iconColor={colors.dark}
          onPress={() => catalog('', true)}
          accessibilityLabel="Mes favoris"
          testID="home-favorites"
        />
      </View>
      {pages > 0 ? (
        <View style={styles.carousel}>
          <AutoPager count={pages} page={mainPage} pageLabel={mainLabel} label="Promotions" ratio={2} radius={20} interval={5} testID="home-slides" />
        </View>
      ) : null}
      <View style={styles.shortcuts}>
        <Shortcut label="Terrains" icon="image-filter-hdr" onPress={() => catalog('terrain')} />
        <Shortcut label="Maisons" icon="home-outline" onPress={() => catalog('sale')} />
        <Shortcut label="Louer" icon="key-variant" onPress={() => catalog('rent')} />
        <Shortcut label="Visites" icon="calendar-check" onPress={() => void screen.push(VisitsScreen, {})} />
      </View>
      {ads.length > 0 ? (
        <View style={styles.carousel}>
          <AutoPager
            count={ads.length}
            page={(i) => adPage(screen, ads[i]!, lower, windowWidth)}
            pageLabel={(i) => ads[i]!.label}
            label="Publicités"
            ratio={32 / 11}
            radius={16}
            interval={6}
            testID="home-ads"
          />
        </View>
      ) : null}
      {lower ? (
        <>
          {row(screen, 'Terrains disponibles', view.terrain, 'terrain', reach)}
          {row(screen, 'Maisons à vendre', view.sale, 'sale', reach)}
          {row(screen, 'À louer', view.rent, 'rent', reach)}
          <RecentRow screen={screen} pictures={reach.inReach.has('recent')} onLayout={reach.rowLayout('recent')} />
        </>
      ) : null}
      <View style={styles.tail} />
    </ScrollView>
  );
}

function adPage(screen: ScreenHandle, { image, label, link }: Ad, picture: boolean, windowWidth: number): ReactNode {
  return (
    <Pressable
      style={styles.fill}
      onPress={() => (link ? openAd(screen, link) : void screen.push(PromotionsScreen, {}))}
      accessibilityRole="link"
      accessibilityLabel={label}
    >
      <Net url={picture ? carouselPicture(image, windowWidth) : null} label="" thumb priority="low" />
    </Pressable>
  );
}

interface RowsInReach {
  /** The rows whose pictures may be asked for; once in, a row stays in. */
  inReach: ReadonlySet<string>;
  rowLayout: (row: string) => (e: LayoutChangeEvent) => void;
  onViewLayout: (e: LayoutChangeEvent) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * The rows below the fold ask for their pictures only as the page comes near them: a client
 * who never scrolls down does not pay for them. The tab draws again only when a row comes in.
 */
function useRowsInReach(): RowsInReach {
  const tops = useRef(new Map<string, number>());
  // the lowest point of the page, from its top, that has come within reach
  const bottom = useRef(0);
  const [inReach, setInReach] = useState<ReadonlySet<string>>(() => new Set());
  // what has been asked for so far: a layout that brings no new row queues no update (each
  // return to the tab lays the rows out again)
  const asked = useRef<ReadonlySet<string>>(inReach);
  const update = useCallback(() => {
    const come = [...tops.current].filter(([, top]) => top <= bottom.current).map(([name]) => name);
    if (come.every((name) => asked.current.has(name))) return;
    const next = new Set([...asked.current, ...come]);
    asked.current = next;
    // the rows come in reach drawn again in pieces, between frames
    startTransition(() => setInReach(next));
  }, []);
  const reached = useCallback(
    (y: number) => {
      if (y <= bottom.current) return;
      bottom.current = y;
      update();
    },
    [update],
  );
  const rowLayout = useCallback(
    (row: string) => (e: LayoutChangeEvent) => {
      tops.current.set(row, e.nativeEvent.layout.y);
      update();
    },
    [update],
  );
  const onViewLayout = useCallback((e: LayoutChangeEvent) => reached(e.nativeEvent.layout.height * (1 + ROW_REACH)), [reached]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      reached(contentOffset.y + layoutMeasurement.height * (1 + ROW_REACH));
    },
    [reached],
  );
  return { inReach, rowLayout, onViewLayout, onScroll };
}

/** A row of property cards under its heading; nothing when there is no item. */
export function row(screen: ScreenHandle, title: string, items: CatalogItem[], kind: string, reach: RowsInReach): ReactNode {
  if (items.length === 0) return null;
  const pictures = reach.inReach.has(kind);
  return (
    <View key={kind} testID={`home-row-${kind}`} onLayout={reach.rowLayout(kind)}>
      <SectionTitle title={title} action="Tout voir" onAction={() => void screen.push(CatalogScreen, { kind })} />
      <FlatList
        data={items}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: Math.max(ROW_CARD, cardHeight(ROW_CARD)) }}
        contentContainerStyle={styles.rowList}
        keyExtractor={(item, i) => `${item.k}-${item.id}-${i}`}
        getItemLayout={(_, i) => ({ length: ROW_CARD + 12, offset: 16 + (ROW_CARD + 12) * i, index: i })}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        extraData={pictures}
        renderItem={({ item }) => <PropCard item={fitCard(item)} width={ROW_CARD} picture={pictures} onTap={() => void openProperty(screen, item)} />}
      />
    </View>
  );
}

/** A promotion slide: picture under a dark gradient, the discount pill, title and price. */
function promoSlide(screen: ScreenHandle, { id, title, image, discount, price }: Promo, first = false, onPicture?: () => void, windowWidth?: number): ReactNode {
  const badge = discount < 1 ? 'PROMO' : `PROMO -${discount}%`;
  const amount = price > 0 ? fcfa(price) : '';
  return (
    <Pressable
      style={styles.fill}
      onPress={() => void screen.push(PromoDetailScreen, { id })}
      accessibilityRole="button"
      accessibilityLabel={[badge, title, amount].filter(Boolean).join(', ')}
      testID={`promo-slide-${id}`}
    >
      <Net url={carouselPicture(image, windowWidth)} label="" thumb priority={first ? 'high' : 'low'} fade={!first} onDone={onPicture} />
      <LinearGradient colors={['transparent', 'rgba(0, 0, 0, 0.85)']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.slideBadge}>
        <PhotoPill text={badge} color={readable.red} />
      </View>
      <View style={styles.slideText}>
        <Text style={styles.slideTitle} numberOfLines={2}>
          {title}
        </Text>
        {amount ? <Text style={styles.slidePrice}>{unbroken(amount)}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Web addresses open outside the app; any other non-blank link goes to the in-app router. */
export function openAd(screen: ScreenHandle, { lien, titre }: AdLink): void {
  if (lien.startsWith('http://') || lien.startsWith('https://')) {
    void openUrl(lien);
  } else if (lien !== '') {
    void openLink(screen, lien, titre);
  }
}

function Shortcut({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable style={styles.shortcut} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={`shortcut-${label}`}>
      <View style={styles.shortcutBox}>
        <Icon name={icon} size={26} color={colors.primary} />
      </View>
      <Text style={styles.shortcutLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  greeting: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 6 },
  hello: { fontSize: 13, color: colors.grey },
  name: { fontSize: 20, fontWeight: '800', color: colors.dark },
  carousel: { paddingHorizontal: CAROUSEL_SIDE, marginTop: 14 },
  shortcuts: { flexDirection: 'row', paddingHorizontal: 10, marginTop: 18 },
  shortcut: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  shortcutBox: {
    alignSelf: 'stretch',
    height: 58,
    alignItems: 'center',
    justifyContent: 'center',
    ...cardFrame,
  },
  shortcutLabel: { marginTop: 6, fontSize: 13, fontWeight: '700', color: colors.dark },
  rowList: { paddingHorizontal: 16, gap: 12 },
  tail: { height: 24 },
  slideBadge: { position: 'absolute', top: 12, left: 12 },
  slideText: { position: 'absolute', left: 14, right: 14, bottom: 22 },
  slideTitle: { color: colors.white, fontSize: 17, fontWeight: '800' },
  slidePrice: { color: colors.white, fontSize: 15, fontWeight: '700', marginTop: 4 },
});

