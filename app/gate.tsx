import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { Logo, SpinRing } from './widgets';

export type Phase = 'boot' | 'lock' | 'auth' | 'home' | 'update';

let phase: Phase = 'boot';

/** The phase the gate shows now; the notification-tap handler opens links only in `home`. */
export function gatePhase(): Phase {
  return phase;
}

export function Splash() {
  return (
    <View style={styles.splash} testID="splash" accessibilityLabel="Chargement de ZORVA">
      <SpinRing size={170}>
        <Logo size={64} />
      </SpinRing>
    </View>
  );
}

/** Until the sign-in screens exist: the splash for a second, then a plain page. */
export function Gate() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), 1000);
    return () => clearTimeout(t);
  }, []);
  if (!ready) return <Splash />;
  phase = 'boot';
  return (
    <View style={styles.placeholder} testID="placeholder">
      <Logo size={96} />
      <Text style={styles.title}>ZORVA</Text>
      <Text style={styles.text}>Bienvenue chez Dovrane.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  placeholder: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 16, fontSize: 24, fontWeight: '800', color: colors.dark },
  text: { marginTop: 8, fontSize: 15, color: colors.grey },
});
