import { Icon } from '../../icons';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { int, text } from '../../read';
import { cardFrame, colors, tones } from '../../theme';
import { fcfa, Net, Pill } from '../../widgets';
import { amount, coverFor, isTerrain, placeLine, textOrDash, type CatalogItem } from './items';

const RATIO = 1.6;
const PAD = 12;
// Fixed line heights keep every card the same height, so long lists can skip measuring.
const LINE = { title: 22, place: 20, price: 24 };
const GAP = { place: 4, price: 6 };

function scaled(n: number): number {
  return Math.ceil(n * PixelRatio.getFontScale());
}

/** The height of a card drawn `width` wide. */
export function cardHeight(width: number): number {
  const info = PAD * 2 + GAP.place + GAP.price + scaled(LINE.title) + scaled(LINE.place) + scaled(LINE.price);
  return Math.ceil((width - 2) / RATIO) + info + 2;
}

/** A property's card; without `onFav` it has no heart. `width` is the width it is drawn at. */
export function PropCard({ item, onTap, onFav, width }: { item: CatalogItem; onTap: () => void; onFav?: () => void; width: number }) {
  const titre = text(item.titre);
  const favorite = item.favorite === true;
  const key = `${text(item.k)}-${int(item.id)}`;
  const place = placeLine(item.quartier, item.ville);
  const price = fcfa(amount(item.prix) ?? 0);
  // the icons are glyphs of an icon font: the card speaks its facts in words instead
  const facts = isTerrain(item) ? text(item.surface) : `${textOrDash(item.chambres)} chambres, ${textOrDash(item.bains)} salles de bain`;
  const spoken = [text(item.statut_label), titre, place, price, facts].filter(Boolean).join(', ');
  return (
    <View style={[styles.card, { width, height: cardHeight(width) }]}>
      <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={spoken} testID={`prop-card-${key}`} style={styles.fill}>
        <View style={{ height: Math.ceil((width - 2) / RATIO) }}>
          <Net url={coverFor(item, width)} />
          <View style={styles.status}>
            <Pill text={text(item.statut_label)} color={colors.primary} />
          </View>
        </View>
        <View style={styles.info}>
          <Text style={[styles.title, { height: scaled(LINE.title), lineHeight: scaled(LINE.title) }]} numberOfLines={1}>
            {titre}
          </Text>
          <View style={[styles.row, { height: scaled(LINE.place), marginTop: GAP.place }]}>
            <Icon name="map-marker-outline" size={15} color={colors.grey} />
            <Text style={styles.place} numberOfLines={1}>
              {place}
            </Text>
          </View>
          <View style={[styles.row, { height: scaled(LINE.price), marginTop: GAP.price }]}>
            <Text style={styles.price} numberOfLines={1}>
              {price}
            </Text>
            <Facts item={item} />
          </View>
        </View>
      </Pressable>
      {onFav ? (
        <View style={styles.heart}>
          <IconButton
            icon={favorite ? 'heart' : 'heart-outline'}
            iconColor={favorite ? tones.red : colors.grey}
            size={20}
            mode="contained"
            containerColor={colors.white}
            onPress={onFav}
            accessibilityLabel={favorite ? `Retirer ${titre} des favoris` : `Ajouter ${titre} aux favoris`}
            accessibilityState={{ selected: favorite }}
            testID={`fav-${key}`}
            style={styles.heartButton}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Area for a land plot; bedrooms and bathrooms for a building. */
function Facts({ item }: { item: CatalogItem }) {
  if (isTerrain(item)) {
    return <Text style={styles.facts}>{text(item.surface)}</Text>;
  }
  return (
    <View style={styles.row}>
      <Icon name="bed-outline" size={16} color={colors.grey} />
      <Text style={styles.facts}>{` ${textOrDash(item.chambres)}  `}</Text>
      <Icon name="bathtub-outline" size={16} color={colors.grey} />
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
  heart: { position: 'absolute', top: 6, right: 6 },
  heartButton: { margin: 0 },
  info: { padding: PAD },
  title: { fontSize: 16, fontWeight: '700', color: colors.dark },
  row: { flexDirection: 'row', alignItems: 'center' },
  place: { flex: 1, marginLeft: 4, fontSize: 13, color: colors.grey },
  price: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.primary },
  facts: { fontSize: 13, color: colors.grey, fontWeight: '600' },
});
