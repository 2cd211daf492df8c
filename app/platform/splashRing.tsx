import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { TURN_MS, turnsNow } from './ringTurn';
import type { SplashRingService } from './types';

// A faint track with a three-quarter arc that fades in clockwise from 3 o'clock, drawn once
// (assets/src/ring.html) so the start-up carries no vector-drawing library.
const RING = require('../../assets/ring.png');

/** The splash ring's picture, turned by the native animation driver. */
function TurningRing({ size }: { size: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  const [from] = useState(() => new Animated.Value(turnsNow()));
  useEffect(() => {
    // taken again as the turning starts: drawing the ring may have taken a while
    from.setValue(turnsNow());
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn, from]);
  const [rotate] = useState(() => Animated.add(turn, from).interpolate({ inputRange: [0, 2], outputRange: ['0deg', '720deg'] }));
  return <Animated.Image source={RING} style={[StyleSheet.absoluteFill, { width: size, height: size, transform: [{ rotate }] }]} testID="spin-ring" />;
}

export const splashRing = { View: TurningRing } satisfies SplashRingService;
