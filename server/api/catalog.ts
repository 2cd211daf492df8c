/*
 * Answers the home, promotion, search, favourites and property sheet routes for a signed-in user.
 * Handlers read their input, fetch from the database object, then turn properties into records
 * built for that user, with promotion and banner images passed through the URL builder.
 * findProperty serves the two handlers that address one property by k and id. The search route
 * filters first and paginates last, so its total describes the filtered list.
 */
import type { Property } from '../state/types';
import { catalogueItem, kindOf, priceOf, promotionRecord, propertyRecord, toggleFavorite } from '../state/views';
import { bad, fold, notFound } from '../util/input';
import { authed, type AuthCtx, type RouteTable } from './context';

const KINDS = ['terrain', 'sale', 'rent'];
const SORTS: Record<string, (a: Property, b: Property) => number> = {
  new: (a, b) => b.publie.localeCompare(a.publie),
  pa: (a, b) => priceOf(a) - priceOf(b),
  pd: (a, b) => priceOf(b) - priceOf(a),
  az: (a, b) => a.titre.localeCompare(b.titre, 'fr'),
};

function findProperty(c: AuthCtx): Property {
  const k = c.input.text('k', { max: 20 });
  const id = c.input.int('id', { min: 1 });
  const p = c.db.property(k, id);
  if (!p) throw notFound('Bien introuvable.');
  return p;
}

function matches(p: Property, q: string): boolean {
  const hay = fold([p.titre, p.ville, p.quartier, p.adresse, p.ref, p.description].join(' '));
  // Each word of the query must occur somewhere in the joined fields, in any order and possibly
  // inside a longer word. A blank query leaves no words and matches everything.
  return fold(q).split(/\s+/).filter(Boolean).every((w) => hay.includes(w));
}

export const catalogRoutes: RouteTable = {
  home: {
    GET: authed((c) => {
      // Copied first because sort works in place and would otherwise reorder the array the
      // database hands back.
      const all = [...c.db.allProperties()].sort(SORTS.new);
      const row = (kind: string) => all.filter((p) => kindOf(p) === kind).slice(0, 8).map((p) => catalogueItem(p, c.user, c.urls));
      const fallback = c.db.promotions[0];
      return {
        slides: c.db.slides.map((s) => c.urls.img(s)),
        promos: c.db.promotions.filter((x) => x.une || x.remise_pct > 0).map((x) => ({ ...promotionRecord(x), image: c.urls.img(x.image) })),
        pubs: c.db.ads.map((a) => ({ ...a, image: c.urls.img(a.image) })),
        promo: fallback ? { id: fallback.id, titre: fallback.titre, image: c.urls.img(fallback.image) } : null,
        terrain: row('terrain'),
        sale: row('sale'),
        rent: row('rent'),
      };
    }),
  },

  promotions: {
    GET: authed((c) => {
      // Promotions without a target are skipped, and so are those whose property is not found. Two
      // promotions on one property list it twice.
      const promoted = c.db.promotions
        .filter((x) => x.k && x.cible_id)
        .map((x) => c.db.property(x.k ?? '', x.cible_id ?? 0))
        .filter((p): p is Property => !!p);
      const f = c.db.featured;
      return {
        campaigns: c.db.promotions.map((x) => ({ ...promotionRecord(x), image: c.urls.img(x.image) })),
        banners: c.db.banners.map((b) => ({ image: c.urls.img(b.image), text: b.text })),
        items: promoted.map((p) => catalogueItem(p, c.user, c.urls)),
        featured: f ? { key: f.key, image: c.urls.img(f.image), text: f.text, promo_id: f.promo_id } : null,
      };
    }),
  },

  promotion: {
    GET: authed((c) => {
      const id = c.input.int('id');
      const x = c.db.promotions.find((p) => p.id === id);
      if (!x) throw notFound('Promotion introuvable.');
      return { promo: { ...promotionRecord(x), image: c.urls.img(x.image) } };
    }),
  },

  properties: {
    GET: authed((c) => {
      const i = c.input;
      const page = i.int('page', { optional: true, min: 1, max: 10_000 }) ?? 1;
      const per = i.int('per', { optional: true, min: 1, max: 50 }) ?? 10;
      const kind = i.text('kind', { optional: true, max: 20 }) ?? '';
      const city = i.text('city', { optional: true, max: 80 }) ?? '';
      const q = i.text('q', { optional: true, max: 100 }) ?? '';
      // The || operator, unlike ??, makes an empty sort fall back to new as well.
      const sort = i.text('sort', { optional: true, max: 10 }) || 'new';
      if (kind && !KINDS.includes(kind)) throw bad('Type de bien inconnu : choisissez terrain, sale ou rent.');
      // The own-property check keeps names such as constructor, which the table inherits from
      // Object.prototype, from passing as a sort order.
      const order = Object.prototype.hasOwnProperty.call(SORTS, sort) ? SORTS[sort] : undefined;
      if (!order) throw bad('Tri inconnu : choisissez new, pa, pd ou az.');
      let list = c.db.allProperties().filter((p) => !kind || kindOf(p) === kind);
      if (q) list = list.filter((p) => matches(p, q));
      const counts = new Map<string, number>();
      // Counted after the kind and text filters but before the city one, so the other cities stay
      // on offer once a city is picked.
      for (const p of list) counts.set(p.ville, (counts.get(p.ville) ?? 0) + 1);
      const cities = [...counts].sort((a, b) => a[0].localeCompare(b[0], 'fr')).map(([ville, n]) => ({ ville, n }));
      if (city) list = list.filter((p) => fold(p.ville) === fold(city));
      list.sort(order);
      // 45 results at 10 per page give 5 pages, and an empty result still gives 1. A page past the
      // end is not refused: its slice is simply empty.
      const pages = Math.max(1, Math.ceil(list.length / per));
      return {
        items: list.slice((page - 1) * per, page * per).map((p) => catalogueItem(p, c.user, c.urls)),
        page,
        pages,
        total: list.length,
        cities,
      };
    }),
  },

  favorites: {
    GET: authed((c) => ({
      items: c.user.favorites
        .map((key) => {
          // A key such as terrain:2 gives k terrain and id 2. A favourite whose property is not
          // found drops out of the list.
          const [k = '', id = ''] = key.split(':');
          return c.db.property(k, Number(id));
        })
        .filter((p): p is Property => !!p)
        .map((p) => catalogueItem(p, c.user, c.urls)),
    })),
    POST: authed((c) => {
      const p = findProperty(c);
      return { favorite: toggleFavorite(c.user, p) };
    }),
  },

  property: {
    GET: authed((c) => {
      const p = findProperty(c);
      // Counted after the lookup, so an unknown property adds nothing, and before the record is
      // built.
      p.vues += 1;
      const record = propertyRecord(c.db, p, c.user, c.urls);
      const promo = record.promo_info as Record<string, unknown> | undefined;
      // Spread into a new object, so the one propertyRecord supplied keeps its own image value.
      if (promo) record.promo_info = { ...promo, image: c.urls.img(String(promo.image)) };
      return record;
    }),
  },
};
