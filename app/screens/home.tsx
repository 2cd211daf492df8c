import { Icon } from '../icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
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
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../api';
import { useLoad } from '../load';
import { int, isObj, list, objs, text, type Obj } from '../read';
import { useScreen, type ScreenHandle } from '../screen';
import { useSession } from '../session';
import { cardFrame, colors, tones } from '../theme';
import { Busy, ErrorView, fcfa, Net, openUrl, Pill, SectionTitle, type IconName } from '../widgets';
import { CatalogScreen, cardHeight, itemsOf, openProperty, PropCard, type CatalogItem } from './catalog';
import { openLink, PromoDetailScreen, PromotionsScreen } from './extras';
import { VisitsScreen } from './visits';

const ROW_CARD = 270;



function fetchHome(): Promise<Obj> {
  return Api.call('home');
}

/** The first tab: greeting, carousels, shortcuts and rows of properties, from one `home` answer. */
export function HomeTab() {
  const screen = useScreen();
  const session = useSession();
  const insets = useSafeAreaInsets();
  // a failed refresh leaves the content as it was: the error view is only for a first failure
  const { value: answer, error, load } = useLoad(fetchHome);

  if (!answer && error) return <ErrorView error={error} onRetry={() => void load()} />;
  if (!answer) return <Busy />;

  const catalog = (kind: string, favorites = false) => void screen.push(CatalogScreen, { kind, favorites });
  const name = session.fullName();
  const main = [
    ...list(answer.slides).map((url, i) => <Net key={`s${i}`} url={text(url)} />),
    ...objs(answer.promos).map((p, i) => <View key={`p${i}`} style={styles.fill}>{promoSlide(screen, p)}</View>),
  ];
  const ads = adPages(screen, answer);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: insets.top + 8 }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} colors={[colors.primary]} />}
      testID="home"
    >
      <View style={styles.greeting}>
        <View style={styles.fill}>
          <Text style={styles.hello}>Bonjour</Text>
          <Text style={styles.name} numberOfLines={1}>
            {name || 'Bienvenue'}
          </Text>
        </View>
        <IconButton icon="heart-outline" iconColor={colors.dark} onPress={() => catalog('', true)} accessibilityLabel="Mes favoris" testID="home-favorites" />
      </View>
      {main.length > 0 ? (
        <View style={styles.carousel}>
          <AutoPager pages={main} ratio={2} radius={20} interval={5} testID="home-slides" />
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
          <AutoPager pages={ads} ratio={32 / 11} radius={16} interval={6} testID="home-ads" />
        </View>
      ) : null}
      {row(screen, 'Terrains disponibles', itemsOf(answer.terrain), 'terrain')}
      {row(screen, 'Maisons à vendre', itemsOf(answer.sale), 'sale')}
      {row(screen, 'À louer', itemsOf(answer.rent), 'rent')}
      <View style={styles.tail} />
    </ScrollView>
  );
}

/** The advertisements, or the fallback promotion picture when there are none. */
function adPages(screen: ScreenHandle, answer: Obj): ReactNode[] {
  const pubs = objs(answer.pubs);
  if (pubs.length > 0) {
    return pubs.map((ad, i) => (
      <Pressable key={`a${i}`} style={styles.fill} onPress={() => openAd(screen, ad)} accessibilityRole="link" accessibilityLabel={text(ad.titre) || 'Publicité'}>
        <Net url={text(ad.image)} />
      </Pressable>
    ));
  }
  if (!isObj(answer.promo)) return [];
  return [
    <Pressable key="promo" style={styles.fill} onPress={() => void screen.push(PromotionsScreen, {})} accessibilityRole="link" accessibilityLabel="Promotions">
      <Net url={text(answer.promo.image)} />
    </Pressable>,
  ];
}

/** A row of property cards under its heading; nothing when there is no item. */
export function row(screen: ScreenHandle, title: string, items: CatalogItem[], kind: string): ReactNode {
  if (items.length === 0) return null;
  return (
    <View key={kind} testID={`home-row-${kind}`}>
      <SectionTitle title={title} action="Tout voir" onAction={() => void screen.push(CatalogScreen, { kind })} />
      <FlatList
        data={items}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: Math.max(ROW_CARD, cardHeight(ROW_CARD)) }}
        contentContainerStyle={styles.rowList}
        keyExtractor={(item, i) => `${text(item.k)}-${text(item.id)}-${i}`}
        getItemLayout={(_, i) => ({ length: ROW_CARD + 12, offset: 16 + (ROW_CARD + 12) * i, index: i })}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        renderItem={({ item }) => <PropCard item={item} width={ROW_CARD} onTap={() => void openProperty(screen, item)} />}
      />
    </View>
  );
}

/** A promotion slide: picture under a dark gradient, the discount pill, title and price. */
export function promoSlide(screen: ScreenHandle, promo: Obj): ReactNode {
  const discount = int(promo.remise_pct);
  const price = int(promo.prix_promo);
  return (
    <Pressable
      style={styles.fill}
      onPress={() => void screen.push(PromoDetailScreen, { id: int(promo.id) })}
      accessibilityRole="button"
      testID={`promo-slide-${int(promo.id)}`}
    >
      <Net url={text(promo.image)} />
      <LinearGradient colors={['transparent', 'rgba(0, 0, 0, 0.85)']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.slideBadge}>
        <Pill text={discount < 1 ? 'PROMO' : `PROMO -${discount}%`} color={tones.red} />
      </View>
      <View style={styles.slideText}>
        <Text style={styles.slideTitle} numberOfLines={2}>
          {text(promo.titre)}
        </Text>
        {price > 0 ? <Text style={styles.slidePrice}>{fcfa(price)}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Web addresses open outside the app; any other non-blank link goes to the in-app router. */
export function openAd(screen: ScreenHandle, ad: Obj): void {
  const lien = text(ad.lien).trim();
  if (lien.startsWith('http://') || lien.startsWith('https://')) {
    void openUrl(lien);
  } else if (lien !== '') {
    void openLink(screen, lien, text(ad.titre));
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

const ADVANCE_MS = 600;

/**
 * A carousel that moves on by itself every `interval` seconds, wrapping from the last page
 * back to the first; a swipe only changes where the next move starts from.
 */
export function AutoPager({
  pages,
  ratio,
  radius,
  interval,
  testID,
}: {
  pages: ReactNode[];
  ratio: number;
  radius: number;
  interval: number;
  testID?: string;
}) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  // pages are drawn once reached or next in line, so the start fetches two pictures, not all
  const [reached, setReached] = useState(0);
  if (index > reached) setReached(index);
  // page snapping is off while the pager moves itself: a browser would snap every step back
  const [moving, setMoving] = useState(false);
  const live = useRef({ index: 0, width: 0, x: 0 });
  const [offset] = useState(() => new Animated.Value(0));
  const count = pages.length;

  useEffect(() => {
    const follow = offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    const timer = setInterval(() => {
      const s = live.current;
      if (count <= 1 || s.width === 0) return;
      const next = (s.index + 1) % count;
      s.index = next;
      setIndex(next);
      setMoving(true);
      offset.setValue(s.x);
      Animated.timing(offset, {
        toValue: next * s.width,
        duration: ADVANCE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(() => setMoving(false));
    }, interval * 1000);
    return () => {
      clearInterval(timer);
      offset.stopAnimation();
      offset.removeListener(follow);
    };
  }, [count, interval, offset]);

  const onLayout = (e: LayoutChangeEvent) => {
    live.current.width = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const s = live.current;
    s.x = e.nativeEvent.contentOffset.x;
    if (s.width === 0) return;
    // only a settled page counts, not the positions crossed on the way
    const at = s.x / s.width;
    const page = Math.round(at);
    if (Math.abs(at - page) < 0.01 && page !== s.index && page >= 0 && page < count) {
      s.index = page;
      setIndex(page);
    }
  };

  return (
    <View style={[styles.pager, { aspectRatio: ratio, borderRadius: radius }]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled={!moving}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {pages.map((page, i) => (
          <View key={i} style={{ width, height: width / ratio }}>
            {i <= reached + 1 ? page : null}
          </View>
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {pages.map((_, i) => (
            <Dot key={i} on={i === index} testID={`${testID ?? 'pager'}-dot-${i + 1}`} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A page dot: wide and white for the page shown, its change animated over 250 ms. */
function Dot({ on, testID }: { on: boolean; testID?: string }) {
  const [width] = useState(() => new Animated.Value(on ? 18 : 6));
  useEffect(() => {
    const grow = Animated.timing(width, { toValue: on ? 18 : 6, duration: 250, useNativeDriver: false });
    grow.start();
    return () => grow.stop();
  }, [on, width]);
  const backgroundColor = width.interpolate({ inputRange: [6, 18], outputRange: ['rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 1)'] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} accessibilityState={{ selected: on }} testID={testID} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  greeting: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 6 },
  hello: { fontSize: 13, color: colors.grey },
  name: { fontSize: 20, fontWeight: '800', color: colors.dark },
  carousel: { paddingHorizontal: 16, marginTop: 14 },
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
  pager: { overflow: 'hidden', backgroundColor: colors.placeholder },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 8, flexDirection: 'row', justifyContent: 'center' },
  dot: {
    height: 6,
    width: 6,
    margin: 3,
    borderRadius: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
  },
  slideBadge: { position: 'absolute', top: 12, left: 12 },
  slideText: { position: 'absolute', left: 14, right: 14, bottom: 22 },
  slideTitle: { color: colors.white, fontSize: 17, fontWeight: '800' },
  slidePrice: { color: colors.white, fontSize: 15, fontWeight: '700', marginTop: 4 },
});

