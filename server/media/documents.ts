import type { Signer } from '../security';
import type { Db } from '../state/db';
import type { Invoice, Property } from '../state/types';
import { echeanceRecord, invoiceEtat, reste, verificationCode } from '../state/views';
import { fcfa } from '../util/money';
import { PdfPage } from './pdf';

const BLUE = [21, 99, 223] as const;
const DARK = [22, 30, 45] as const;
const GREY = [107, 114, 128] as const;

export function invoicePdf(db: Db, inv: Invoice, signer: Signer): Buffer {
  const client = db.clients.find((c) => c.id === inv.clientId);
  const p = new PdfPage();
  p.color(...BLUE).rect(0, 0, p.width, 90).color(255, 255, 255)
    .text(40, 45, 'DOVRANE', 22, true).text(40, 68, 'Agence immobilière — Cotonou, Bénin', 11);
  p.color(...DARK).text(40, 130, inv.definitive ? 'FACTURE DÉFINITIVE' : 'FACTURE', 18, true).text(40, 152, `N° ${inv.numero}`, 12, true);
  const rows: [string, string][] = [
    ['Date', inv.date],
    ['Client', client ? `${client.nom} (${client.id})` : inv.clientId],
    ['Dossier', inv.dossier],
    ['Objet', inv.objet],
  ];
  if (inv.origine) rows.push(['Facture d\u2019origine', `${inv.origine} — versement n°${inv.rang ?? 1}`]);
  let y = 190;
  for (const [label, value] of rows) {
    p.color(...GREY).text(40, y, label, 10).color(...DARK).text(170, y, value, 11);
    y += 20;
  }
  y += 10;
  p.color(230, 234, 242).line(40, y, 555, y);
  y += 26;
  const amounts: [string, string][] = [
    [inv.definitive ? 'Montant payé' : 'Montant total', fcfa(inv.total)],
    ['Déjà payé', fcfa(inv.paye)],
    ['Reste à payer', fcfa(reste(inv))],
    ['État', invoiceEtat(inv)],
  ];
  for (const [label, value] of amounts) {
    p.color(...GREY).text(40, y, label, 11).color(...DARK).text(370, y, value, 12, true);
    y += 22;
  }
  if (inv.echeances.length) {
    y += 14;
    p.color(...DARK).text(40, y, 'Échéancier', 12, true);
    y += 20;
    for (const e of inv.echeances) {
      const r = echeanceRecord(e, db.now());
      p.color(...DARK).text(40, y, `${e.numero}. ${e.date}`, 10).text(200, y, fcfa(e.montant), 10).text(330, y, `payé ${fcfa(e.paye)}`, 10).text(470, y, String(r.etat), 10);
      y += 16;
    }
  }
  p.color(...GREY).text(40, 760, `Code de vérification : ${verificationCode(inv, signer)}`, 10)
    .text(40, 776, 'Vérifiez l\u2019authenticité de cette facture dans l\u2019application ZORVA, rubrique « Vérifier une facture ».', 9);
  return p.toBuffer(`Facture ${inv.numero}`);
}

export function planPdf(prop: Property): Buffer {
  const p = new PdfPage();
  p.color(...DARK).text(40, 60, `Plan — ${prop.titre}`, 15, true).color(...GREY).text(40, 80, `${prop.quartier}, ${prop.ville} · Réf. ${prop.ref}`, 10);
  p.color(...BLUE).rect(120, 160, 360, 260, false);
  p.color(...GREY).text(270, 150, '20 m', 10).text(490, 295, '25 m', 10).text(255, 445, 'Voie pavée', 10);
  p.color(200, 40, 40);
  for (const [x, y] of [[116, 156], [476, 156], [476, 416], [116, 416]] as const) p.rect(x, y, 8, 8);
  p.color(...DARK).text(40, 480, prop.k === 'terrain' ? `Superficie : ${prop.superficie}` : `Bien : ${prop.titre}`, 11)
    .text(40, 500, 'Bornes en rouge. Plan indicatif, à confirmer par le levé du géomètre.', 10);
  return p.toBuffer(`Plan ${prop.ref}`);
}
