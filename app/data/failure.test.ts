/*
 * Checks what the app makes of a thrown value, and that its own failure messages are French a user
 * can read. The first table passes each kind of error through the three functions that classify
 * it. The rest gathers messages in two ways: by searching the app's sources for the places that
 * create a failure, and by making readers fail on wrong input. Both sets go through the same two
 * patterns, one for English words and one for code-like names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ApiError, BadAnswer } from '../api';
import { AppFailure, backendMessage, failureOf, noAnswer } from './failure';
import { CAMERA_REFUSED } from '../platform/pickerCore';
import { PermissionRefused, UnreadablePicture } from '../platform/types';
import { readCatalogPage, readFavorites } from '../screens/catalog/items';

// The columns are the title, the error, the kind and origin expected (null when it is no
// `Failure`), whether no answer came, and the message to show as it is. Two rows share the kind
// `badAnswer`; their origin alone decides whether `backendMessage` gives the text or null.
test.each<[string, unknown, { kind: string; origin: string } | null, boolean, string | null]>([
  ['no network', new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0, 'offline'), { kind: 'offline', origin: 'backend' }, true, 'Pas de connexion Internet. Vérifiez votre réseau.'],
  ['the time limit', new ApiError('Le serveur met trop de temps à répondre. Réessayez.', 0, 'timeout'), { kind: 'timeout', origin: 'backend' }, true, 'Le serveur met trop de temps à répondre. Réessayez.'],
  ['a cut connection', new ApiError('Connexion impossible. Réessayez.', 0, 'cut'), { kind: 'cut', origin: 'backend' }, true, 'Connexion impossible. Réessayez.'],
  ['a refusal', new ApiError('Code incorrect ou expiré.', 400), { kind: 'refused', origin: 'backend' }, false, 'Code incorrect ou expiré.'],
  ["a backend's answer that is not JSON", ApiError.unexpected(200), { kind: 'badAnswer', origin: 'backend' }, false, 'Réponse inattendue du serveur (200).'],
  ["the app's reader of a wrong shape", new BadAnswer('liste des visites illisible'), { kind: 'badAnswer', origin: 'app' }, false, null],
  ['a picture that cannot be read', new UnreadablePicture(), { kind: 'unreadablePicture', origin: 'app' }, false, null],
  ['a fault of the code', new TypeError('boom'), null, false, null],
  ['not even an error', 'échec', null, false, null],
])('%s: what the app knows of it, whether an answer came, the message shown as it is', (_c, e, known, none, message) => {
  const failure = failureOf(e);
  expect(failure === null ? null : { kind: failure.kind, origin: failure.origin }).toEqual(known);
  expect(noAnswer(e)).toBe(none);
  expect(backendMessage(e)).toBe(message);
});

// ---- the app's own failures speak French

// Words that only an English text would hold, and the shapes of routes ("pay/intent") and of
// backend members ("pay_url", "items") that a user cannot act on.
const ENGLISH = /\b(is|not|the|list|object|integer|missing|invalid|or|of|failed|error|null|undefined|items|payment|result)\b/i;
/**
 * Matches a slash or an underscore between two word characters, or a small letter followed by a
 * capital: `pay/intent`, `pay_url` and `payUrl` all match.
 */
const DEVELOPER = /\w\/\w|\w_\w|[a-z][A-Z]/;

/**
 * Walks the folder recursively and gives the paths of its `.ts` and `.tsx` files. Test files and
 * any folder named `test` are left out, since the failures they make up are never shown to a user.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const APP = join(__dirname, '..');

/** The texts written into every place the app makes one of its own failures: literals, and the fixed parts of templates. */
function failureTexts(): { where: string; text: string }[] {
  // One group for each quote style, so one of the three at most is filled per match; escaped
  // quotes do not end the text. Only a literal first argument is seen: `new UnreadablePicture()`
  // or a constant passed by name gives no match. `matchAll` needs the `g` flag.
  const made = /new (?:BadAnswer|AppFailure|PermissionRefused|UnreadablePicture)\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`((?:[^`\\]|\\.)*)`)/g;
  // Each `${...}` becomes a space, so a name inside it, such as `userId`, is not taken for a part
  // of the message.
  return sources(APP).flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(made)].map((m) => ({
      where: relative(APP, path),
      text: (m[1] ?? m[2] ?? m[3] ?? '').replace(/\$\{[^}]*\}/g, ' '),
    })),
  );
}

/** What a reader that words its failure from its arguments says for each wrong member. */
function computedTexts(): string[] {
  // A page the reader accepts; each case below spoils one member of it, so the failure can only
  // come from that member.
  const good = { items: [], page: 1, pages: 1, cities: [] };
  const wrong = [{ items: {} }, { page: 1.5 }, { pages: 'deux' }, { cities: 'Cotonou' }].map((member) => () => readCatalogPage({ ...good, ...member }));
  return [...wrong, () => readFavorites({ items: null })].map((read) => {
    try {
      read();
    } catch (e) {
      // Any other error falls through to the throw below, so a reader that crashes on a wrong
      // shape does not count as one that refuses it.
      if (e instanceof AppFailure) return e.message;
    }
    // Also reached when the reader returns normally. `computedTexts` is called while a table below
    // is being built, so this throw fails the whole file and not a single test.
    throw new Error('the reader took a wrong shape');
  });
}

describe("the app's own failures", () => {
  test('are made in many places, so the sweep below reads them all', () => {
    // Guards the search itself: if the pattern or the folder walk stopped finding the sources, the
    // table below would shrink and still pass.
    expect(failureTexts().length).toBeGreaterThan(15);
  });

  test.each(failureTexts().map(({ where, text }) => [where, text]))('%s: %p is French for a user', (_where, text) => {
    expect(text).not.toMatch(ENGLISH);
    expect(text).not.toMatch(DEVELOPER);
  });

  // The messages the source search cannot judge: those worded from arguments, a default one, one
  // given by a constant, and a `BadAnswer` with its full opening.
  test.each([
    ...computedTexts(),
    new UnreadablePicture().message,
    new PermissionRefused(CAMERA_REFUSED).message,
    new BadAnswer("fiche de l'utilisateur illisible").message,
  ])('%p is French for a user', (text) => {
    expect(text).not.toMatch(ENGLISH);
    expect(text).not.toMatch(DEVELOPER);
  });

  test('a wrong shape says, before what could not be read, that the answer was not expected', () => {
    // The order is that of `computedTexts`: the four spoiled members of the catalog page, then the
    // favorites.
    expect(computedTexts()).toEqual([
      'Réponse inattendue du serveur : liste des biens illisible',
      'Réponse inattendue du serveur : numéro de page illisible',
      'Réponse inattendue du serveur : nombre de pages illisible',
      'Réponse inattendue du serveur : liste des villes illisible',
      'Réponse inattendue du serveur : liste des favoris illisible',
    ]);
  });
});
