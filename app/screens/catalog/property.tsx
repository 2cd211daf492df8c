import { startTransition, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../api';
import { sizedUrl, useDataSaver } from '../../data/dataSaver';
import { useLoad } from '../../data/load';
import { LoadedView } from '../../frame/loadedView';
import { motion } from '../../platform/motion';
import { loadRecentlyViewed, rememberViewed } from '../../data/recentlyViewed';
import { useScreen, useSubmit } from '../../frame/screen';
import { session } from '../../session';
import { colors, tones } from '../../theme';
import { clip, type IconName, loadCode, Net, TopBar, openUrl, OutlineButton } from '../../widgets';
import { PromoInfo } from '../extras/promotionInfo';
import { VisitRequestScreen } from '../visits/visitRequest';
import { Glyph, pressed, SUBHEADING } from './glyph';
import { toggleFav } from './favourite';
import { headlinePrice, LONG_TEXT, placeLine, SHORT_TEXT } from './items';
import { readProperty, type PropertyView } from './propertyRecord';
import { SolidPill } from './solidPill';
import { photoLabel } from './photoLabel';
import { AgentCard, Equipment, PriceBlock, RefRows, sheetStyles } from './propertyParts';
import { propertyLink, shareProperty } from './sharing';

const HEADER = 260;
const BAR = 56;
const THUMB = { width: 84, height: 62, gap: 6 };

/** Everything the agency publishes about one property. */
export function PropertyScreen({ k, id }: { k: string; id: number }) {
  const screen = useScreen();
  const fetchRecord = async () => readProperty(await Api.call('property', { query: { k, id: String(id) } }));
  const loader = useLoad(fetchRecord, { retryShowsBusy: true });
  const { value: record, error, load } = loader;
  // one toggle at a time, until the sheet has reloaded with its answer
  const { submit: flip } = useSubmit(async () => {
    if (!record) return;
    await toggleFav(screen, { sent: record.sent, favorite: record.favorite }, () => {});
    if (screen.shown()) await load();
  });

  useRemembered(k, id, record);

  const gallery = async (start: number) => {
    if (!record) return;
    const code = await loadCode(screen, () => import('./gallery'));
    if (code && screen.shown()) void screen.push(code.GalleryScreen, { urls: [...record.images], start });
  };

  // a failure hides any record loaded before; the sheet has its own top bar
  return (
    <View style={styles.page}>
      {error || !record ? <TopBar title="" /> : null}
      <LoadedView loader={loader}>
        {(shown) => (
          <Sheet
            record={shown}
            link={propertyLink(shown.k || k, shown.id || id)}
            onFav={flip}
            onShare={() => void shareProperty(screen, shown, shown.k || k, shown.id || id)}
            onPhoto={gallery}
            onVisit={() => void screen.push(VisitRequestScreen, { k: shown.k, id: shown.id, titre: shown.titre })}
          />
        )}
      </LoadedView>
    </View>
  );
}

/** The first time the record is in, the sheet joins the account's recently viewed. */
function useRemembered(k: string, id: number, record: PropertyView | undefined): void {
  const done = useRef(false);
  useEffect(() => {
    if (!record || done.current) return;
    done.current = true;
    // a no-op once the session has loaded the account's list
    void loadRecentlyViewed(session.me);
    const first = record.images.find(Boolean);
    rememberViewed({ kind: record.k || k, id: record.id || id, title: clip(record.titre, SHORT_TEXT), price: headlinePrice(record) ?? '', image: first ?? null });
  }, [k, id, record]);
}

function Sheet({
  record,
  link,
  onFav,
  onShare,
  onPhoto,
  onVisit,
}: {
  record: PropertyView;
  /** The property's shared link, which the adviser's WhatsApp message names. */
  link: string;
  onFav: () => void;
  onShare: () => void;
  onPhoto: (i: number) => void;
  onVisit: () => void;
}) {
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: motion.nativeDriver });
  // the bar turns white as the photos scroll away under it
  const collapse = HEADER - BAR - insets.top;
  const barStyle = { opacity: scrollY.interpolate({ inputRange: [collapse - 60, collapse], outputRange: [0, 1], extrapolate: 'clamp' }) };
  // The header, the title and the price draw first; the rest follows once they are on screen.
  const [whole, setWhole] = useState(false);
  useEffect(() => startTransition(() => setWhole(true)), []);

  const images = record.images;
  const titre = clip(record.titre, SHORT_TEXT);
  const { favorite, plan, web } = record;

  return (
    <View style={styles.page}>
      <Animated.ScrollView onScroll={onScroll} scrollEventThrottle={16} testID="property-sheet">
        <Photos images={images} onPhoto={onPhoto} />
        <View style={styles.content}>
          <Text style={styles.title} numberOfLines={4} accessibilityRole="header">
            {titre}
          </Text>
          <View style={styles.place}>
            <Glyph name="map-marker-outline" size={18} color={colors.grey} />
            <Text style={styles.placeText} numberOfLines={3}>
              {clip(placeLine(record.adresse, record.quartier, record.ville), SHORT_TEXT)}
            </Text>
          </View>
          {record.promo_info ? <PromoInfo promo={record.promo_info} full={false} /> : null}
          {images.length > 1 ? <Thumbs images={images} onPhoto={onPhoto} /> : null}
          <PriceBlock record={record} />
          {whole ? (
            <>
              <RefRows record={record} />
              {plan ? (
                <View style={styles.button}>
                  <OutlineButton label="Voir le plan du terrain" icon="map-outline" onPress={() => void openUrl(plan)} testID="property-plan" />
                </View>
              ) : null}
              {web ? (
                <View style={styles.button}>
                  <OutlineButton label="Voir sur le site web" icon="open-in-new" onPress={() => void openUrl(web)} testID="property-web" />
                </View>
              ) : null}
              <Text style={sheetStyles.heading} accessibilityRole="header" {...SUBHEADING}>
                Description
              </Text>
              <Text style={styles.description} testID="property-description">
                {clip(record.description, LONG_TEXT)}
              </Text>
              <Equipment record={record} />
              <AgentCard agent={record.agent} titre={titre} link={link} />
            </>
          ) : null}
          <View style={styles.tail} />
        </View>
      </Animated.ScrollView>
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR + insets.top }]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, styles.barFill, barStyle]} pointerEvents="none" />
        <RoundButton icon="arrow-left" label="Retour" onPress={() => screen.close()} color={colors.dark} />
        <View style={styles.flex} pointerEvents="none" />
        <RoundButton icon="share-variant" label="Partager" onPress={onShare} color={colors.dark} testID="property-share" />
        <RoundButton
          icon={favorite ? 'heart' : 'heart-outline'}
          label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
          onPress={onFav}
          color={favorite ? tones.red : colors.dark}
          toggled={favorite}
          testID="property-fav"
        />
      </View>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <OutlineButton label="Visiter" icon="calendar-outline" onPress={onVisit} testID="property-visit" />
      </View>
    </View>
  );
}

/** A round icon button of the photo header; `toggled` makes it a toggle with a pressed state. */
function RoundButton({
  icon,
  label,
  onPress,
  color,
  toggled,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  toggled?: boolean;
  testID?: string;
}) {
  const toggle = toggled === undefined ? {} : { accessibilityState: { checked: toggled }, ...pressed(toggled) };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggle}
      testID={testID}
      hitSlop={4}
      style={({ pressed: down }) => [styles.round, down && styles.roundDown]}
    >
      <Glyph name={icon} size={24} color={color} />
    </Pressable>
  );
}

/** The header's swipeable photos, with "{i}/{n}" when there are several. */
function Photos({ images, onPhoto }: { images: readonly string[]; onPhoto: (i: number) => void }) {
  const window = useWindowDimensions();
  const saving = useDataSaver();
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const i = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    if (i !== index && i >= 0 && i < images.length) setIndex(i);
  };
  return (
    <View
      style={styles.header}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      role="region"
      accessibilityLabel="Photos du bien"
      testID="property-photos-region"
    >
      <FlatList
        data={images}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyExtractor={(url, i) => `${i}-${url}`}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        // the first photo alone at first; the next one is fetched ahead unless data saver is on
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        windowSize={saving ? 1 : 3}
        renderItem={({ item, index: i }) => (
          <Pressable onPress={() => onPhoto(i)} accessibilityRole="button" accessibilityLabel={photoLabel(i, images.length)} style={{ width, height: HEADER }} testID={`photo-${i + 1}`}>
            <Net url={sizedUrl(item, width, PixelRatio.get(), '1.6')} label={photoLabel(i, images.length)} thumb priority={i === 0 ? 'high' : 'normal'} fade={i !== 0} />
          </Pressable>
        )}
        testID="property-photos"
      />
      {images.length > 1 ? (
        <View style={styles.counter} testID="photo-counter">
          <SolidPill text={`${index + 1}/${images.length}`} color={tones.black} />
        </View>
      ) : null}
    </View>
  );
}

function Thumbs({ images, onPhoto }: { images: readonly string[]; onPhoto: (i: number) => void }) {
  return (
    <FlatList
      data={images}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyExtractor={(url, i) => `${i}-${url}`}
      getItemLayout={(_, i) => ({ length: THUMB.width + THUMB.gap, offset: (THUMB.width + THUMB.gap) * i, index: i })}
      initialNumToRender={5}
      contentContainerStyle={styles.thumbs}
      renderItem={({ item, index: i }) => (
        <Pressable onPress={() => onPhoto(i)} accessibilityRole="button" accessibilityLabel={photoLabel(i, images.length)} testID={`thumb-${i + 1}`} style={styles.thumbCell}>
          <Net url={sizedUrl(item, THUMB.width, PixelRatio.get())} width={THUMB.width} height={THUMB.height} style={styles.thumb} label={photoLabel(i, images.length)} thumb fade={false} />
        </Pressable>
      )}
      testID="property-thumbs"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  header: { height: HEADER, backgroundColor: colors.placeholder },
  counter: { position: 'absolute', right: 12, bottom: 12 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  barFill: { backgroundColor: colors.white },
  round: {
    width: 44,
    height: 44,
    margin: 4,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
  roundDown: { backgroundColor: 'rgba(255, 255, 255, 1)' },
  content: { padding: 16 },
  title: { fontSize: 22, fontWeight: '800', color: colors.dark },
  place: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 4 },
  placeText: { flex: 1, color: colors.grey, fontSize: 14 },
  thumbs: { marginTop: 14 },
  thumbCell: { marginRight: THUMB.gap },
  thumb: { borderRadius: 10 },
  button: { marginTop: 12 },
  description: { fontSize: 14, lineHeight: 21, color: colors.dark },
  tail: { height: 90 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
  },
});
