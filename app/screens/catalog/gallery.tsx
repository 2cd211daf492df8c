import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar } from 'react-native-paper';
import { fitContainer, Gallery } from 'react-native-zoom-toolkit';

import { useDataSaver } from '../../data/dataSaver';
import { useScreen } from '../../frame/screen';
import { colors, tones } from '../../theme';
import { Glyph, glyph } from './glyph';
import { photoLabel } from './photoLabel';

export const MAX_ZOOM = 5;

interface Size {
  width: number;
  height: number;
}

/** Full-screen photos, swiped one by one, each zoomable from its fitted size up to five times. */
export function GalleryScreen({ urls, start }: { urls: string[]; start: number }) {
  const screen = useScreen();
  const saving = useDataSaver();
  const [cur, setCur] = useState(start);
  const [box, setBox] = useState<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox({ width, height });
  };
  return (
    <GestureHandlerRootView style={styles.page}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.Action icon={BACK} onPress={() => screen.close()} color={colors.white} accessibilityLabel="Retour" />
        <Appbar.Content title={`${cur + 1} / ${urls.length}`} titleStyle={styles.title} testID="gallery-title" />
      </Appbar.Header>
      <View style={styles.body} onLayout={onLayout} testID="gallery">
        {box ? (
          <Gallery
            data={urls}
            initialIndex={start}
            keyExtractor={(url, i) => `${i}-${url}`}
            renderItem={(url, i) => <Photo url={url} box={box} label={photoLabel(i, urls.length)} />}
            // under data saver only the photo shown is fetched in full, none ahead of the swipe
            windowSize={saving ? 1 : 3}
            onIndexChange={setCur}
            maxScale={MAX_ZOOM}
            scaleMode="clamp"
            pinchMode="clamp"
            tapOnEdgeToItem={false}
          />
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

/** One photo, centred and fitted inside `box`; a broken-image icon when it cannot load. */
function Photo({ url, box, label }: { url: string; box: Size; label: string }) {
  const [ratio, setRatio] = useState<number | null>(null);
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <View style={[styles.center, box]} role="img" accessibilityLabel={`${label} : indisponible`} testID="photo-broken">
        <Glyph name="image-broken-variant" size={60} color={tones.lightGrey} />
      </View>
    );
  }
  const size = fitContainer(ratio ?? 4 / 3, box);
  return (
    <View style={size}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        cachePolicy="memory-disk"
        onLoad={(e) => setRatio(e.source.width / Math.max(1, e.source.height))}
        onError={() => setBroken(true)}
        accessibilityLabel={label}
      />
      {ratio === null ? <ActivityIndicator style={StyleSheet.absoluteFill} color={colors.white} /> : null}
    </View>
  );
}

const BACK = glyph('arrow-left');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tones.black },
  bar: { backgroundColor: tones.black },
  title: { color: colors.white, fontSize: 18, fontWeight: '700' },
  body: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
