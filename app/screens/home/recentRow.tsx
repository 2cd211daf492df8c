import { useMemo } from 'react';
import { FlatList, PixelRatio, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { sizedUrl } from '../../data/dataSaver';
import { useRecentlyViewed, type Viewed } from '../../data/recentlyViewed';
import type { ScreenHandle } from '../../frame/screen';
import { cardFrame, colors } from '../../theme';
import { clip, Net, SectionTitle, unbroken } from '../../widgets';
import { openProperty } from '../catalog';

const WIDTH = 270;
// the picture of a property card: 1.6 times as wide as high, inside the card's 1 px border
const PICTURE = Math.ceil((WIDTH - 2) / 1.6);

/**
 * "Vus récemment": the property sheets the user opened, newest first; nothing when there are none.
 * `pictures` false holds back the cards' pictures (the row is still far below the view).
 */
export function RecentRow({ screen, pictures = true, onLayout }: { screen: ScreenHandle; pictures?: boolean; onLayout?: (e: LayoutChangeEvent) => void }) {
  const viewed = useRecentlyViewed();
  if (viewed.length === 0) return null;
  return (
    <View testID="home-row-recent" onLayout={onLayout}>
      <SectionTitle title="Vus récemment" />
      <FlatList
        data={viewed}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        keyExtractor={(v) => `${v.kind}-${v.id}`}
        initialNumToRender={2}
        windowSize={3}
        extraData={pictures}
        renderItem={({ item }) => <RecentCard viewed={item} picture={pictures} onTap={() => void openProperty(screen, { k: item.kind, id: item.id })} />}
      />
    </View>
  );
}

function RecentCard({ viewed, picture, onTap }: { viewed: Viewed; picture: boolean; onTap: () => void }) {
  const title = clip(viewed.title, 160);
  const price = clip(viewed.price, 60);
  // asked at the size and in the shape drawn, as the catalogue's cards ask theirs
  const url = useMemo(() => (viewed.image ? sizedUrl(viewed.image, WIDTH - 2, PixelRatio.get(), '1.6') : viewed.image), [viewed.image]);
  return (
    <Pressable
      style={styles.card}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={[title, price].filter(Boolean).join(', ')}
      testID={`recent-${viewed.kind}-${viewed.id}`}
    >
      <View style={{ height: PICTURE }}>
        <Net url={picture ? url : null} label="" thumb priority="low" fade={false} />
      </View>
      <View style={styles.info}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {price ? <Text style={styles.price}>{unbroken(price)}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, gap: 12 },
  card: { ...cardFrame, width: WIDTH, overflow: 'hidden' },
  info: { padding: 12 },
  title: { fontSize: 16, fontWeight: '700', color: colors.dark },
  price: { marginTop: 6, fontSize: 16, fontWeight: '800', color: colors.primary },
});
