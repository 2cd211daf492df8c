/*
 * Generates the property catalogue: 18 plots of land and 26 buildings, of which the first 14 are
 * for sale and the rest for rent. Both builders take random draws from a generator with a fixed
 * seed, and turn them into titles, addresses, prices and fees through the word lists above them.
 * Each builder owns its generator, so changing one leaves the other's results alone. Within a
 * builder the draws form one sequence, so adding, removing or reordering a draw changes every
 * value drawn after it. The date passed in is used only for the publication time.
 */
import { at } from '../util/time';
import type { Agent, Building, Terrain } from '../state/types';
import { between, pick, rng } from './random';

/**
 * Listings store a position in this array, not an id, so reordering the entries hands listings to
 * other agents.
 */
export const AGENTS: Agent[] = [
  { nom: 'Rodrigue Houngbédji', telephone: '+229 97 64 21 08', photo: 'agent-1' },
  { nom: 'Aïcha Sanni', telephone: '+229 96 18 43 77', photo: 'agent-2' },
  { nom: 'Clarisse Adjovi', telephone: '+229 95 30 62 14', photo: 'agent-3' },
  { nom: 'Fiacre Dossou', telephone: '+229 97 81 05 49', photo: 'agent-4' },
];

const PLACES: Record<string, { quartiers: string[]; cp: string }> = {
  Cotonou: { quartiers: ['Fidjrossè', 'Cadjèhoun', 'Akpakpa', 'Haie Vive', 'Gbégamey', 'Agla', 'Zogbo', 'Ganhi'], cp: '01 BP' },
  'Abomey-Calavi': { quartiers: ['Godomey', 'Togba', 'Zopah', 'Tankpè', 'Akassato', 'Cocotomey'], cp: '02 BP' },
  'Porto-Novo': { quartiers: ['Ouando', 'Tokpota', 'Djègan Kpèvi', 'Houinmè'], cp: '03 BP' },
  Ouidah: { quartiers: ['Pahou', 'Avlékété', 'Djègbadji'], cp: '04 BP' },
  'Sèmè-Podji': { quartiers: ['Ekpè', 'Agblangandan', 'Djèffa'], cp: '05 BP' },
  Allada: { quartiers: ['Sékou', 'Attogon'], cp: '06 BP' },
  Parakou: { quartiers: ['Banikanni', 'Albarika'], cp: '07 BP' },
};
/**
 * Key order matters: the first four cities receive every listing whose index is not a multiple of
 * 5.
 */
const CITIES = Object.keys(PLACES);
const STREETS = ['Rue des Cocotiers', 'Von du marché', 'Rue de l\u2019église', 'Carré 1024', 'Route des pêches', 'Boulevard de la Marina', 'Rue des Palmiers', 'Von de la pharmacie'];

const TERRAIN_TITLES = ['Parcelle de {s} m² à {q}', 'Terrain viabilisé de {s} m² – {q}', 'Lot de {s} m² au lotissement Les Palmiers, {q}', 'Parcelle d\u2019angle de {s} m² à {q}', 'Terrain de {s} m² proche de la voie pavée, {q}'];
/**
 * Entries without {n} still cost a draw, because the number is drawn before replace looks for the
 * placeholder.
 */
const LAND_DOCS = ['Titre foncier n° {n}', 'Certificat de propriété foncière n° {n}', 'Convention de vente notariée', 'Attestation de détention coutumière'];
const LAND_STATES = ['Terrain borné', 'Terrain viabilisé (eau et électricité)', 'Terrain clôturé', 'Terrain nu, accès par voie latéritique'];
const EQUIP = ['Climatisation', 'Forage', 'Groupe électrogène', 'Cuisine équipée', 'Piscine', 'Gardiennage', 'Parking', 'Panneaux solaires', 'Citerne', 'Balcon', 'Jardin', 'Wi-Fi'];

function placeFor(r: () => number, i: number) {
  // Multiples of 5 draw from all seven cities, which costs one extra draw; the others rotate
  // without a draw, so index 6 gives CITIES[2], Porto-Novo.
  const ville = i % 5 === 0 ? pick(r, CITIES) : CITIES[i % 4] ?? 'Cotonou';
  const info = PLACES[ville] ?? { quartiers: ['Centre'], cp: '01 BP' };
  const quartier = pick(r, info.quartiers);
  return { ville, quartier, adresse: `${pick(r, STREETS)}, lot ${between(r, 10, 480)}`, code_postal: `${info.cp} ${between(r, 100, 990, 10)}` };
}

export function terrains(now: Date): Terrain[] {
  // Created on each call, so repeated calls replay the same draws.
  const r = rng(71);
  const list: Terrain[] = [];
  for (let i = 1; i <= 18; i++) {
    const place = placeFor(r, i);
    // 500 is listed twice, which makes it twice as likely as any other size.
    const surface = pick(r, [300, 400, 450, 500, 500, 600, 750, 1000]);
    const perM2 = place.ville === 'Cotonou' ? between(r, 45_000, 90_000, 5_000) : between(r, 9_000, 30_000, 1_000);
    // Sizes are multiples of 50 and rates multiples of 1,000, so the product is already a multiple
    // of 50,000: 450 m² at 11,000 gives 4,950,000. The rounding starts to matter once a finer size
    // or rate is added.
    const cash = Math.round((surface * perM2) / 50_000) * 50_000;
    const instalments = i % 3 !== 0;
    // Paying over time costs 15% more, rounded to 50,000: 4,950,000 becomes 5,692,500, then
    // 5,700,000. The minimum first payment is then 30%, 1,710,000, and later ones 10%, 570,000.
    // Every third plot has no instalment plan, and all three amounts are 0.
    const echelonne = instalments ? Math.round((cash * 1.15) / 50_000) * 50_000 : 0;
    list.push({
      k: 'terrain',
      id: i,
      titre: pick(r, TERRAIN_TITLES).replace('{s}', String(surface)).replace('{q}', place.quartier),
      ...place,
      photos: between(r, 3, 5),
      statut_label: i <= 3 ? 'Nouveau' : i % 7 === 0 ? 'Dernières parcelles' : 'Disponible',
      ref: `TER-${String(i).padStart(4, '0')}`,
      titre_foncier: pick(r, LAND_DOCS).replace('{n}', String(between(r, 1000, 9999))),
      etat_lieu: pick(r, LAND_STATES),
      code_postal: place.code_postal,
      publie: at(now, -between(r, 2, 200), between(r, 8, 17), between(r, 0, 59)),
      vues: between(r, 12, 940),
      plan: i % 4 !== 2,
      description: `Parcelle de ${surface} m² située à ${place.quartier} (${place.ville}), dans une zone résidentielle en plein développement. ` +
        `Accès facile, voisinage calme, à quelques minutes des écoles et du marché. Documents vérifiés par le service juridique de Dovrane.`,
      agent: i % AGENTS.length,
      frais_visite: i % 5 === 0 ? 3_000 : null,
      seed: 1000 + i,
      superficie: `${surface} m²`,
      prix_cash: cash,
      prix_cash_normal: null,
      prix_echelonne: echelonne,
      premiere_tranche_min: instalments ? Math.round((echelonne * 0.3) / 10_000) * 10_000 : 0,
      tranche_min: instalments ? Math.round((echelonne * 0.1) / 5_000) * 5_000 : 0,
      journalier_min: pick(r, [1_000, 1_500, 2_000, 2_500, 3_000]),
    });
  }
  return list;
}

const SALE_TITLES = ['Villa {c} chambres à {q}', 'Maison familiale {c} chambres – {q}', 'Duplex moderne {c} chambres à {q}', 'Villa basse avec jardin à {q}'];
const RENT_TITLES = ['Appartement {p} pièces meublé à {q}', 'Studio moderne à {q}', 'Appartement {p} pièces avec balcon – {q}', 'Maison {c} chambres à louer à {q}'];

export function buildings(now: Date): Building[] {
  const r = rng(1337);
  const list: Building[] = [];
  for (let i = 1; i <= 26; i++) {
    // Ids run on across both kinds, so an id is unique among buildings, but plots reuse 1 to 18; a
    // lookup also needs k.
    const kind = i <= 14 ? 'sale' : 'rent';
    // The shift by 3 moves the city rotation: building 1 uses index 4 and lands in Cotonou, while
    // plot 1 lands in Abomey-Calavi.
    const place = placeFor(r, i + 3);
    const chambres = kind === 'sale' ? between(r, 2, 6) : between(r, 1, 4);
    const pieces = chambres + between(r, 1, 3);
    // Built before the record because the description repeats it. A placeholder missing from the
    // chosen title is simply skipped.
    const title = pick(r, kind === 'sale' ? SALE_TITLES : RENT_TITLES)
      .replace('{c}', String(chambres))
      .replace('{p}', String(pieces))
      .replace('{q}', place.quartier);
    const prix = kind === 'sale'
      ? between(r, 35, 220) * 1_000_000
      : between(r, 8, 90) * 10_000;
    // Takes one draw per entry of EQUIP, each kept with a 40% chance, so lengthening that list
    // shifts the later draws. An empty result falls back to parking below.
    const equipements = EQUIP.filter(() => r() < 0.4);
    list.push({
      k: 'bien',
      kind,
      id: i,
      titre: title,
      ...place,
      photos: between(r, 3, 5),
      statut_label: kind === 'sale' ? (i % 5 === 0 ? 'Exclusivité' : 'À vendre') : 'À louer',
      ref: `${kind === 'sale' ? 'VEN' : 'LOC'}-${String(i).padStart(4, '0')}`,
      titre_foncier: kind === 'sale' ? `Titre foncier n° ${between(r, 1000, 9999)}` : null,
      etat_lieu: kind === 'rent' ? pick(r, ['Neuf', 'Très bon état', 'Bon état, peinture refaite']) : pick(r, ['Neuf', 'Très bon état', 'À rafraîchir']),
      code_postal: place.code_postal,
      publie: at(now, -between(r, 1, 150), between(r, 8, 17), between(r, 0, 59)),
      vues: between(r, 20, 1500),
      plan: i % 3 === 0,
      description: kind === 'sale'
        ? `${title} sur une parcelle titrée, dans un quartier sécurisé. Séjour lumineux, cuisine spacieuse, cour pavée. Idéal pour une famille.`
        : `${title}, proche des commerces et des grands axes. Eau et électricité à compteurs séparés. Loyer payable mensuellement.`,
      agent: (i + 1) % AGENTS.length,
      frais_visite: kind === 'rent' ? 0 : i % 4 === 0 ? 10_000 : null,
      seed: 2000 + i,
      prix,
      promo: null,
      chambres,
      bains: Math.max(1, chambres - between(r, 0, 1)),
      garages: kind === 'sale' ? between(r, 0, 2) : between(r, 0, 1),
      pieces,
      caution: kind === 'rent' ? (i % 4 === 0 ? 0 : prix * 3) : null,
      equipements: equipements.length ? equipements : ['Parking'],
    });
  }
  return list;
}
