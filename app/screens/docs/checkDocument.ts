import { imageSize } from '../../platform/imageSize';
import { textRecognition } from '../../platform/textRecognition';

/** The verdict on a document photo; `note` goes to the backend as `ocr_note`. */
export interface Check {
  ok: boolean;
  message: string;
  note: string;
}

// handed out as copies, so a caller may keep and change its own
const LOW_RES: Check = {
  ok: false,
  message: "Résolution trop faible. Rapprochez-vous et assurez-vous que le document remplit l'image.",
  note: 'low_res',
};
const SELFIE: Check = { ok: true, message: '', note: 'selfie' };
const OCR_EMPTY: Check = {
  ok: false,
  message: 'Texte illisible : la photo est floue, sombre ou ne montre pas un document.',
  note: 'ocr_empty',
};
const NOT_IDENTITY: Check = {
  ok: false,
  message:
    "Ce document ne ressemble pas à une pièce d'identité (CIP/CNI, passeport, permis). Reprenez la photo en entier, bien nette.",
  note: 'ocr_mismatch',
};
const NOT_IFU: Check = {
  ok: false,
  message:
    'Ce document ne ressemble pas à un certificat IFU (numéro à 13 chiffres / « Identifiant Fiscal Unique »). Reprenez la photo.',
  note: 'ocr_mismatch',
};
const OCR_OK: Check = { ok: true, message: '', note: 'ocr_ok' };

const MIN_WIDTH = 600;
const MIN_HEIGHT = 400;
/** Characters of text, white space excluded, below which nothing was really read. */
const MIN_TEXT = 25;

/** Words of identity documents, matched as substrings of the normalised text. */
const IDENTITY_KEYWORDS = [
  'REPUBLIQUE',
  'BENIN',
  'CARTE',
  'IDENTITE',
  'NATIONALE',
  'PASSEPORT',
  'PASSPORT',
  'NOM',
  'PRENOM',
  'NAISSANCE',
  'NPI',
  'PERMIS',
  'CONDUIRE',
  'ELECTEUR',
  'CIP',
  'SEXE',
  'NATIONALITE',
];
const TAX_KEYWORDS = ['IFU', 'IDENTIFIANT FISCAL', 'IMPOTS', 'DGI', 'FISCAL'];

/**
 * Weeds out unusable photos before upload: too small, unreadable, or (for an identity document
 * or an IFU certificate) text that does not look like one. Rejects when the picture cannot be
 * decoded or the text recognition fails.
 */
export async function checkDocument(kind: string, path: string): Promise<Check> {
  const { width, height } = await imageSize.size(path);
  // as decoded: an upright 500 × 2000 picture is too narrow
  if (width < MIN_WIDTH || height < MIN_HEIGHT) return { ...LOW_RES };
  if (kind === 'selfie') return { ...SELFIE };
  const recogniser = await textRecognition.create();
  try {
    return { ..._verdict(kind, await recogniser.recognise(path)) };
  } finally {
    // a failure to free it must not replace the verdict or the recognition's own failure
    await recogniser.release().catch(() => {});
  }
}

function _verdict(kind: string, text: string): Check {
  const normalised = _norm(text);
  // \s covers line breaks, tabs and the non-breaking spaces as well
  const compact = normalised.replace(/\s/g, '');
  if ([...compact].length < MIN_TEXT) return OCR_EMPTY;
  if (kind === 'identite' && _keywordCount(normalised) < 2) return NOT_IDENTITY;
  if (kind === 'ifu' && !/[0-9]{13}/.test(compact) && !TAX_KEYWORDS.some((k) => normalised.includes(k))) return NOT_IFU;
  return OCR_OK;
}

/** How many identity keywords occur in `normalised`, each counted once ("PRENOM" holds NOM too). */
function _keywordCount(normalised: string): number {
  return IDENTITY_KEYWORDS.filter((k) => normalised.includes(k)).length;
}

const _FOLDED: Record<string, string> = {
  É: 'E',
  È: 'E',
  Ê: 'E',
  Ë: 'E',
  À: 'A',
  Â: 'A',
  Ä: 'A',
  Î: 'I',
  Ï: 'I',
  Ô: 'O',
  Ö: 'O',
  Ù: 'U',
  Û: 'U',
  Ü: 'U',
  Ç: 'C',
};

/** Upper case with the French accents dropped; every other character, white space included, kept. */
export function _norm(text: string): string {
  return text.toUpperCase().replace(/[ÉÈÊËÀÂÄÎÏÔÖÙÛÜÇ]/g, (c) => _FOLDED[c] ?? c);
}
