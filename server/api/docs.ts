import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { DOC_KINDS, type DocKind } from '../state/types';
import { bad, ApiFail } from '../util/input';
import { authed, type RouteTable } from './context';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
const OCR_NOTES = ['ocr_ok', 'selfie', 'ocr_mismatch'];

/** The app sends every photo as application/octet-stream, so the type is read from the bytes. */
export function sniffImage(b: Buffer): string | undefined {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length > 12 && b.toString('latin1', 4, 12).match(/^ftyp(heic|heix|mif1)/)) return 'image/heic';
  return undefined;
}

const CUT = 'Envoi incomplet : le formulaire est arrivé tronqué. Réessayez l\u2019envoi.';
const UNREADABLE = 'Formulaire d\u2019envoi illisible. Réessayez l\u2019envoi.';
const FIELD_SIZE = 1000;

interface Form {
  fields: Record<string, string>;
  file?: { bytes: Buffer; name: string };
}

/** A body that ends before its closing boundary, or whose file the parser gave up on. */
function isCut(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === 'ERR_STREAM_PREMATURE_CLOSE' || /terminated early|unexpected end/i.test(String(e?.message ?? ''));
}

/**
 * Reads the upload's form. What the parser refuses (a limit, a forbidden name) keeps its own code for
 * the server's French wording; anything else it stumbles on is the client's malformed body, never a 500.
 */
async function readForm(req: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {} };
  // a limit reached while the file streams cuts the file first; the parser says which limit with the next part
  let cut = false;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: FIELD_SIZE } })) {
      if (part.type === 'file') {
        const f = part as MultipartFile;
        if (f.fieldname !== 'file' || form.file) {
          await f.toBuffer().catch(() => undefined);
          throw bad('Un seul fichier est attendu, dans le champ « file ».');
        }
        const bytes = await f.toBuffer().catch((err: unknown) => {
          if (isCut(err)) return undefined;
          throw err;
        });
        if (!bytes) {
          cut = true;
          continue;
        }
        if (f.file.truncated) throw new ApiFail(413, 'Fichier trop volumineux (8 Mo au plus).');
        form.file = { bytes, name: f.filename.slice(0, 120) };
      } else {
        if (part.valueTruncated) throw new ApiFail(413, `Champ de formulaire trop long (${FIELD_SIZE} caractères au plus).`);
        form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    if (err instanceof ApiFail) throw err;
    const code = (err as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code.startsWith('FST_')) throw err;
    throw new ApiFail(400, isCut(err) ? CUT : UNREADABLE);
  }
  if (cut) throw new ApiFail(400, CUT);
  return form;
}

export const docRoutes: RouteTable = {
  docs: {
    GET: authed((c) => ({
      items: DOC_KINDS.filter((k) => c.user.documents[k]).map((k) => {
        const d = c.user.documents[k];
        return { type: k, statut: d?.statut, note: d?.statut === 'rejected' ? d.note : undefined, uploaded_at: d?.uploaded_at };
      }),
    })),
  },

  'docs/upload': {
    POST: authed(async (c) => {
      if (!c.req.isMultipart()) throw bad('Envoi attendu sous forme de formulaire multipart (champs « type », « ocr_note » et fichier « file »).');
      const { fields, file } = await readForm(c.req);
      const type = (fields.type ?? '').trim();
      if (!(DOC_KINDS as string[]).includes(type)) throw bad('Type de document inconnu : identite, ifu, selfie ou domicile attendu.');
      const kind = type as DocKind;
      const note = (fields.ocr_note ?? '').trim();
      if (note && !OCR_NOTES.includes(note)) throw bad('Le champ « ocr_note » est invalide.');
      if (!file || file.bytes.length === 0) throw bad('Aucun fichier reçu : joignez la photo du document.');
      const mime = sniffImage(file.bytes);
      if (!mime) throw new ApiFail(415, 'Format non pris en charge : envoyez une photo JPEG, PNG, WebP ou HEIC.');
      const current = c.user.documents[kind];
      if (current?.statut === 'valid') throw new ApiFail(409, 'Ce document est déjà validé.');
      c.user.documents[kind] = { statut: 'pending', ocr_note: note, uploaded_at: c.db.stamp(), file: { bytes: file.bytes, mime, name: file.name } };
      return {
        message: note === 'ocr_mismatch'
          ? 'Document envoyé : il sera contrôlé manuellement par notre équipe.'
          : 'Document envoyé. ZORVA le vérifie sous 24 à 48 h.',
        statut: 'pending',
      };
    }, true),
  },
};
