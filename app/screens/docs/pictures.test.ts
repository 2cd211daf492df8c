import jpeg from 'jpeg-js';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { createWorker, OEM } from 'tesseract.js';

import type { TextRecogniser } from '../../platform/types';
import { checkDocument, type Check } from './checkDocument';

// The phone's check on real pictures (made by scripts/doc-fixtures.mjs): the text is read by
// tesseract with the French data installed in node_modules (nothing is fetched) and the size
// comes from a real JPEG decoder, in the place of the phone's recogniser and decoder.
jest.mock('../../platform/textRecognition', () => ({ textRecognition: { create: () => mockRecognition.create() } }));
jest.mock('../../platform/imageSize', () => ({ imageSize: { size: (file: string) => mockDecoder.size(file) } }));

const FRENCH = path.join(path.dirname(require.resolve('@tesseract.js-data/fra/package.json')), '4.0.0_best_int');

const mockRecognition = {
  created: 0,
  released: 0,
  async create(): Promise<TextRecogniser> {
    const worker = await createWorker('fra', OEM.LSTM_ONLY, {
      langPath: FRENCH,
      // no copy of the data left in the working folder
      cacheMethod: 'none',
      // failures come back through the rejected promise; without this the library also throws them
      errorHandler: () => {},
    });
    this.created++;
    return {
      recognise: async (file) => (await worker.recognize(file)).data.text,
      release: async () => {
        this.released++;
        await worker.terminate();
      },
    };
  },
};
const mockDecoder = {
  async size(file: string) {
    const { width, height } = jpeg.decode(await readFile(file), { useTArray: true });
    return { width, height };
  },
};

const picture = (name: string) => path.join(__dirname, 'fixtures', name);

const VERDICTS: Record<string, Check> = {
  low_res: {
    ok: false,
    message: "Résolution trop faible. Rapprochez-vous et assurez-vous que le document remplit l'image.",
    note: 'low_res',
  },
  selfie: { ok: true, message: '', note: 'selfie' },
  ocr_empty: {
    ok: false,
    message: 'Texte illisible : la photo est floue, sombre ou ne montre pas un document.',
    note: 'ocr_empty',
  },
  identity_mismatch: {
    ok: false,
    message:
      "Ce document ne ressemble pas à une pièce d'identité (CIP/CNI, passeport, permis). Reprenez la photo en entier, bien nette.",
    note: 'ocr_mismatch',
  },
  ifu_mismatch: {
    ok: false,
    message:
      'Ce document ne ressemble pas à un certificat IFU (numéro à 13 chiffres / « Identifiant Fiscal Unique »). Reprenez la photo.',
    note: 'ocr_mismatch',
  },
  ocr_ok: { ok: true, message: '', note: 'ocr_ok' },
};

beforeEach(() => {
  mockRecognition.created = 0;
  mockRecognition.released = 0;
});

test.each([
  // the resolution test comes first and runs no recognition, whatever the picture shows
  ['narrow-599x800.jpg', 'identite', 'low_res'],
  ['narrow-599x800.jpg', 'selfie', 'low_res'],
  ['upright-500x2000.jpg', 'identite', 'low_res'],
  ['least-600x400.jpg', 'identite', 'ocr_ok'],
  ['least-600x400.jpg', 'selfie', 'selfie'],
  ['identite.jpg', 'identite', 'ocr_ok'],
  ['domicile.jpg', 'identite', 'identity_mismatch'],
  ['blank.jpg', 'identite', 'ocr_empty'],
  // the number is printed in spaced groups, with no tax word on the page
  ['ifu.jpg', 'ifu', 'ocr_ok'],
  ['domicile.jpg', 'ifu', 'ifu_mismatch'],
  ['blank.jpg', 'ifu', 'ocr_empty'],
  ['domicile.jpg', 'domicile', 'ocr_ok'],
  ['blank.jpg', 'domicile', 'ocr_empty'],
])('%s as %s gives %s', async (name, kind, verdict) => {
  await expect(checkDocument(kind, picture(name))).resolves.toEqual(VERDICTS[verdict]);
  const recognised = verdict !== 'low_res' && verdict !== 'selfie';
  expect(mockRecognition.created).toBe(recognised ? 1 : 0);
  expect(mockRecognition.released).toBe(mockRecognition.created);
});

test('a file that is no picture fails the check, before any recognition', async () => {
  await expect(checkDocument('identite', picture('broken.jpg'))).rejects.toThrow();
  expect(mockRecognition.created).toBe(0);
});
