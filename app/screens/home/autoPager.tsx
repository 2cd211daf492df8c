import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useDataSaver } from '../../data/dataSaver';
import { lifecycle } from '../../platform/lifecycle';
import { glide, useReducedMotion } from '../../platform/motionHook';
import { followCovered } from '../../frame/overlays';
import { handleOf, topScreen, useSurface } from '../../frame/screen';
import { colors } from '../../theme';

const ADVANCE_MS = 600;
/** Beyond this many pages the dots slide with the page shown instead of showing them all. */
export const MAX_DOTS = 7;

/**
 * The pages to draw: the one shown and its neighbours, the pages in view while the user drags
 * and, during a move, the page it leaves. Under data saver the next page waits until it is
 * reached, so its picture is not fetched ahead.
 */
export function pagesToDraw(
  count: number,
  index: number,
  { leaving = null, inView = [], saving = false }: { leaving?: number | null; inView?: number[]; saving?: boolean } = {},
): number[] {
  const near = (i: number) => (saving ? [i - 1, i] : [i - 1, i, i + 1]);
  const wanted = new Set([...near(index), ...(leaving === null ? [] : near(leaving)), ...inView]);
  return [...wanted].filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
}

/** The first dot drawn and how many: every page up to MAX_DOTS, else a window around the page shown. */
export function dotWindow(count: number, index: number): { first: number; size: number } {
  if (count <= MAX_DOTS) return { first: 0, size: count };
  const first = Math.min(Math.max(0, index - Math.floor(MAX_DOTS / 2)), count - MAX_DOTS);
  return { first, size: MAX_DOTS };
}

/** True while something is drawn over the surface's shell (a screen pushed over it, or no home phase). */
function useShellCovered(): () => boolean {
  const surface = useSurface();
  return useCallback(() => {
    const top = topScreen();
    if (!top) return false;
    // what would be on top with nothing pushed: the shell's tab in front (another tab counts)
    let own = surface.parent ?? surface;
    while (own.front) own = own.front;
    return top !== handleOf(own);
  }, [surface]);
}

/**
 * A carousel that moves on by itself every `interval` seconds, wrapping from the last page
 * back to the first; a swipe only changes where the next move starts from. Only the pages near
 * the one shown are drawn, so its cost does not grow with the number of pages. It stands still
 * while a screen, a dialog or a sheet covers it and while the app is in the background, and
 * does not move by itself while the phone asks for reduced motion (a swipe still turns it).
 */
export function AutoPager({
  count,
  page,
  pageLabel,
  label,
  ratio,
  radius,
  interval,
  testID,
}: {
  count: number;
  page: (index: number) => ReactNode;
  /** The spoken name of a page (the promotion's title). */
  pageLabel: (index: number) => string;
  /** The carousel's spoken name, followed by the page shown. */
  label: string;
  ratio: number;
  radius: number;
  interval: number;
  testID?: string;
}) {
  const scroller = useRef<ScrollView>(null);
  const saving = useDataSaver();
  const covered = useShellCovered();
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [leaving, setLeaving] = useState<number | null>(null);
  const [inView, setInView] = useState<number[]>([]);
  const live = useRef({ index: 0, width: 0, x: 0, moving: false, away: false, layered: false });
  const [offset] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();

  useEffect(() => lifecycle.onChange((state) => (live.current.away = state === 'background')), []);
  // a dialog or sheet over the screens (the featured promotion) stills it too; only the timer
  // reads it, so a sheet opening or closing draws nothing here
  useEffect(() => followCovered((layered) => (live.current.layered = layered)), []);

  useEffect(() => {
    if (reduced) return;
    const follow = offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    const timer = setInterval(() => {
      const s = live.current;
      if (count <= 1 || s.width === 0 || s.away || s.layered || covered()) return;
      const from = s.index;
      const next = (from + 1) % count;
      s.index = next;
      s.moving = true;
      setIndex(next);
      setLeaving(from);
      setInView([]);
      offset.setValue(s.x);
      Animated.timing(offset, {
        toValue: next * s.width,
        duration: ADVANCE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        s.moving = false;
        setLeaving(null);
        // stopped on the way (reduced motion turned on): it stands on the page it was going to
        if (!finished) scroller.current?.scrollTo({ x: s.index * s.width, animated: false });
      });
    }, interval * 1000);
    return () => {
      clearInterval(timer);
      offset.stopAnimation();
      offset.removeListener(follow);
    };
  }, [count, interval, offset, covered, reduced]);

  const onLayout = (e: LayoutChangeEvent) => {
    live.current.width = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const s = live.current;
    s.x = e.nativeEvent.contentOffset.x;
    if (s.width === 0) return;
    const at = s.x / s.width;
    // the pages crossed by a move of its own stay blank: only a drag draws what comes into view
    if (!s.moving) {
      const seen = [Math.floor(at), Math.ceil(at)];
      setInView((was) => (was[0] === seen[0] && was[1] === seen[1] ? was : seen));
    }
    // only a settled page counts, not the positions crossed on the way
    const settled = Math.round(at);
    if (Math.abs(at - settled) < 0.01 && settled !== s.index && settled >= 0 && settled < count) {
      s.index = settled;
      setIndex(settled);
    }
  };

  const height = width / ratio;
  const drawn = pagesToDraw(count, index, { leaving, inView, saving });
  const content: ReactNode[] = [];
  let next = 0;
  for (const i of drawn) {
    // blank room for the pages not drawn keeps every page at its place
    if (i > next) content.push(<View key={`gap-${next}`} style={{ width: (i - next) * width, height }} />);
    content.push(
      <View key={i} style={{ width, height }} role="group" accessibilityLabel={pageLabel(i)} testID={`${testID ?? 'pager'}-page-${i + 1}`}>
        {page(i)}
      </View>,
    );
    next = i + 1;
  }
  if (next < count) content.push(<View key={`gap-${next}`} style={{ width: (count - next) * width, height }} />);

  const dots = dotWindow(count, index);
  return (
    <View style={[styles.pager, { aspectRatio: ratio, borderRadius: radius }]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        // page snapping is off while the pager moves itself: a browser would snap every step back
        pagingEnabled={leaving === null}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // reachable by keyboard and named with the page shown
        focusable
        role="region"
        accessibilityLabel={`${label}, page ${index + 1} sur ${count}`}
        testID={testID ? `${testID}-scroller` : undefined}
      >
        {content}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          {Array.from({ length: dots.size }, (_, k) => {
            const i = dots.first + k;
            return <Dot key={i} on={i === index} testID={`${testID ?? 'pager'}-dot-${i + 1}`} />;
          })}
        </View>
      ) : null}
    </View>
  );
}

/** A page dot: wide and white for the page shown, its change animated over 250 ms. */
function Dot({ on, testID }: { on: boolean; testID?: string }) {
  const [width] = useState(() => new Animated.Value(on ? 18 : 6));
  const reduced = useReducedMotion();
  useEffect(() => glide(width, { toValue: on ? 18 : 6, duration: 250, useNativeDriver: false }, reduced), [on, width, reduced]);
  const backgroundColor = width.interpolate({ inputRange: [6, 18], outputRange: ['rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 1)'] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} accessibilityState={{ selected: on }} testID={testID} />;
}

const styles = StyleSheet.create({
  pager: { overflow: 'hidden', backgroundColor: colors.placeholder },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 8, flexDirection: 'row', justifyContent: 'center' },
  dot: {
    height: 6,
    width: 6,
    margin: 3,
    borderRadius: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
  },
});
