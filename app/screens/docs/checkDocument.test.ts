import type { TextRecogniser } from '../../platform/types';
import { fakes, PASSING_TEXT, resetFakes } from '../../test/fakes';
import { _norm, checkDocument, type Check } from './checkDocument';

const PHOTO = 'file:///cache/ImagePicker/photo.jpg';
const LOW_RES: Check = {
  ok: false,
  message: "Résolution trop faible. Rapprochez-vous et assurez-vous que le document remplit l'image.",
  note: 'low_res',
};
const EMPTY: Check = {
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
const OK: Check = { ok: true, message: '', note: 'ocr_ok' };
// enough text of no keyword at all, so only the words under test decide
const FILLER = '\n' + 'x'.repeat(25);

function reads(text: string) {
  fakes.textRecognition.text = text;
}

beforeEach(resetFakes);

test.each([
  ['République du Bénin', 'REPUBLIQUE DU BENIN'],
  ['é è ê ë à â ä î ï ô ö ù û ü ç', 'E E E E A A A I I O O U U U C'],
  ['É È Ê Ë À Â Ä Î Ï Ô Ö Ù Û Ü Ç', 'E E E E A A A I I O O U U U C'],
  // white space of every kind stays as it is
  ['Prénom\tnom\n\u00a0né\r\n', 'PRENOM\tNOM\n\u00a0NE\r\n'],
  // other letters and signs are only put in upper case
  ['œuvre ñ å á ó ÿ', 'ŒUVRE Ñ Å Á Ó Ÿ'],
  ['N° 3-2019/45 « ok »', 'N° 3-2019/45 « OK »'],
  ['', ''],
])('_norm(%j) is %j', (text, normalised) => {
  expect(_norm(text)).toBe(normalised);
});

describe('the resolution comes first, as decoded', () => {
  test.each([
    ['identite', 599, 2000, 'low_res'],
    ['identite', 2000, 399, 'low_res'],
    // an upright picture is not turned: too narrow
    ['identite', 500, 2000, 'low_res'],
    ['selfie', 599, 800, 'low_res'],
    ['domicile', 600, 400, 'ocr_ok'],
    ['ifu', 2400, 400, 'ocr_ok'],
  ])('a %s photo of %i × %i gives %s', async (kind, width, height, note) => {
    const verdict = note === 'low_res' ? LOW_RES : OK;
    fakes.imageSize.answer = { width, height };
    await expect(checkDocument(kind, PHOTO)).resolves.toEqual(verdict);
    expect(fakes.imageSize.decoded).toEqual([PHOTO]);
    expect(fakes.textRecognition.created).toBe(verdict.note === 'low_res' ? 0 : 1);
  });

  test('a selfie large enough passes with no text recognition at all', async () => {
    fakes.imageSize.answer = { width: 600, height: 400 };
    reads('');
    await expect(checkDocument('selfie', PHOTO)).resolves.toEqual({ ok: true, message: '', note: 'selfie' });
    expect(fakes.textRecognition.created).toBe(0);
  });

  test('a picture that cannot be decoded fails the check, unchanged, before any recognition', async () => {
    const broken = new Error('not a picture');
    fakes.imageSize.answer = broken;
    await expect(checkDocument('identite', PHOTO)).rejects.toBe(broken);
    expect(fakes.textRecognition.created).toBe(0);
  });
});

test.each([
  ['24 letters over several lines', 'ABCDEFGH\nIJKLMNOP\nQRSTUVWX', false],
  ['25 letters over several lines', 'ABCDEFGH\nIJKLMNOP\nQRSTUVWXY', true],
  ['24 letters among spaces, tabs and non-breaking spaces', 'ABCDEF GHIJKL\tMNOPQR\u00a0STU\u202fVWX \r\n', false],
  ['25 accented letters', 'é'.repeat(25), true],
  ['nothing', '', false],
  ['white space only', ' \n\t\u00a0'.repeat(20), false],
])('a proof of address with %s passes: %s', async (_, text, passes) => {
  reads(text);
  await expect(checkDocument('domicile', PHOTO)).resolves.toEqual(passes ? OK : EMPTY);
  expect(fakes.textRecognition.recognised).toEqual([PHOTO]);
});

// keywords are substrings of the normalised text, each counted once; two are needed
test.each([
  ['PRENOM', true], // holds NOM as well
  ['Prénoms', true],
  ['République du Bénin', true],
  ['Carte d’identité', true],
  ['Permis de conduire', true],
  ['Carte d’électeur', true],
  ['Passport / Passeport', true],
  ['principal, nombre', true], // CIP and NOM, inside other words
  ['NOM NOM NOM', false],
  ['Nationalité', false],
  ['Passeport', false],
  ['N O M  C A R T E', false],
  ['Facture d’électricité, lot 245, Cotonou', false],
])('an identity photo reading %j passes: %s', async (words, passes) => {
  reads(words + FILLER);
  await expect(checkDocument('identite', PHOTO)).resolves.toEqual(passes ? OK : NOT_IDENTITY);
});

test.each([
  ['3201900451278', true],
  ['3 2019 0045 1278', true], // the groups join once white space is gone
  ['3 2019 0045\n1278', true],
  ['N° 32019004512789', true],
  ['320190045127', false], // 12 digits
  ['3-2019-0045-1278', false],
  ['Identifiant Fiscal Unique', true],
  ['Direction générale des impôts', true],
  ['DGI Cotonou', true],
  ['ifu', true],
  ['I F U', false],
])('an IFU certificate reading %j passes: %s', async (words, passes) => {
  reads(words + FILLER);
  await expect(checkDocument('ifu', PHOTO)).resolves.toEqual(passes ? OK : NOT_IFU);
});

describe('the recogniser is released however the check ends', () => {
  test.each([
    ['identite', PASSING_TEXT, OK],
    ['domicile', 'illisible', EMPTY],
    ['identite', 'Facture' + FILLER, NOT_IDENTITY],
    ['ifu', 'Facture' + FILLER, NOT_IFU],
  ])('a %s photo reading %j', async (kind, text, verdict) => {
    reads(text);
    await expect(checkDocument(kind, PHOTO)).resolves.toEqual(verdict);
    expect(fakes.textRecognition.created).toBe(1);
    expect(fakes.textRecognition.open).toBe(0);
  });

  test('a failed recognition fails the check with its own error', async () => {
    const failure = new Error('Text recognition failed');
    fakes.textRecognition.text = failure;
    await expect(checkDocument('identite', PHOTO)).rejects.toBe(failure);
    expect(fakes.textRecognition.created).toBe(1);
    expect(fakes.textRecognition.open).toBe(0);
  });

  test('a recogniser that cannot be made fails the check, with nothing left to release', async () => {
    const failure = new Error('no recogniser');
    fakes.textRecognition.createFails = failure;
    await expect(checkDocument('identite', PHOTO)).rejects.toBe(failure);
  });

  test('a release that fails changes neither the verdict nor the failure', async () => {
    const release = jest.fn(async () => {
      throw new Error('release failed');
    });
    const recogniser = (recognise: TextRecogniser['recognise']): TextRecogniser => ({ recognise, release });
    const create = jest.spyOn(fakes.textRecognition, 'create');
    create.mockResolvedValueOnce(recogniser(async () => PASSING_TEXT));
    await expect(checkDocument('identite', PHOTO)).resolves.toEqual(OK);
    const failure = new Error('Text recognition failed');
    create.mockResolvedValueOnce(
      recogniser(async () => {
        throw failure;
      }),
    );
    await expect(checkDocument('identite', PHOTO)).rejects.toBe(failure);
    expect(release).toHaveBeenCalledTimes(2);
  });

  test('the recogniser stays open while it reads, and is released once it has answered', async () => {
    let answer!: (text: string) => void;
    fakes.textRecognition.text = new Promise<string>((resolve) => (answer = resolve));
    const checking = checkDocument('identite', PHOTO);
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes.textRecognition.open).toBe(1);
    answer(PASSING_TEXT);
    await expect(checking).resolves.toEqual(OK);
    expect(fakes.textRecognition.open).toBe(0);
  });
});

test('each check hands out its own verdict', async () => {
  fakes.imageSize.answer = { width: 10, height: 10 };
  const first = await checkDocument('identite', PHOTO);
  first.message = '';
  await expect(checkDocument('identite', PHOTO)).resolves.toEqual(LOW_RES);
});
