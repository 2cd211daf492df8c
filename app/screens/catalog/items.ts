import { PixelRatio } from 'react-native';

import { BadAnswer } from '../../api';
import { amount, amountOrNull, int, integer, isObj, list, objs, text } from '../../data/readers';
import type { CATALOGUE_ITEM, GetAnswer, QueryOf, RecordOf } from '../../data/routes';
import { fcfa } from '../../widgets';

/** A property as the favourites route names it: its `k` and `id` as the backend sent them. */
export interface Sent {
  readonly k: unknown;
  readonly id: unknown;
}

/** A catalogue item: the card subset of a property record, read once from the answer. */
export type CatalogItem = {
  /** "terrain" for a land plot, any other text a building. */
  readonly k: string;
  readonly id: number;
  readonly titre: string;
  readonly quartier: string;
  readonly ville: string;
  readonly image: string;
  /** The smaller picture sent beside `image`; "" when none. */
  readonly thumb: string;
  readonly statut_label: string;
  /** 0 when absent or unreadable. */
  readonly prix: number;
  /** A land plot's area, as given. */
  readonly surface: string;
  /** The room counts as given; "" when absent. */
  readonly chambres: string;
  readonly bains: string;
  /** Written in place by the favourite toggle, once the backend has answered. */
  favorite: boolean;
  /** `k` and `id` as they came: the favourites route takes them back unchanged. */
  readonly sent: Sent;
};

/** A city entry of the catalogue's answer. */
export interface City {
  readonly ville: string;
  /** The number of properties there, as given. */
  readonly n: string;
}

/** Reads one catalogue item; any JSON object is one, a member missing or of another type reads as empty. */
export function readItem(r: RecordOf<typeof CATALOGUE_ITEM>): CatalogItem {
  return {
    k: text(r.k),
    id: int(r.id),
    titre: text(r.titre),
    quartier: text(r.quartier),
    ville: text(r.ville),
    image: text(r.image),
    thumb: text(r.thumb),
    statut_label: text(r.statut_label),
    prix: amount(r.prix),
    surface: text(r.surface),
    chambres: text(r.chambres),
    bains: text(r.bains),
    favorite: r.favorite === true,
    sent: { k: r.k, id: r.id },
  };
}

export const PER_PAGE = 10;

/** Width in pixels of the `thumb` picture the backend sends beside the full `image`. */
const THUMB_WIDTH = 480;

export interface CatalogQuery {
  kind: string;
  city: string;
  sort: string;
  search: string;
}

/** The `properties` query for the page after `page`; empty filters are left out, `sort` comes last. */
export function catalogQuery(f: CatalogQuery, page: number): QueryOf<'properties'> {
  const q = f.search.trim();
  return {
    page: String(page + 1),
    per: String(PER_PAGE),
    ...(f.kind ? { kind: f.kind } : {}),
    ...(f.city ? { city: f.city } : {}),
    ...(q ? { q } : {}),
    sort: f.sort,
  };
}

/** The members of a route's answer, the envelope's `ok` aside: any JSON object is one. */
type Members<R extends 'properties' | 'favorites'> = Omit<GetAnswer<R>, 'ok'>;

export interface CatalogPage {
  items: CatalogItem[];
  page: number;
  pages: number;
  cities: City[];
}

// `what`: the member as a user would name it, in the failure's French description
function strictInt(v: unknown, what: string): number {
  const n = integer(v);
  if (n === null) throw new BadAnswer(`${what} illisible`);
  return n;
}

function strictList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new BadAnswer(`${what} illisible`);
  return v;
}

/** Reads a `properties` answer; a wrong shape is a failed load, not a crash. */
export function readCatalogPage(answer: Members<'properties'>): CatalogPage {
  return {
    items: strictList(answer.items, 'liste des biens').filter(isObj).map(readItem),
    page: strictInt(answer.page, 'numéro de page'),
    pages: strictInt(answer.pages, 'nombre de pages'),
    cities: strictList(answer.cities, 'liste des villes')
      .filter(isObj)
      .map((c) => ({ ville: text(c.ville), n: text(c.n) })),
  };
}

export function readFavorites(answer: Members<'favorites'>): CatalogItem[] {
  return strictList(answer.items, 'liste des favoris').filter(isObj).map(readItem);
}

/** The items of a list member that may be absent (home rows, promoted properties). */
export function itemsOf(v: unknown): CatalogItem[] {
  return objs(v).map(readItem);
}

/** The non-empty texts among `values`, joined by ", ". */
export function placeLine(...values: unknown[]): string {
  return values
    .map(text)
    .filter((t) => t !== '')
    .join(', ');
}

/** `fcfa` of an amount the backend may have left out: "—" then. */
export function money(v: unknown): string {
  const n = amountOrNull(v);
  return n === null ? '—' : fcfa(n);
}

/** A count or other value as text; "—" when missing. */
export function textOrDash(v: unknown): string {
  const t = text(v);
  return t === '' ? '—' : t;
}

export function isTerrain(item: { readonly k: string }): boolean {
  return item.k === 'terrain';
}

/** The cover picture at the size the card is shown: the thumbnail when it is sharp enough. */
export function coverFor(item: CatalogItem, widthDp: number): string {
  if (item.thumb && widthDp * PixelRatio.get() <= THUMB_WIDTH) return item.thumb;
  return item.image;
}

export function texts(v: unknown): string[] {
  return list(v).map(text);
}

/** Longest description the sheet lays out; past it the text ends with an ellipsis. */
export const LONG_TEXT = 5000;
/** Longest title, place or value drawn on a line or two. */
export const SHORT_TEXT = 200;

/** The price a property's sheet shows first: the cash price of a land plot, else the price; null when missing. */
export function headlinePrice(record: { readonly k: string; readonly prix_cash: number | null; readonly prix: number | null }): string | null {
  const n = isTerrain(record) ? record.prix_cash : record.prix;
  return n === null ? null : fcfa(n);
}

