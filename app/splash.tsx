import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { splashRing } from './platform/splashRing';
import { colors } from './theme';

// The splash and what it is made of, apart from the other screen parts: the gate's first frame
// needs no more of the kit than this.

const LOGO = require('../assets/logo.png');

export function Logo({ size }: { size: number }) {
  return <Image source={LOGO} style={{ width: size, height: size }} accessibilityLabel="ZORVA" resizeMode="contain" />;
}

/** The start's splash: the logo in its turning ring, on white. */
export function SplashView() {
  return (
    <View style={styles.splash} testID="splash" accessibilityLabel="Chargement de ZORVA">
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

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  ringCentre: { margin: 34, alignItems: 'center', justifyContent: 'center' },
});
