import { hashPasswordSync } from '../security';
import { addDays, addMinutes, at, day, stamp } from '../util/time';
import type { Db } from '../state/db';
import type { Alert, Invoice, User } from '../state/types';

export interface DemoAccount {
  email: string;
  password: string;
  note: string;
}

// Demo accounts of the stand-in only: they exist so that a newcomer and the journeys can sign in.
// The shared password is a setting (ZORVA_DEMO_PASSWORD); the default is printed at start.
const PASSWORD = process.env.ZORVA_DEMO_PASSWORD || 'Zorva2025';

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'ines.houessou@example.com', password: PASSWORD, note: 'identité validée, dossiers et factures rattachés' },
  { email: 'marcel.agbodjan@example.com', password: PASSWORD, note: 'pièce d\u2019identité en vérification' },
  { email: 'nadege.kpadonou@example.com', password: PASSWORD, note: 'nouveau compte, aucun document' },
  { email: 'serge.zinsou@example.com', password: PASSWORD, note: 'pièce d\u2019identité refusée' },
];

/** A dossier that Inès can link from the app, to show the linking flow. */
export const DEMO_LINK = { reference: 'DOS-2025-0311', last4: '4521' };

let hashed: Map<string, string> | undefined;

/** scrypt is slow on purpose; the seed hashes each demo password once per process. */
function passHash(password: string): string {
  hashed ??= new Map();
  let h = hashed.get(password);
  if (!h) {
    h = hashPasswordSync(password);
    hashed.set(password, h);
  }
  return h;
}

function user(db: Db, now: Date, fields: Partial<User> & Pick<User, 'email' | 'prenom' | 'nom' | 'telephone'>): User {
  const u: User = {
    id: db.next('user'),
    passHash: passHash(PASSWORD),
    active: true,
    ville: '',
    quartier: '',
    adresse: '',
    profession: '',
    date_naissance: '',
    certified: false,
    documents: {},
    prefs: {},
    clients: [],
    favorites: [],
    created_at: at(now, -120, 9, 15),
    ...fields,
  };
  db.users.push(u);
  return u;
}

export function seedPeople(db: Db, now: Date): void {
  const ines = user(db, now, {
    email: 'ines.houessou@example.com', prenom: 'Inès', nom: 'Houessou', telephone: '+229 97 45 12 38',
    ville: 'Cotonou', quartier: 'Fidjrossè', adresse: 'Rue des Cocotiers, maison Houessou', profession: 'Pharmacienne',
    date_naissance: '1988-04-17', certified: true,
    documents: {
      identite: { statut: 'valid', uploaded_at: at(now, -60), ocr_note: 'ocr_ok' },
      selfie: { statut: 'valid', uploaded_at: at(now, -60), ocr_note: 'selfie' },
      ifu: { statut: 'rejected', note: 'Document illisible, merci d\u2019envoyer une photo plus nette.', uploaded_at: at(now, -2), ocr_note: 'ocr_mismatch' },
    },
    prefs: { annonces: true },
    clients: ['CLI-2023-0142'],
    favorites: ['terrain:2', 'bien:5'],
  });
  const marcel = user(db, now, {
    email: 'marcel.agbodjan@example.com', prenom: 'Marcel', nom: 'Agbodjan', telephone: '+229 97 88 10 64',
    ville: 'Abomey-Calavi', quartier: 'Godomey', adresse: 'Carré 1024, Godomey', profession: 'Enseignant',
    documents: {
      identite: { statut: 'pending', uploaded_at: at(now, -1, 16, 40), ocr_note: 'ocr_ok' },
      selfie: { statut: 'pending', uploaded_at: at(now, -1, 16, 42), ocr_note: 'selfie' },
    },
  });
  const nadege = user(db, now, {
    email: 'nadege.kpadonou@example.com', prenom: 'Nadège', nom: 'Kpadonou', telephone: '+229 96 02 77 15',
    created_at: at(now, -1, 11, 5),
  });
  const serge = user(db, now, {
    email: 'serge.zinsou@example.com', prenom: 'Serge', nom: 'Zinsou', telephone: '+229 95 61 33 90',
    ville: 'Porto-Novo', quartier: 'Ouando',
    documents: { identite: { statut: 'rejected', note: 'Photo floue : le numéro de la pièce est illisible.', uploaded_at: at(now, -3), ocr_note: 'ocr_ok' } },
  });

  db.devices.push({ id: db.next('device'), userId: ines.id, tokenHash: 'seed-no-token', device: 'Samsung Galaxy A14', created_at: at(now, -40), last_used: at(now, -3, 19, 12) });

  seedAgencyFiles(db, now);
  seedPurchases(db, now, ines.id);
  seedPayments(db, now, ines.id);
  seedVisits(db, now, ines.id);
  seedMessages(db, now, ines.id);
  seedAlerts(db, now, ines.id);
  for (const [u, text] of [[marcel, 'Vos documents ont bien été reçus. ZORVA les vérifie sous 24 à 48 h.'], [serge, 'Votre pièce d\u2019identité a été refusée : envoyez-en une nouvelle depuis « Documents ».']] as const) {
    addAlert(db, u.id, 'Bienvenue sur ZORVA', 'Suivez vos dossiers, payez vos factures et recevez vos alertes.', '', at(now, -3, 9, 0), true);
    addAlert(db, u.id, 'Vérification d\u2019identité', text, 'documents', at(now, -1, 17, 0), false);
  }
  addAlert(db, nadege.id, 'Bienvenue sur ZORVA', 'Complétez votre profil et envoyez votre pièce d\u2019identité pour rattacher vos dossiers.', 'documents', at(now, -1, 11, 6), false);
}

function seedAgencyFiles(db: Db, now: Date): void {
  db.clients.push(
    { id: 'CLI-2023-0142', nom: 'Inès Houessou', telephone: '+229 97 45 12 38' },
    { id: 'CLI-2024-0388', nom: 'Inès Houessou', telephone: '+229 96 30 45 21' },
    { id: 'CLI-2025-0051', nom: 'Marcel Agbodjan', telephone: '+229 97 88 10 64' },
  );
  db.dossiers.push(
    {
      numero: 'DOS-2024-0153', clientId: 'CLI-2023-0142', parcelle: 'Lot 12, îlot B — Togba',
      steps: [
        { status: 'done', label: 'Réservation de la parcelle', date: at(now, -210, 10, 5) },
        { status: 'done', label: 'Signature de la convention de vente', date: at(now, -200, 14, 20) },
        { status: 'done', label: 'Paiement de la 1re tranche', date: at(now, -190, 11, 0) },
        { status: 'current', label: 'Bornage et levé topographique' },
        { status: 'todo', label: 'Établissement du certificat de propriété foncière' },
        { status: 'todo', label: 'Remise des documents' },
      ],
    },
    {
      numero: 'DOS-2025-0087', clientId: 'CLI-2023-0142', parcelle: '— parcelle',
      steps: [
        { status: 'done', label: 'Ouverture du dossier', date: at(now, -30, 9, 40) },
        { status: 'current', label: 'Choix du bien' },
        { status: 'todo', label: 'Compromis de vente' },
        { status: 'todo', label: 'Paiement' },
        { status: 'todo', label: 'Signature chez le notaire' },
      ],
    },
    {
      numero: 'DOS-2025-0311', clientId: 'CLI-2024-0388', parcelle: 'Villa lot 7 — Cocotomey',
      steps: [
        { status: 'done', label: 'Réservation', date: at(now, -15, 10, 0) },
        { status: 'current', label: 'Paiement de la réservation' },
        { status: 'todo', label: 'Signature du compromis' },
      ],
    },
    {
      numero: 'DOS-2025-0402', clientId: 'CLI-2025-0051', parcelle: 'Parcelle 400 m² — Zopah',
      steps: [
        { status: 'done', label: 'Réservation', date: at(now, -9, 15, 0) },
        { status: 'current', label: 'Paiement de la 1re tranche' },
        { status: 'todo', label: 'Bornage' },
      ],
    },
  );

  const inv = (fields: Partial<Invoice> & Pick<Invoice, 'numero' | 'clientId' | 'dossier' | 'objet' | 'total'>): Invoice => {
    const i: Invoice = {
      id: db.next('invoice', 100), paye: 0, cancelled: false, definitive: false, date: day(addDays(now, -30)),
      echeance: day(addDays(now, 20)), echeances: [], paiements: [], ...fields,
    };
    db.invoices.push(i);
    return i;
  };
  const d = (days: number) => day(addDays(now, days));

  inv({ numero: 'FAC-2024-0311', clientId: 'CLI-2023-0142', dossier: 'DOS-2024-0153', objet: 'Frais de dossier et réservation — lot 12', total: 350_000, paye: 350_000, date: d(-212), echeance: d(-200),
    paiements: [{ montant: 350_000, date: at(now, -205, 11, 30), mode: 'Mobile Money', reference: 'PAY-SEED-0001' }] });
  inv({ numero: 'FD-2024-0150', clientId: 'CLI-2023-0142', dossier: 'DOS-2024-0153', objet: 'Paiement de la facture FAC-2024-0311', total: 350_000, paye: 350_000, definitive: true, date: d(-205), echeance: '', origine: 'FAC-2024-0311', rang: 1 });
  inv({
    numero: 'FAC-2025-0042', clientId: 'CLI-2023-0142', dossier: 'DOS-2024-0153', objet: 'Parcelle lot 12, îlot B — Togba (paiement échelonné)',
    total: 4_800_000, paye: 1_500_000, date: d(-190), echeance: d(-10),
    echeances: [
      { numero: 1, montant: 1_500_000, date: d(-190), paye: 1_500_000 },
      { numero: 2, montant: 1_100_000, date: d(-10), paye: 0 },
      { numero: 3, montant: 1_100_000, date: d(50), paye: 0 },
      { numero: 4, montant: 1_100_000, date: d(110), paye: 0 },
    ],
    paiements: [
      { montant: 1_000_000, date: at(now, -190, 10, 15), mode: 'Virement bancaire', reference: 'PAY-SEED-0002' },
      { montant: 500_000, date: at(now, -120, 16, 45), mode: 'Mobile Money', reference: 'PAY-SEED-0003' },
    ],
  });
  inv({ numero: 'FD-2025-0023', clientId: 'CLI-2023-0142', dossier: 'DOS-2024-0153', objet: 'Paiement de la facture FAC-2025-0042', total: 1_000_000, paye: 1_000_000, definitive: true, date: d(-190), echeance: '', origine: 'FAC-2025-0042', rang: 1 });
  inv({ numero: 'FD-2025-0031', clientId: 'CLI-2023-0142', dossier: 'DOS-2024-0153', objet: 'Paiement de la facture FAC-2025-0042', total: 500_000, paye: 500_000, definitive: true, date: d(-120), echeance: '', origine: 'FAC-2025-0042', rang: 2 });
  inv({ numero: 'FAC-2025-0105', clientId: 'CLI-2023-0142', dossier: 'DOS-2024-0153', objet: 'Frais de bornage et levé topographique', total: 250_000, date: d(-6), echeance: d(24) });
  inv({ numero: 'FAC-2025-0019', clientId: 'CLI-2023-0142', dossier: 'DOS-2025-0087', objet: 'Frais de mutation (remplacée par un nouveau devis)', total: 180_000, cancelled: true, date: d(-28), echeance: d(2) });
  inv({ numero: 'FAC-2025-0160', clientId: 'CLI-2024-0388', dossier: 'DOS-2025-0311', objet: 'Réservation villa lot 7 — Cocotomey', total: 500_000, date: d(-15), echeance: d(15) });
  inv({ numero: 'FAC-2025-0171', clientId: 'CLI-2025-0051', dossier: 'DOS-2025-0402', objet: 'Première tranche — parcelle Zopah', total: 400_000, date: d(-9), echeance: d(21) });
  // Definitive invoices continue the agency's numbering.
  db.next('definitive', 40);
}

function seedPurchases(db: Db, now: Date, userId: number): void {
  db.purchases.push(
    { id: 1, userId, titre: 'Lot 12, îlot B — Togba', superficie: '500 m²', option: 2, option_label: 'Paiement échelonné (24 mois)', price: 4_800_000, pay_min: 1_440_000, photo: 'espace-1',
      history: [{ montant: 1_000_000, date_paiement: at(now, -190, 10, 15) }, { montant: 500_000, date_paiement: at(now, -120, 16, 45) }] },
    { id: 2, userId, titre: 'Parcelle de 300 m² — Pahou (Ouidah)', superficie: '300 m²', option: 1, option_label: 'Paiement comptant', price: 2_700_000, pay_min: 2_700_000, photo: 'espace-2',
      history: [{ montant: 2_700_000, date_paiement: at(now, -320, 9, 0) }] },
    { id: 3, userId, titre: 'Parcelle de 400 m² — Allada', superficie: '400 m²', option: 2, option_label: 'Paiement échelonné (12 mois)', price: 3_200_000, pay_min: 960_000, photo: 'espace-3', history: [] },
  );
  db.tontines.push({ userId, ville: 'Abomey-Calavi', membre: 'TN-0457', total: 185_000, photo: 'tontine-1' });
}

function seedPayments(db: Db, now: Date, userId: number): void {
  const add = (type: 'gfacture' | 'visite' | 'espace' | 'tontine', amount: number, state: 'paid' | 'pending' | 'failed', libelle: string, days: number, hh: number) =>
    db.payments.push({ ref: `PAY-SEED-${String(db.next('seedpay')).padStart(4, '0')}`, userId, type, targetId: 0, amount, state, libelle, mode: 'Mobile Money', created_at: at(now, days, hh, 12), checkout: false });
  add('espace', 2_700_000, 'paid', 'Parcelle de 300 m² — Pahou · paiement comptant', -320, 9);
  add('gfacture', 1_000_000, 'paid', 'Facture FAC-2025-0042 · versement n°1', -190, 10);
  add('gfacture', 350_000, 'paid', 'Facture FAC-2024-0311', -205, 11);
  add('gfacture', 500_000, 'paid', 'Facture FAC-2025-0042 · versement n°2', -120, 16);
  add('visite', 7_500, 'failed', 'Visite du Domaine de Pahou', -20, 15);
  add('visite', 10_000, 'paid', 'Visite du Lotissement Les Palmiers (2 pers.)', -6, 18);
  add('visite', 9_000, 'paid', 'Visite de la Cité Cocotomey (3 pers.)', -4, 8);
  for (const days of [-3, -2, -1]) add('tontine', 5_000, 'paid', 'Cotisation tontine TN-0457', days, 7);
  add('tontine', 5_000, 'pending', 'Cotisation tontine TN-0457', 0, 7);
  db.payments.sort((a, b) => a.created_at.localeCompare(b.created_at));
}

function seedVisits(db: Db, now: Date, userId: number): void {
  const base = { userId, note: '', message: '', created_at: at(now, -6, 18, 0) };
  const rental = db.buildings.find((b) => b.kind === 'rent');
  const rental2 = db.buildings.filter((b) => b.kind === 'rent')[1];
  db.visits.push(
    { ...base, id: db.next('visit'), etat: 'attente', lieu: 'Lotissement Les Palmiers (Togba)', jour_demande: day(addDays(now, 5)), heure_demande: '10:00', jour: day(addDays(now, 5)), heure: '10:00', nb: 2, payant: true, paye: true, montant: 10_000 },
    { ...base, id: db.next('visit'), etat: 'a_payer', lieu: 'Domaine de Pahou (Ouidah)', jour_demande: day(addDays(now, 9)), heure_demande: '15:30', jour: day(addDays(now, 9)), heure: '15:30', nb: 1, payant: true, paye: false, montant: 7_500, created_at: at(now, -2, 12, 0) },
    { ...base, id: db.next('visit'), etat: 'confirmee', lieu: 'Cité Cocotomey (Abomey-Calavi)', jour_demande: day(addDays(now, 2)), heure_demande: '09:00', jour: day(addDays(now, 3)), heure: '10:30', nb: 3, payant: true, paye: true, montant: 9_000,
      note: 'Rendez-vous devant l\u2019entrée principale de la cité. Votre conseillère : Clarisse Adjovi.', created_at: at(now, -4, 8, 0) },
    { ...base, id: db.next('visit'), etat: 'refusee', lieu: rental2?.titre ?? 'Appartement à Cadjèhoun', jour_demande: day(addDays(now, 1)), heure_demande: '18:00', jour: day(addDays(now, 1)), heure: '18:00', nb: 1, payant: false, paye: false, montant: 0,
      note: 'Le logement n\u2019est plus disponible à cette date. Proposez-nous un autre créneau.', property: rental2 ? { k: 'bien', id: rental2.id } : undefined, created_at: at(now, -3, 10, 0) },
    { ...base, id: db.next('visit'), etat: 'attente', lieu: rental?.titre ?? 'Appartement à Haie Vive', jour_demande: day(addDays(now, 4)), heure_demande: '17:00', jour: day(addDays(now, 4)), heure: '17:00', nb: 2, payant: false, paye: false, montant: 0,
      message: 'Je souhaite visiter avec mon époux.', property: rental ? { k: 'bien', id: rental.id } : undefined, created_at: at(now, -1, 9, 30) },
  );
}

function seedMessages(db: Db, now: Date, userId: number): void {
  const add = (sens: 'client' | 'agence', message: string, created_at: string, lu: boolean, ref?: [string, string]) =>
    db.messages.push({ id: db.next('message', 500), userId, sens, message, created_at, lu, ref_type: ref?.[0], ref_id: ref?.[1] });
  add('agence', 'Bonjour Madame Houessou, bienvenue chez Dovrane. Votre conseillère Clarisse Adjovi reste à votre disposition ici.', at(now, -10, 9, 2), true);
  add('client', 'Bonjour, à quelle date est prévu le bornage de ma parcelle ?', at(now, -9, 20, 14), true, ['dossier', 'DOS-2024-0153']);
  add('agence', 'Le bornage est programmé pour la semaine prochaine. Le géomètre vous appellera la veille.', at(now, -8, 10, 31), true, ['dossier', 'DOS-2024-0153']);
  add('client', 'Puis-je payer la 2e échéance en plusieurs fois ?', at(now, -2, 18, 5), true, ['facture', 'FAC-2025-0042']);
  add('agence', 'Oui, vous pouvez payer en plusieurs fois depuis l\u2019application, à partir de 100 FCFA. Chaque versement donne une facture définitive.', at(now, -1, 9, 48), false, ['facture', 'FAC-2025-0042']);
}

function addAlert(db: Db, userId: number, titre: string, corps: string, lien: string, created_at: string, lu: boolean): Alert {
  const a: Alert = { id: db.next('alert', 1000), userId, titre, corps, lien, created_at, lu };
  db.alerts.push(a);
  return a;
}

function seedAlerts(db: Db, now: Date, userId: number): void {
  const rows: [string, string, string, number, boolean][] = [
    ['Bienvenue sur ZORVA', 'Suivez vos dossiers, payez vos factures et recevez vos alertes.', '', -30, true],
    ['Nouvelle étape de votre dossier', 'Dossier DOS-2024-0153 : bornage et levé topographique en cours.', 'dossiers', -8, true],
    ['Nouvelle facture', 'La facture FAC-2025-0105 (250 000 FCFA) est disponible.', 'facture:FAC-2025-0105', -6, false],
    ['Paiement confirmé', 'Votre paiement de 10 000 FCFA pour la visite du Lotissement Les Palmiers est confirmé.', 'paiements', -6, true],
    ['Votre achat', 'Le paiement comptant de votre parcelle de Pahou est soldé.', 'achats', -5, true],
    ['Visite confirmée', 'Votre visite de la Cité Cocotomey est confirmée. Consultez la date et l\u2019heure.', 'visites', -4, false],
    ['Nouveau terrain disponible', 'Une nouvelle parcelle vient d\u2019être publiée.', 'bien:terrain:1', -3, false],
    ['Villa en promotion', 'Une villa passe à -10 % : découvrez-la.', 'bien:bien:3', -3, true],
    ['Promotion à la une', 'Profitez de 15 % de remise sur nos parcelles en promotion.', 'promotion:1', -2, false],
    ['Nos offres du moment', 'Toutes les promotions Dovrane en un coup d\u2019œil.', 'promotions', -2, true],
    ['Nouveaux biens', 'Découvrez les derniers biens publiés par Dovrane.', 'annonces', -2, true],
    ['Document refusé', 'Votre document IFU a été refusé : merci d\u2019envoyer une photo plus nette.', 'documents', -2, false],
    ['Fermeture exceptionnelle', 'Nos agences seront fermées le 1er janvier. L\u2019application reste disponible.', 'info:fermeture', -1, true],
    ['Message de ZORVA', 'Vous avez reçu une réponse à propos de la facture FAC-2025-0042.', 'messages', -1, false],
    ['Échéance dépassée', 'L\u2019échéance n°2 de la facture FAC-2025-0042 est dépassée.', 'factures', -1, false],
    ['Centre d\u2019alertes', 'Retrouvez toutes vos alertes dans l\u2019onglet « Alertes ».', 'notifications', -1, true],
  ];
  for (const [titre, corps, lien, days, lu] of rows) addAlert(db, userId, titre, corps, lien, at(now, days, 9 + (rows.length % 8), 0), lu);
  addAlert(db, userId, 'Rappel de visite', 'Votre visite du Lotissement Les Palmiers approche : pensez à vous munir de votre pièce d\u2019identité.', 'visites', stamp(addMinutes(now, -10)), false);
}
