import { Icon } from '../../frame/icons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Api } from '../../api';
import { motion } from '../../platform/motion';
import { glide, useReducedMotion } from '../../platform/motionHook';
import { isObj, text, wholeNumber } from '../../data/readers';
import type { RecordOf, ROUTES } from '../../data/routes';
import type { ScreenHandle } from '../../frame/screen';
import { Store } from '../../store';
import { colors } from '../../theme';
import { clip, FilledButton, Net, OutlineButton } from '../../widgets';
import { openPlace } from './linkRouter';
import { PhotoPill, readable } from './photoPill';

const SIDE = 22;

/**
 * Offers the promotion the backend marks as featured, once per key: the key is remembered
 * when the dialog closes, whichever way. Never shows an error; a failure before the dialog
 * closed leaves the remembered key alone, so the offer comes again next time.
 */
export async function maybeShowFeaturedPromo(screen: ScreenHandle): Promise<void> {
  try {
    const answer = await Api.call('promotions');
    if (!isObj(answer.featured)) return;
    const featured = readFeatured(answer.featured);
    const { key } = featured;
    if (key === '') return;
    if ((await Store.seenPromo()) === key) return;
    if (!screen.shown()) return;
    const choice = await screen.dialog<'offers'>((done, dismiss) => <FeaturedCard featured={featured} onOffers={() => done('offers')} onClose={dismiss} />, {
      bare: true,
      // announced by what its badge says: the card has no heading of its own
      title: 'Promotion à la une',
    });
    if (choice === 'offers') {
      const id = featured.promoId;
      await openPlace(screen, id === null ? { to: 'promotions' } : { to: 'promotion', id });
    }
    await Store.setSeenPromo(key);
  } catch {
    // the offer simply waits for the next opening of the home shell
  }
}

/** The featured promotion as the card draws it. */
interface Featured {
  /** What is remembered once it was offered; "" offers nothing. */
  key: string;
  image: string;
  /** The text under the picture, cut; "" when it holds nothing but blanks. */
  caption: string;
  /** The promotion "Voir les offres" opens; null for the list of them. */
  promoId: number | null;
}

function readFeatured(record: RecordOf<(typeof ROUTES)['promotions']['GET']['records']['featured']>): Featured {
  const caption = text(record.text);
  return {
    key: text(record.key),
    image: text(record.image),
    caption: caption.trim() ? clip(caption, 600) : '',
    promoId: wholeNumber(text(record.promo_id)),
  };
}

function FeaturedCard({ featured, onOffers, onClose }: { featured: Featured; onOffers: () => void; onClose: () => void }) {
  const { height, fontScale } = useWindowDimensions();
  // side by side the two labels fill their halves at the default size: larger text stacks them
  const stacked = fontScale > 1.15;
  const reduced = useReducedMotion();
  const [shown] = useState(() => new Animated.Value(reduced ? 1 : 0));
  useEffect(
    () => glide(shown, { toValue: 1, duration: 320, easing: Easing.out(Easing.back(1.6)), useNativeDriver: motion.nativeDriver }, reduced),
    [shown, reduced],
  );
  // the overshoot belongs to the scale; the fade stops at full opacity
  const opacity = shown.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.86, 1] });

  return (
    <Animated.View style={[styles.card, { maxHeight: height - 80, opacity, transform: [{ scale }] }]} testID="featured-promo">
      <ScrollView bounces={false}>
        <View>
          <Net url={featured.image} height={220} label="" />
          <View style={styles.badge}>
            <PhotoPill text="PROMOTION À LA UNE" color={readable.red} />
          </View>
          <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8}>
            <Icon name="close" size={20} color={colors.white} />
          </Pressable>
        </View>
        {featured.caption ? <Text style={styles.message}>{featured.caption}</Text> : null}
        <View style={[styles.actions, stacked && styles.stacked]}>
          <OutlineButton label="Plus tard" onPress={onClose} style={stacked ? null : styles.action} compact />
          <FilledButton label="Voir les offres" onPress={onOffers} style={stacked ? null : styles.action} compact />
        </View>
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: SIDE, backgroundColor: colors.white, borderRadius: 24, overflow: 'hidden' },
  badge: { position: 'absolute', top: 12, left: 12 },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { paddingHorizontal: 18, paddingTop: 16, textAlign: 'center', fontSize: 16, fontWeight: '700', color: colors.dark },
  actions: { flexDirection: 'row', gap: 12, padding: 18 },
  // equal widths; both 52 px tall, the outlined one counting its 1 px border
  action: { flex: 1 },
  stacked: { flexDirection: 'column-reverse' },
});
