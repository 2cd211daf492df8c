import { addDays, day } from '../util/time';
import type { Db } from '../state/db';
import type { LegalDoc, Place } from '../state/types';

/** Promotions change the prices of their properties, so they are seeded after the catalogue. */
export function seedPromotions(db: Db, now: Date): void {
  const start = day(addDays(now, -12));
  const end = day(addDays(now, 40));
  const land = db.terrains[1];
  const villa = db.buildings[2];
  if (land) {
    const normal = land.prix_cash;
    land.prix_cash = Math.round((normal * 0.85) / 50_000) * 50_000;
    land.prix_cash_normal = normal;
    land.statut_label = 'Promo';
    db.promotions.push({
      id: 1,
      titre: `Parcelles de ${land.quartier} à prix promo`,
      image: 'promo-1',
      remise_pct: 15,
      prix_promo: land.prix_cash,
      prix_normal: normal,
      prix_promo_ech: Math.round((land.prix_cash * 1.12) / 50_000) * 50_000,
      une: true,
      date_debut: start,
      date_fin: end,
      description: `Profitez de 15 % de remise sur la parcelle « ${land.titre} », payable comptant ou en tranches.`,
      avantages: ['Frais de dossier offerts', 'Bornage inclus', 'Paiement échelonné jusqu\u2019à 24 mois'],
      conditions: ['Offre valable dans la limite des parcelles disponibles', 'Première tranche de 30 % à la réservation'],
      k: 'terrain',
      cible_id: land.id,
    });
  }
  if (villa) {
    villa.promo = Math.round((villa.prix * 0.9) / 500_000) * 500_000;
    villa.statut_label = 'Promo';
    db.promotions.push({
      id: 2,
      titre: `${villa.titre} : -10 %`,
      image: 'promo-2',
      remise_pct: 10,
      prix_promo: villa.promo,
      prix_normal: villa.prix,
      prix_promo_ech: 0,
      une: false,
      date_debut: start,
      date_fin: day(addDays(now, 25)),
      description: 'Une villa prête à habiter, visite sur rendez-vous avec votre conseiller Dovrane.',
      avantages: ['Frais de notaire réduits de moitié'],
      conditions: ['Signature du compromis avant la fin de l\u2019offre'],
      k: 'bien',
      cible_id: villa.id,
    });
  }
  db.promotions.push({
    id: 3,
    titre: 'Fin d\u2019année : frais de dossier offerts',
    image: 'promo-3',
    remise_pct: 0,
    prix_promo: 0,
    prix_normal: 0,
    prix_promo_ech: 0,
    une: false,
    date_debut: start,
    date_fin: day(addDays(now, 18)),
    description: 'Pour toute réservation de parcelle avant la fin de l\u2019offre, Dovrane vous offre les frais d\u2019ouverture de dossier.',
    avantages: ['Économisez 50 000 FCFA de frais de dossier'],
    conditions: ['Valable pour une réservation par client', 'Non cumulable avec d\u2019autres remises'],
  });
  db.banners = [
    { image: 'banner-1', text: 'Nouveau : payez vos factures Dovrane par Mobile Money, directement dans l\u2019application.' },
    { image: 'banner-2', text: 'Nos agences de Cotonou et d\u2019Abomey-Calavi vous accueillent du lundi au samedi, de 8 h à 18 h.' },
  ];
  db.featured = {
    key: 'une-1',
    image: 'promo-1',
    text: db.promotions[0]?.titre ?? 'Nos offres du moment',
    promo_id: 1,
  };
  db.slides = ['slide-1', 'slide-2', 'slide-3'];
  db.ads = [
    { image: 'pub-1', lien: 'visites', titre: 'Visitez nos sites' },
    { image: 'pub-2', lien: land ? `bien:terrain:${land.id}` : 'annonces', titre: 'Parcelle en promotion' },
    { image: 'pub-3', lien: 'promotion:3', titre: 'Frais de dossier offerts' },
  ];
}

export const PLACES: Place[] = [
  { id: 1, nom: 'Lotissement Les Palmiers (Togba)', montant: 5_000 },
  { id: 2, nom: 'Domaine de Pahou (Ouidah)', montant: 7_500 },
  { id: 3, nom: 'Cité Cocotomey (Abomey-Calavi)', montant: 3_000 },
  { id: 4, nom: 'Domaine d\u2019Allada', montant: 10_000 },
];

export const PLACES_NOTICE =
  'Les frais de visite couvrent le déplacement de l\u2019équipe Dovrane et du conseiller sur le site. Ils sont dus par personne et ne sont pas remboursables, que la visite ait lieu ou non.';

export const LEGAL: Record<string, LegalDoc> = {
  terms: {
    title: 'Conditions d\u2019utilisation',
    sections: [
      ['1. Objet', 'Les présentes conditions régissent l\u2019utilisation de l\u2019application ZORVA, éditée par Dovrane pour ses clients et prospects au Bénin.'],
      ['2. Compte', 'Votre compte est personnel. Chaque connexion est confirmée par un code à 6 chiffres envoyé à votre adresse e-mail. Ne communiquez jamais ce code.'],
      ['3. Paiements', 'Les paiements sont effectués sur une page de paiement sécurisée. Chaque paiement sur une facture donne lieu à une facture définitive.'],
      ['4. Frais de visite', 'Les frais de visite de site sont dus par personne et ne sont pas remboursables.'],
      ['5. Responsabilité', 'Les informations sur les biens sont données à titre indicatif et doivent être confirmées par votre conseiller.'],
    ],
  },
  privacy: {
    title: 'Politique de confidentialité',
    sections: [
      ['Données collectées', 'Nom, prénom, coordonnées, pièces justificatives et historique de vos dossiers, factures et paiements.'],
      ['Finalités', 'Gestion de votre relation avec Dovrane, vérification de votre identité, suivi de vos dossiers et prévention de la fraude.'],
      ['Conservation', 'Vos documents sont conservés de façon sécurisée pendant la durée de la relation commerciale et les durées légales.'],
      ['Vos droits', 'Vous pouvez demander l\u2019accès, la rectification ou la suppression de vos données en écrivant à ZORVA depuis l\u2019application.'],
    ],
  },
  legal: {
    title: 'Mentions légales',
    sections: [
      ['Éditeur', 'Dovrane SARL, agence immobilière, siège social à Cotonou (Bénin).'],
      ['Contact', 'Depuis l\u2019application : Compte › Contacter ZORVA.'],
      ['Hébergement', 'Les données de l\u2019application sont hébergées par le prestataire technique de Dovrane.'],
    ],
  },
};
