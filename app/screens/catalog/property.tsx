import { useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../icons';

import { Api } from '../../api';
import { useLoad } from '../../load';
import { motion } from '../../platform/motion';
import { int, isObj, list, text, type Obj } from '../../read';
import { useScreen } from '../../screen';
import { colors, tones } from '../../theme';
import { Busy, ErrorView, Net, OutlineButton, Pill, TopBar, openUrl } from '../../widgets';
import { PromoInfo } from '../extras/promoInfo';
import { VisitRequestScreen } from '../visits/request';
import { toggleFav } from './fav';
import { placeLine } from './items';
import { AgentCard, Equipment, PriceBlock, RefRows, sheetStyles } from './sheet-parts';

const HEADER = 260;
const BAR = 56;

/** Everything the agency publishes about one property. */
export function PropertyScreen({ k, id }: { k: string; id: number }) {
  const screen = useScreen();
  const fetchRecord = () => Api.call('property', { query: { k, id: String(id) } });
  const { value: record, error, retry, load } = useLoad(fetchRecord);

  const flip = async () => {
    if (!record) return;
    await toggleFav(screen, { k: record.k, id: record.id, favorite: record.favorite }, () => {});
    if (screen.shown()) await load();
  };

  const gallery = async (start: number) => {
    if (!record) return;
    const { GalleryScreen } = await import('./gallery');
    void screen.push(GalleryScreen, { urls: list(record.images).map(text), start });
  };

  // a failure hides any record loaded before
  if (error) {
    return (
      <View style={styles.page}>
        <TopBar title="" />
        <ErrorView error={error} onRetry={retry} />
      </View>
    );
  }
  if (!record) {
    return (
      <View style={styles.page}>
        <TopBar title="" />
        <Busy />
      </View>
    );
  }
  return (
    <Sheet
      record={record}
      onFav={flip}
      onPhoto={gallery}
      onVisit={() => void screen.push(VisitRequestScreen, { k: text(record.k), id: int(record.id), titre: text(record.titre) })}
    />
  );
}

function Sheet({ record, onFav, onPhoto, onVisit }: { record: Obj; onFav: () => void; onPhoto: (i: number) => void; onVisit: () => void }) {
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: motion.nativeDriver });
  // the bar turns white as the photos scroll away under it
  const collapse = HEADER - BAR - insets.top;
  const barStyle = { opacity: scrollY.interpolate({ inputRange: [collapse - 60, collapse], outputRange: [0, 1], extrapolate: 'clamp' }) };

  const images = list(record.images).map(text);
  const favorite = record.favorite === true;
  const plan = text(record.plan);
  const web = text(record.web);

  return (
    <View style={styles.page}>
      <Animated.ScrollView onScroll={onScroll} scrollEventThrottle={16} testID="property-sheet">
        <Photos images={images} onPhoto={onPhoto} />
        <View style={styles.content}>
          <Text style={styles.title}>{text(record.titre)}</Text>
          <View style={styles.place}>
            <Icon name="map-marker-outline" size={18} color={colors.grey} />
            <Text style={styles.placeText}>{placeLine(record.adresse, record.quartier, record.ville)}</Text>
          </View>
          {isObj(record.promo_info) ? <PromoInfo record={record.promo_info} full={false} /> : null}
          {images.length > 1 ? <Thumbs images={images} onPhoto={onPhoto} /> : null}
          <PriceBlock record={record} />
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
          <Text style={sheetStyles.heading}>Description</Text>
          <Text style={styles.description}>{text(record.description)}</Text>
          <Equipment record={record} />
          <AgentCard agent={record.agent} />
          <View style={styles.tail} />
        </View>
      </Animated.ScrollView>
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR + insets.top }]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, styles.barFill, barStyle]} pointerEvents="none" />
        <Appbar.BackAction onPress={() => screen.close()} color={colors.dark} style={styles.round} accessibilityLabel="Retour" />
        <View style={styles.flex} pointerEvents="none" />
        <IconButton
          icon={favorite ? 'heart' : 'heart-outline'}
          iconColor={favorite ? tones.red : colors.dark}
          onPress={onFav}
          style={styles.round}
          accessibilityLabel={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
          accessibilityState={{ selected: favorite }}
          testID="property-fav"
        />
      </View>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <OutlineButton label="Visiter" icon="calendar-outline" onPress={onVisit} testID="property-visit" />
      </View>
    </View>
  );
}

/** The header's swipeable photos, with "{i}/{n}" when there are several. */
function Photos({ images, onPhoto }: { images: string[]; onPhoto: (i: number) => void }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const i = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    if (i !== index && i >= 0 && i < images.length) setIndex(i);
  };
  return (
    <View style={styles.header} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <FlatList
        data={images}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyExtractor={(url, i) => `${i}-${url}`}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        renderItem={({ item, index: i }) => (
          <Pressable onPress={() => onPhoto(i)} accessibilityRole="imagebutton" accessibilityLabel={`Photo ${i + 1}`} style={{ width, height: HEADER }}>
            <Net url={item} />
          </Pressable>
        )}
        testID="property-photos"
      />
      {images.length > 1 ? (
        <View style={styles.counter} testID="photo-counter">
          <Pill text={`${index + 1}/${images.length}`} color={tones.black} />
        </View>
      ) : null}
    </View>
  );
}

function Thumbs({ images, onPhoto }: { images: string[]; onPhoto: (i: number) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs} testID="property-thumbs">
      {images.map((url, i) => (
        <Pressable key={`${i}-${url}`} onPress={() => onPhoto(i)} accessibilityRole="imagebutton" accessibilityLabel={`Miniature ${i + 1}`} testID={`thumb-${i + 1}`}>
          <Net url={url} width={84} height={62} style={styles.thumb} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  header: { height: HEADER, backgroundColor: colors.placeholder },
  counter: { position: 'absolute', right: 12, bottom: 12 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barFill: { backgroundColor: colors.white },
  round: { backgroundColor: 'rgba(255, 255, 255, 0.85)' },
  content: { padding: 16 },
  title: { fontSize: 22, fontWeight: '800', color: colors.dark },
  place: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 4 },
  placeText: { flex: 1, color: colors.grey, fontSize: 14 },
  thumbs: { gap: 6, marginTop: 14 },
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
