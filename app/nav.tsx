import { Icon } from './frame/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Badge } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterPaint } from './frame/frameTiming';
import { motion } from './platform/motion';
import { glide, useReducedMotion } from './platform/motionHook';
import { ui } from './theme';
import { alpha, type IconName } from './widgets';

/** One entry of the bar; a badge of 0 shows nothing. */
export interface NavItem {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  badge: number;
}

const { blue: BLUE, violet: VIOLET, idle: IDLE, badge: BADGE } = ui.navBar;
const BAR_HEIGHT = 66;
const HIGHLIGHT_HEIGHT = 50;

// Ease-out that overshoots slightly, then settles.
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/**
 * The home shell's bottom bar: a highlight and an indicator glide to the selected cell. A tap
 * moves the bar in its own frame; `onTap` is told once that frame is painted, so the page the
 * shell shows for it comes in the next one and the tap is answered without waiting for it.
 */
export function NavBar({ index, onTap, items }: { index: number; onTap: (index: number) => void; items: NavItem[] }) {
  const [chosen, setChosen] = useState(index);
  // the shell may choose too (back leads to the first tab)
  const [told, setTold] = useState(index);
  if (told !== index) {
    setTold(index);
    setChosen(index);
  }
  const pending = useRef<() => void>(() => {});
  useEffect(() => () => pending.current(), []);
  const tap = useCallback(
    (i: number) => {
      setChosen(i);
      pending.current();
      pending.current = afterPaint(() => onTap(i));
    },
    [onTap],
  );
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const w = width / Math.max(items.length, 1);

  const [left] = useState(() => new Animated.Value(index * w));
  const reduced = useReducedMotion();
  useEffect(
    () => glide(left, { toValue: chosen * w, duration: 420, easing: EASE_OUT_BACK, useNativeDriver: motion.nativeDriver }, reduced),
    [chosen, w, left, reduced],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  return (
    <View
      style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
      onLayout={onLayout}
      accessibilityRole="tablist"
      testID="nav-bar"
    >
      <_Backdrop width={w} left={left} />
      <View style={styles.cells}>
        {items.map((item, i) => (
          <_Cell key={item.label} item={item} index={i} selected={i === chosen} width={w} onTap={tap} />
        ))}
      </View>
    </View>
  );
}

/** The bar's gradients and the highlight that glides under the cells: drawn again only when the cells' width changes. */
const _Backdrop = memo(function Backdrop({ width: w, left }: { width: number; left: Animated.Value }) {
  const follow = { transform: [{ translateX: left }] };
  return (
    <>
      <LinearGradient colors={[ui.navBar.backgroundFrom, ui.navBar.backgroundTo]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <Animated.View style={[styles.mover, { width: w }, follow]} pointerEvents="none" testID="nav-highlight">
        <LinearGradient
          colors={[alpha(BLUE, 0.16), alpha(VIOLET, 0.16)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.highlight, { width: Math.max(w - 16, 0) }]}
        />
        <LinearGradient
          colors={[BLUE, VIOLET]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.indicator, { width: 0.44 * w, left: 0.28 * w }]}
        />
      </Animated.View>
    </>
  );
});

interface CellProps {
  item: NavItem;
  index: number;
  selected: boolean;
  width: number;
  onTap: (index: number) => void;
}

const _Cell = memo(function Cell({ item, index, selected, width, onTap }: CellProps) {
  const [scale] = useState(() => new Animated.Value(selected ? 1.18 : 1));
  // colour and spacing cannot run on the native driver: the label has its own JS-driven value
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  const reduced = useReducedMotion();
  useEffect(() => {
    const grow = glide(scale, { toValue: selected ? 1.18 : 1, duration: 300, easing: EASE_OUT_BACK, useNativeDriver: motion.nativeDriver }, reduced);
    const tint = glide(on, { toValue: selected ? 1 : 0, duration: 250, useNativeDriver: false }, reduced);
    return () => {
      grow();
      tint();
    };
  }, [selected, on, scale, reduced]);
  // made once: new interpolations on every render would be set up again each time
  const [grow] = useState(() => ({ transform: [{ scale }] }));
  const [label] = useState(() => ({
    color: on.interpolate({ inputRange: [0, 1], outputRange: [IDLE, BLUE] }),
    letterSpacing: on.interpolate({ inputRange: [0, 1], outputRange: [0.2, 0.6] }),
  }));
  const name = item.badge > 0 ? `${item.label}, ${item.badge}` : item.label;

  return (
    <Pressable
      onPress={() => onTap(index)}
      style={[styles.cell, { width }]}
      android_ripple={{ borderless: true, radius: width / 2, color: alpha(BLUE, 0.12) }}
      accessibilityRole="tab"
      accessibilityLabel={name}
      aria-selected={selected}
      testID={`tab-${item.label}`}
    >
      {/* the label first, so that what is read starts with it: the column is drawn bottom up */}
      <Animated.Text numberOfLines={1} style={[styles.label, selected ? styles.labelOn : styles.labelOff, label]}>
        {item.label}
      </Animated.Text>
      <Animated.View style={grow}>
        <Icon
          name={selected ? item.activeIcon : item.icon}
          size={24}
          color={selected ? BLUE : IDLE}
          style={selected ? styles.glow : undefined}
        />
        {item.badge > 0 ? (
          // The count is already in the tab's name; read once, not twice.
          <Badge size={16} style={styles.badge} testID={`badge-${item.label}`} aria-hidden>
            {String(item.badge)}
          </Badge>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}, sameCell);

/** Cells redraw only when what they show changes; the bar rebuilds its items on every render. */
function sameCell(a: CellProps, b: CellProps): boolean {
  return (
    a.selected === b.selected &&
    a.width === b.width &&
    a.index === b.index &&
    a.onTap === b.onTap &&
    a.item.label === b.item.label &&
    a.item.badge === b.item.badge &&
    a.item.icon === b.item.icon &&
    a.item.activeIcon === b.item.activeIcon
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    // the highlight eases past the last cell before it settles: drawn outside, it widened the page
    overflow: 'hidden',
    borderTopWidth: 1,
    borderTopColor: alpha(BLUE, 0.18),
    boxShadow: `0px -4px 16px ${alpha(BLUE, 0.1)}`,
  },
  mover: { position: 'absolute', top: 0, left: 0, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  highlight: {
    height: HIGHLIGHT_HEIGHT,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: alpha(BLUE, 0.25),
  },
  indicator: {
    position: 'absolute',
    top: 0,
    height: 3,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
  cells: { flexDirection: 'row', height: BAR_HEIGHT },
  cell: { height: BAR_HEIGHT, flexDirection: 'column-reverse', alignItems: 'center', justifyContent: 'center' },
  glow: { textShadowColor: alpha(BLUE, 0.35), textShadowRadius: 8 },
  badge: { position: 'absolute', top: -4, right: -10, backgroundColor: BADGE, color: ui.navBar.badgeText },
  label: { marginTop: 4, fontSize: 11 },
  labelOn: { fontWeight: '800', color: BLUE, letterSpacing: 0.6 },
  labelOff: { fontWeight: '600', color: IDLE, letterSpacing: 0.2 },
});
