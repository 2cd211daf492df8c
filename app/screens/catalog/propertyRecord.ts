import { amountOrNull, int, isObj, list, text } from '../../data/readers';
import type { Agent, PROPERTY, RecordOf } from '../../data/routes';
import { readPromotion, type Promotion } from '../extras/promotionInfo';
import type { Sent } from './items';

/** More items than any real property has: a longer list is bad data, not read past this. */
export const MAX_EQUIPMENT = 100;

/** The agent in charge of a property. */
export interface AgentView {
  readonly photo: string;
  readonly nom: string;
  readonly telephone: string;
}

/**
 * A property record as the sheet draws it, read once from the `property` answer. Texts are ""
 * when absent; amounts are null when absent or unreadable (drawn "—").
 */
export type PropertyView = {
  /** "terrain" for a land plot; "" when the record has none. */
  readonly k: string;
  /** 0 when the record has none. */
  readonly id: number;
  /** `k` and `id` as they came, for the favourites route. */
  readonly sent: Sent;
  readonly titre: string;
  readonly adresse: string;
  readonly quartier: string;
  readonly ville: string;
  readonly images: readonly string[];
  readonly favorite: boolean;
  /** The promotion running on the property. */
  readonly promo_info: Promotion | null;
  readonly ref: string;
  readonly titre_foncier: string;
  readonly etat_lieu: string;
  readonly code_postal: string;
  readonly publie: string;
  readonly vues: string;
  readonly plan: string;
  readonly web: string;
  readonly description: string;
  readonly agent: AgentView | null;
  // a land plot
  readonly prix_cash: number | null;
  readonly prix_cash_normal: number | null;
  readonly prix_echelonne: number | null;
  readonly premiere_tranche_min: number | null;
  readonly tranche_min: number | null;
  readonly journalier_min: number | null;
  /** The area as text; null when the record has none. */
  readonly superficie: string | null;
  // a building
  readonly prix: number | null;
  readonly promo: number | null;
  /** The room counts as given; "" when absent. */
  readonly chambres: string;
  readonly bains: string;
  readonly garages: string;
  readonly pieces: string;
  readonly location: boolean;
  readonly caution: number | null;
  /** At most MAX_EQUIPMENT items. */
  readonly equipements: readonly string[];
};

/** Reads the sheet's record; any JSON object is one, a member missing or of another type reads as empty. */
export function readProperty(r: RecordOf<typeof PROPERTY>): PropertyView {
  const agent: Agent | null = isObj(r.agent) ? r.agent : null;
  return {
    k: text(r.k),
    id: int(r.id),
    sent: { k: r.k, id: r.id },
    titre: text(r.titre),
    adresse: text(r.adresse),
    quartier: text(r.quartier),
    ville: text(r.ville),
    images: list(r.images).map(text),
    favorite: r.favorite === true,
    promo_info: isObj(r.promo_info) ? readPromotion(r.promo_info) : null,
    ref: text(r.ref),
    titre_foncier: text(r.titre_foncier),
    etat_lieu: text(r.etat_lieu),
    code_postal: text(r.code_postal),
    publie: text(r.publie),
    vues: text(r.vues),
    plan: text(r.plan),
    web: text(r.web),
    description: text(r.description),
    agent: agent ? { photo: text(agent.photo), nom: text(agent.nom), telephone: text(agent.telephone) } : null,
    prix_cash: amountOrNull(r.prix_cash),
    prix_cash_normal: amountOrNull(r.prix_cash_normal),
    prix_echelonne: amountOrNull(r.prix_echelonne),
    premiere_tranche_min: amountOrNull(r.premiere_tranche_min),
    tranche_min: amountOrNull(r.tranche_min),
    journalier_min: amountOrNull(r.journalier_min),
    superficie: r.superficie === null || r.superficie === undefined ? null : text(r.superficie),
    prix: amountOrNull(r.prix),
    promo: amountOrNull(r.promo),
    chambres: text(r.chambres),
    bains: text(r.bains),
    garages: text(r.garages),
    pieces: text(r.pieces),
    location: r.location === true,
    caution: amountOrNull(r.caution),
    equipements: list(r.equipements).slice(0, MAX_EQUIPMENT).map(text),
  };
}
