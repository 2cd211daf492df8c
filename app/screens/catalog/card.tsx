import { memo, useMemo } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { sizedUrl } from '../../data/dataSaver';
import type { PictureShape } from '../../data/pictureWidth';
import { amount, int, text } from '../../data/readers';
import { cardFrame, colors, tones } from '../../theme';
import { clip, fcfa, Net, unbroken } from '../../widgets';
import { Gap, Glyph, pressed } from './glyph';
import { coverFor, isTerrain, placeLine, SHORT_TEXT, textOrDash, type CatalogItem } from './items';
import { SolidPill } from './solidPill';

// The picture is asked in its box's shape: the backend cuts it, so no hidden rows are sent.
const SHAPE: PictureShape = '1.6';
const RATIO = Number(SHAPE);
const PAD = 12;
// Fixed line heights keep every card the same height, so long lists can skip measuring.
const LINE = { title: 22, place: 20, price: 24 };
const GAP = { place: 4, price: 6 };
const HEART = 36;

function scaled(n: number): number {
  return Math.ceil(n * PixelRatio.getFontScale());
}

/** The height of a card drawn `width` wide. */
export function cardHeight(width: number): number {
  const info = PAD * 2 + GAP.place + GAP.price + scaled(LINE.title) + scaled(LINE.place) + scaled(LINE.price);
  return Math.ceil((width - 2) / RATIO) + info + 2;
}

// A list mounts its cards at one width, and inline styles are resolved again at every mount: the
// few that depend on the width and the font scale are made once for each.
const sizedStyles = new Map<string, ReturnType<typeof _sized>>();

function _sized(width: number) {
  return StyleSheet.create({
    card: { width, height: cardHeight(width) },
    title: { height: scaled(LINE.title), lineHeight: scaled(LINE.title) },
    place: { height: scaled(LINE.place), marginTop: GAP.place },
    price: { height: scaled(LINE.price), marginTop: GAP.price },
  });
}

function sizedFor(width: number): ReturnType<typeof _sized> {
  const key = `${width}:${PixelRatio.getFontScale()}`;
  let found = sizedStyles.get(key);
  if (!found) {
    // widths change with the window only: a few are ever kept
    if (sizedStyles.size >= 16) sizedStyles.clear();
    found = _sized(width);
    sizedStyles.set(key, found);
  }
  return found;
}

/**
 * What the card says to a screen reader: its visible texts in the order they are drawn, so that
 * the name starts with what is seen; the room counts, drawn beside icons, get their words in
 * parentheses.
 */
export function cardLabel(item: CatalogItem): string {
  const facts = isTerrain(item) ? clip(text(item.surface), 40) : `${textOrDash(item.chambres)} (chambres), ${textOrDash(item.bains)} (salles de bain)`;
  const parts = [text(item.statut_label), clip(text(item.titre), SHORT_TEXT), placeLine(item.quartier, item.ville), fcfa(amount(item.prix)), facts];
  return parts.filter(Boolean).join(', ');
}

interface CardProps {
  item: CatalogItem;
  onTap: () => void;
  /** Without it the card has no heart. */
  onFav?: () => void;
  /** `width`: the width the card is drawn at. */
  width: number;
  /** Where the list places the card (its margins); never its size. */
  style?: StyleProp<ViewStyle>;
  /** False while the card's picture is not to be asked for yet: its placeholder shows. */
  picture?: boolean;
}

/** A property's card; without `onFav` it has no heart. */
export const PropCard = memo(function PropCard({ item, onTap, onFav, width, style, picture = true }: CardProps) {
  const titre = clip(text(item.titre), SHORT_TEXT);
  const key = `${text(item.k)}-${int(item.id)}`;
  const photoHeight = Math.ceil((width - 2) / RATIO);
  const sized = sizedFor(width);
  const cover = picture ? coverFor(item, width) : null;
  const url = useMemo(() => (cover === null ? null : sizedUrl(cover, width - 2, PixelRatio.get(), SHAPE)), [cover, width]);
  // As few boxes as the look allows: a list mounts several cards in one frame while it scrolls.
  return (
    <View style={[styles.card, sized.card, style]}>
      <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={cardLabel(item)} testID={`prop-card-${key}`} style={styles.fill}>
        {/* no fade: a list mounts many cards while it scrolls */}
        <Net url={url} label={titre} height={photoHeight} thumb fade={false} />
        <SolidPill text={text(item.statut_label)} color={colors.primary} style={styles.status} />
        <Gap />
        <Text style={[styles.title, sized.title]} numberOfLines={1}>
          {titre}
        </Text>
        <View style={[styles.row, styles.line, sized.place]}>
          <Glyph name="map-marker-outline" size={15} color={colors.grey} />
          <Text style={styles.place} numberOfLines={1}>
            {placeLine(item.quartier, item.ville)}
          </Text>
          <Gap />
        </View>
        <View style={[styles.row, styles.line, sized.price]}>
          <Text style={styles.price} numberOfLines={1}>
            {unbroken(fcfa(amount(item.prix)))}
          </Text>
          {/* a land plot's area follows at once; the room counts start with an icon, which parts the words */}
          {isTerrain(item) ? <Gap /> : null}
          <Facts item={item} />
        </View>
      </Pressable>
      {onFav ? <Heart on={item.favorite === true} titre={titre} onPress={onFav} testID={`fav-${key}`} /> : null}
    </View>
  );
});

/**
 * The favourite toggle: a plain pressable (cheap to mount while a list scrolls), a real
 * pressed state for assistive technology, and a name that says what a tap does.
 */
function Heart({ on, titre, onPress, testID }: { on: boolean; titre: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={on ? `Retirer ${titre} des favoris` : `Ajouter ${titre} aux favoris`}
      accessibilityState={{ checked: on }}
      {...pressed(on)}
      hitSlop={6}
      testID={testID}
      style={styles.heart}
    >
      <Glyph name={on ? 'heart' : 'heart-outline'} size={20} color={on ? tones.red : colors.grey} />
    </Pressable>
  );
}

/** Area for a land plot; bedrooms and bathrooms for a building. */
function Facts({ item }: { item: CatalogItem }) {
  if (isTerrain(item)) {
    return (
      <Text style={[styles.facts, styles.shrink]} numberOfLines={1}>
        {clip(text(item.surface), 40)}
      </Text>
    );
  }
  return (
    <View style={[styles.row, styles.shrink]}>
      <Glyph name="bed-outline" size={16} color={colors.grey} />
      <Text style={styles.facts}>{` ${textOrDash(item.chambres)}  `}</Text>
      <Glyph name="bathtub-outline" size={16} color={colors.grey} />
      <Text style={styles.facts}>{` ${textOrDash(item.bains)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardFrame,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  status: { position: 'absolute', top: 10, left: 10 },
  heart: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: HEART,
    height: HEART,
    borderRadius: HEART / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // the info lines keep their distance from the edges themselves: one box less per card
  title: { marginTop: PAD, marginHorizontal: PAD, fontSize: 16, fontWeight: '700', color: colors.dark },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { marginHorizontal: PAD },
  place: { flex: 1, marginLeft: 4, fontSize: 13, color: colors.grey },
  // the price never gives way: with large text the room counts shrink first
  price: { flexShrink: 0, fontSize: 16, fontWeight: '800', color: colors.primary },
  shrink: { flexShrink: 1, marginLeft: 'auto', paddingLeft: 8 },
  facts: { fontSize: 13, color: colors.grey, fontWeight: '600' },
});
