import { Icon } from '../../frame/icons';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { PixelRatio, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { int, list, text } from '../../data/readers';
import type { PROMOTION, RecordOf } from '../../data/routes';
import { sizedUrl } from '../../data/dataSaver';
import { colors, tones, ui } from '../../theme';
import { clip, fcfa, type IconName, Net, unbroken } from '../../widgets';
import { PhotoPill, readable } from './photoPill';

/** A promotion as it comes: any JSON object, read through the members the route table names. */
type PromotionRecord = RecordOf<typeof PROMOTION>;

const LINES_MAX = 50;
const ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** "dd/mm/yyyy" of an ISO date or date-time; "" when it is not one. */
export function promoDate(value: unknown): string {
  const t = text(value).trim();
  if (t === '') return '';
  const date = parseISO(t);
  if (!isValid(date)) return '';
  // a time with a zone is read in UTC, a plain date or local time as written
  const utc = ZONE.test(t) && t.length > 10;
  const day = utc ? date.getUTCDate() : date.getDate();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${String(year).padStart(4, '0')}`;
}

/** The whole-number amounts of a promotion; anything else (decimals included) counts as 0. */
export function promoAmounts(p: PromotionRecord) {
  return {
    discount: int(p.remise_pct),
    promo: int(p.prix_promo),
    normal: int(p.prix_normal),
    instalment: int(p.prix_promo_ech),
  };
}

/** The price lines of a promotion; none at all without a promotional price. */
export function priceLines(p: PromotionRecord): { price: string; struck: string; instalment: string; saving: string } | null {
  const a = promoAmounts(p);
  if (a.promo <= 0) return null;
  const cheaper = a.promo < a.normal;
  return {
    price: fcfa(a.promo),
    struck: cheaper ? fcfa(a.normal) : '',
    instalment: a.instalment > 0 ? `Échelonné : ${fcfa(a.instalment)}` : '',
    saving: cheaper ? `Vous économisez ${fcfa(a.normal - a.promo)}` : '',
  };
}

/** "Du …" or "Dès maintenant", then " jusqu'au …"; "" when neither date is given. */
export function dateLine(p: PromotionRecord): string {
  if (text(p.date_debut) === '' && text(p.date_fin) === '') return '';
  const from = promoDate(p.date_debut);
  const to = promoDate(p.date_fin);
  return `${from ? `Du ${from}` : 'Dès maintenant'}${to ? ` jusqu'au ${to}` : ''}`;
}

/** The property a promotion targets; none without `k`, or when `cible_id` names no property. */
function promotedProperty(p: PromotionRecord): { k: string; id: number } | null {
  const k = text(p.k);
  const id = int(p.cible_id);
  return k !== '' && id > 0 ? { k, id } : null;
}

/** A promotion as its card, its screen and a property sheet draw it, read once from its record. */
export interface Promotion {
  /** The id as it came, for the card's test id and the list's key. */
  key: string;
  title: string;
  image: string;
  /** "-15 %", or "" below 1 %. */
  badge: string;
  prices: ReturnType<typeof priceLines>;
  /** "Du … jusqu'au …" (see `dateLine`). */
  dates: string;
  /** The end date alone, "dd/mm/yyyy", or "". */
  until: string;
  /** Marked "À LA UNE": only an explicit true. */
  featured: boolean;
  description: string;
  avantages: string[];
  conditions: string[];
  /** The promoted property, when the promotion names one. */
  target: { k: string; id: number } | null;
}

export function readPromotion(record: PromotionRecord): Promotion {
  const { discount } = promoAmounts(record);
  // the whole record is shown: each text is cut to what a reader takes in on a phone
  return {
    key: text(record.id),
    title: clip(text(record.titre), 300),
    image: text(record.image),
    badge: discount >= 1 ? `-${discount} %` : '',
    prices: priceLines(record),
    dates: dateLine(record),
    until: promoDate(record.date_fin),
    featured: record.une === true,
    description: clip(text(record.description), 5000),
    avantages: list(record.avantages).slice(0, LINES_MAX).map((a) => clip(text(a), 500)),
    conditions: list(record.conditions).slice(0, LINES_MAX).map((c) => clip(text(c), 500)),
    target: promotedProperty(record),
  };
}

/** A promotion's terms: in full on its own screen, compact (framed, no picture) on a property sheet. */
export function PromoInfo({ promo, full }: { promo: Promotion; full: boolean }) {
  const { image, prices, dates, title, description, avantages, conditions, badge } = promo;
  const windowWidth = useWindowDimensions().width;

  const column = (
    <View style={full ? styles.padded : null}>
      {full ? (
        <Text style={styles.fullTitle}>{title}</Text>
      ) : (
        <View style={styles.compactHead}>
          <Icon name="tag-outline" size={20} color={tones.red} />
          <Text style={styles.compactTitle}>{title}</Text>
          {badge ? <PhotoPill text={badge} color={readable.red} /> : null}
        </View>
      )}
      {prices ? (
        <View style={styles.prices}>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{unbroken(prices.price)}</Text>
            {prices.struck ? <Text style={styles.struck}>{unbroken(prices.struck)}</Text> : null}
          </View>
          {prices.instalment ? <Text style={styles.grey}>{unbroken(prices.instalment)}</Text> : null}
          {prices.saving ? <Text style={styles.saving}>{unbroken(prices.saving)}</Text> : null}
        </View>
      ) : null}
      {dates ? (
        <View style={styles.line}>
          <Icon name="calendar-month-outline" size={18} color={colors.grey} />
          <Text style={styles.lineText}>{dates}</Text>
        </View>
      ) : null}
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {avantages.length > 0 ? (
        <>
          <Head icon="gift-outline" title="Avantages" color={tones.green} textColor={readable.green} />
          {avantages.map((a, i) => (
            <View key={`a${i}`} style={styles.line}>
              <Icon name="check-circle" size={18} color={tones.green} />
              <Text style={styles.lineText}>{a}</Text>
            </View>
          ))}
        </>
      ) : null}
      {conditions.length > 0 ? (
        <>
          <Head icon="gavel" title="Conditions" color={tones.orange} textColor={readable.orange} />
          {conditions.map((c, i) => (
            <View key={`c${i}`} style={styles.line}>
              <Icon name="information-outline" size={18} color={tones.orange} />
              <Text style={[styles.lineText, styles.condition]}>{c}</Text>
            </View>
          ))}
        </>
      ) : null}
    </View>
  );

  if (!full) return <View style={styles.compact}>{column}</View>;
  return (
    <View>
      {image ? (
        <View style={styles.picture}>
          <Net url={sizedUrl(image, windowWidth, PixelRatio.get())} height={230} label={title} />
          {badge ? (
            <View style={styles.pictureBadge}>
              <PhotoPill text={badge} color={readable.red} />
            </View>
          ) : null}
        </View>
      ) : null}
      {column}
    </View>
  );
}

function Head({ icon, title, color, textColor }: { icon: IconName; title: string; color: string; textColor: string }) {
  return (
    <View style={styles.head}>
      <Icon name={icon} size={20} color={color} />
      <Text style={[styles.headText, { color: textColor }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  padded: { padding: 16 },
  picture: { height: 230 },
  pictureBadge: { position: 'absolute', top: 14, left: 14 },
  fullTitle: { fontSize: 22, fontWeight: '800', color: colors.dark },
  compactHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  compactTitle: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.dark },
  prices: { marginTop: 10 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 10 },
  price: { fontSize: 22, fontWeight: '800', color: colors.primary },
  struck: { fontSize: 15, color: colors.grey, textDecorationLine: 'line-through' },
  grey: { color: colors.grey, fontSize: 14, marginTop: 4 },
  saving: { color: readable.green, fontWeight: '700', fontSize: 14, marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 8 },
  lineText: { flex: 1, fontSize: 14, color: colors.dark },
  condition: { color: '#4B5563' },
  description: { marginTop: 12, fontSize: 14, lineHeight: 21, color: colors.dark },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 18 },
  headText: { fontSize: 16, fontWeight: '700' },
  compact: {
    backgroundColor: tones.paleRed,
    borderRadius: ui.card.radius,
    borderWidth: 1,
    borderColor: ui.card.border,
    padding: 14,
    marginTop: 14,
  },
});
