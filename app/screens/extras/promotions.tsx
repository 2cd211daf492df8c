import { Icon } from '../../frame/icons';
import { useRoute } from '@react-navigation/native';
import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { FlatList, PixelRatio, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, BadAnswer } from '../../api';
import { ask, useLoad, type Asked } from '../../data/load';
import { LoadedView, type EmptyProps } from '../../frame/loadedView';
import { isObj, objs, text, type Obj } from '../../data/readers';
import { useScreen } from '../../frame/screen';
import { sizedUrl } from '../../data/dataSaver';
import { cardFrame, colors } from '../../theme';
import { Busy, clip, FilledButton, Net, TopBar, SectionTitle, unbroken } from '../../widgets';
import { itemsOf, openProperty, PropCard, type CatalogItem } from '../catalog';
import { promoDate, PromoInfo, readPromotion, type Promotion } from './promotionInfo';
import type { Places } from './linkRouter';
import { fitCard, PhotoPill, readable } from './photoPill';

export { promoDate, PromoInfo };

const SIDE = 16;

interface Lists {
  campaigns: Promotion[];
  banners: BannerText[];
  items: CatalogItem[];
}

/** A banner: its picture and its caption, cut. */
interface BannerText {
  image: string;
  caption: string;
}

const readBanner = (record: Obj): BannerText => ({ image: text(record.image), caption: clip(text(record.text), 600) });

/** Running campaigns, banners and promoted properties: the "Promo" tab, also a screen of its own. */
export function PromotionsScreen({ first = null }: { first?: Asked<Lists> | null }) {
  // as the shell's tab it sits on the stack's root screen, which has nowhere to go back to
  const pushed = useRoute().name !== 'root';
  // A pull keeps the list in view while it loads, and its failure replaces the list with the
  // error view; "Réessayer" shows Busy until the answer.
  const loader = useLoad(fetchLists, { first, retryShowsBusy: true });
  // the tab loads with the shell; its list is drawn after the first commit, so choosing the tab is quick
  const shown = useDrawnAfterMount();

  return (
    <View style={styles.page}>
      <TopBar title="Promotions" back={pushed} />
      {shown ? (
        <LoadedView loader={loader} empty={(lists) => (rowsOf(lists).length === 0 ? NO_PROMOTION : null)}>
          {(lists, pull) => <PromoList lists={lists} pull={pull} />}
        </LoadedView>
      ) : (
        <Busy />
      )}
    </View>
  );
}

/** False for the first commit: the list is drawn just after, in the background, not on the tab's first show. */
function useDrawnAfterMount(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn;
}

async function fetchLists(): Promise<Lists> {
  const answer = await Api.call('promotions');
  return { campaigns: objs(answer.campaigns).map(readPromotion), banners: objs(answer.banners).map(readBanner), items: itemsOf(answer.items) };
}

/** Asks for the "Promo" tab's lists before the tab is drawn; the tab takes them as its first load. */
export const prefetchPromotions = () => ask(fetchLists);

type Row = { kind: 'campaign'; promo: Promotion } | { kind: 'banner'; banner: BannerText } | { kind: 'heading' } | { kind: 'item'; item: CatalogItem };

/** The list in the Part's order: campaigns, banners, then the promoted properties under their heading. */
function rowsOf({ campaigns, banners, items }: Lists): Row[] {
  return [
    ...campaigns.map((promo): Row => ({ kind: 'campaign', promo })),
    ...banners.map((banner): Row => ({ kind: 'banner', banner })),
    ...(items.length > 0 ? [{ kind: 'heading' } as const] : []),
    ...items.map((item): Row => ({ kind: 'item', item })),
  ];
}

const NO_PROMOTION: EmptyProps = { icon: 'tag-outline', text: 'Aucune promotion en cours. Vous serez notifié dès la prochaine offre.' };

function PromoList({ lists, pull }: { lists: Lists; pull: ReactElement<RefreshControlProps> }) {
  const screen = useScreen();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const cardWidth = Math.max(0, width - SIDE * 2);
  const draw = ({ item: row }: { item: Row }) => {
    switch (row.kind) {
      case 'campaign':
        return <PromoCard promo={row.promo} onTap={() => void screen.push(PromoDetailScreen, { promo: row.promo })} />;
      case 'banner':
        return <Banner banner={row.banner} />;
      case 'heading':
        return <SectionTitle title="Biens en promotion" />;
      case 'item':
        return <PropCard item={fitCard(row.item)} width={cardWidth} onTap={() => void openProperty(screen, row.item)} />;
    }
  };
  return (
    <FlatList
      data={rowsOf(lists)}
      renderItem={draw}
      keyExtractor={keyOf}
      ItemSeparatorComponent={_Gap}
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={5}
      contentContainerStyle={styles.list}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      refreshControl={pull}
      testID="promotions-list"
    />
  );
}

function keyOf(row: Row, i: number): string {
  switch (row.kind) {
    case 'campaign':
      return `c${i}-${row.promo.key}`;
    case 'item':
      return `p${i}-${row.item.k}-${row.item.id}`;
    default:
      return `${row.kind}${i}`;
  }
}

function _Gap() {
  return <View style={styles.gap} />;
}

function Banner({ banner }: { banner: BannerText }) {
  const { caption } = banner;
  // drawn across the list inside its border, as the campaigns' cards
  const drawn = useWindowDimensions().width - SIDE * 2 - 2;
  return (
    <View style={styles.card}>
      <Net url={sizedUrl(banner.image, drawn, PixelRatio.get())} height={170} label="" thumb />
      {caption.trim() ? (
        <Text style={styles.bannerText} numberOfLines={8}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

/** A campaign's card: picture with its badges, title, prices, end date and "Voir le détail". */
export function PromoCard({ promo, onTap }: { promo: Promotion; onTap: () => void }) {
  const { prices, until } = promo;
  const drawn = useWindowDimensions().width - SIDE * 2 - 2;
  return (
    <Pressable style={styles.card} onPress={onTap} accessibilityRole="button" testID={`promo-card-${promo.key}`}>
      <View style={styles.picture}>
        <Net url={sizedUrl(promo.image, drawn, PixelRatio.get())} label="" thumb />
        {promo.badge ? (
          <View style={styles.topLeft}>
            <PhotoPill text={promo.badge} color={readable.red} />
          </View>
        ) : null}
        {promo.featured ? (
          <View style={styles.topRight}>
            <PhotoPill text="À LA UNE" color={readable.orange} />
          </View>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle} numberOfLines={3}>
          {promo.title}
        </Text>
        {prices ? (
          <View style={styles.priceRow}>
            <Text style={styles.price}>{unbroken(prices.price)}</Text>
            {prices.struck ? <Text style={styles.struck}>{unbroken(prices.struck)}</Text> : null}
          </View>
        ) : null}
        {until ? <Text style={styles.until}>{`Jusqu'au ${until}`}</Text> : null}
        <View style={styles.more}>
          <Text style={styles.moreText}>Voir le détail</Text>
          <Icon name="chevron-right" size={20} color={colors.primary} />
        </View>
      </View>
    </Pressable>
  );
}

/** One promotion in full, as a list read it or loaded by id; leads to the promoted property. */
export function PromoDetailScreen({ promo, id }: { promo?: Promotion; id?: number }) {
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  // given the promotion, the screen never asks the backend
  const loaded = useLoad<Promotion>(
    async () => {
      const answer = await Api.call('promotion', { query: { id: String(id ?? 0) } });
      if (!isObj(answer.promo)) throw new BadAnswer('promotion illisible');
      return readPromotion(answer.promo);
    },
    { start: !promo, initial: promo, retryShowsBusy: true },
  );

  return (
    <View style={styles.page}>
      <TopBar title="Promotion" />
      <LoadedView loader={loaded}>
        {(shown) => {
          const { target } = shown;
          return (
            <>
              <ScrollView style={styles.detail} testID="promo-detail">
                <PromoInfo promo={shown} full />
              </ScrollView>
              {target ? (
                <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
                  <FilledButton
                    label={target.k === 'terrain' ? 'Voir le terrain en promotion' : 'Voir le bien en promotion'}
                    icon="home-outline"
                    onPress={() => void openProperty(screen, target)}
                    testID="promo-property"
                  />
                </View>
              ) : null}
            </>
          );
        }}
      </LoadedView>
    </View>
  );
}

/** The places of links that the promotions open. */
export const promoPlaces: Places = {
  promotion: (s, p) => void s.push(PromoDetailScreen, { id: p.id }),
  promotions: (s) => void s.push(PromotionsScreen, {}),
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { padding: SIDE, paddingBottom: 24 },
  gap: { height: 14 },
  card: {
    ...cardFrame,
    overflow: 'hidden',
  },
  bannerText: { padding: 12, fontSize: 14, color: colors.dark },
  picture: { aspectRatio: 16 / 9 },
  topLeft: { position: 'absolute', top: 10, left: 10 },
  topRight: { position: 'absolute', top: 10, right: 10 },
  cardBody: { padding: 14 },
  cardTitle: { fontSize: 17, fontWeight: '800', color: colors.dark },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  price: { fontSize: 20, fontWeight: '800', color: colors.primary },
  struck: { fontSize: 14, color: colors.grey, textDecorationLine: 'line-through' },
  until: { color: readable.red, fontWeight: '600', marginTop: 6, fontSize: 13 },
  more: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  moreText: { color: colors.primary, fontWeight: '700', fontSize: 14 },
  detail: { flex: 1 },
  bottom: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.cardBorder },
});
