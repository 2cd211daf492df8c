import { useEffect, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { splashRing } from './platform/splashRing';
import { colors } from './theme';

// The splash and what it is made of, apart from the other screen parts: the root draws it before
// the app's frame and the kit's code have been evaluated.

const LOGO = require('../assets/logo.png');

export function Logo({ size }: { size: number }) {
  return <Image source={LOGO} style={{ width: size, height: size }} accessibilityLabel="ZORVA" resizeMode="contain" />;
}

/** The start's splash: the logo in its turning ring, on white. */
export function SplashView({ testID = 'splash' }: { testID?: string }) {
  return (
    <View style={styles.splash} testID={testID} accessibilityLabel="Chargement de ZORVA">
      <SpinRing size={170}>
        <Logo size={64} />
      </SpinRing>
    </View>
  );
}

/** The splash ring, one turn every 1.1 s while shown, with `children` in its middle. */
export function SpinRing({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <View style={{ width: size, height: size }}>
      <splashRing.View size={size} />
      <View style={[StyleSheet.absoluteFill, styles.ringCentre]}>{children}</View>
    </View>
  );
}

let bootShownAt: number | null = null;

/**
 * The splash the root shows, over everything, while the start-up steps run and the app's frame
 * is prepared; the gate's own splash then carries it on, the ring at the same angle.
 */
export function BootSplash() {
  useEffect(() => {
    bootShownAt ??= Date.now();
  }, []);
  return (
    <View style={StyleSheet.absoluteFill}>
      <SplashView testID="boot-splash" />
    </View>
  );
}

/** When the root's splash appeared, once (null when it never did): the splash's second counts from there. */
export function takeBootSplashTime(): number | null {
  const at = bootShownAt;
  bootShownAt = null;
  return at;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  ringCentre: { margin: 34, alignItems: 'center', justifyContent: 'center' },
});
