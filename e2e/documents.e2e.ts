import type { Page } from '@playwright/test';
import * as path from 'node:path';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import type { Backend } from './fixtures';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

// a new client: identity not valid, no document sent yet
const NADEGE = DEMO_ACCOUNTS.find((a) => a.email === 'nadege.kpadonou@example.com')!;
const FIXTURES = path.resolve(__dirname, '..', 'app', 'screens', 'docs', 'fixtures');
const picture = (name: string) => path.join(FIXTURES, name);

// the first recognition loads the engine and the French data from /ocr/: a limit for a hang only
const RECOGNITION = { timeout: 60_000 };
const SENT = 'Document envoyé. ZORVA le vérifie sous 24 à 48 h.';
const SENT_ANYWAY = 'Document envoyé : il sera contrôlé manuellement par notre équipe.';
const NOT_IDENTITY = /^Ce document ne ressemble pas à une pièce d'identité \(CIP\/CNI, passeport, permis\)/;
const LOW_RES = "Résolution trop faible. Rapprochez-vous et assurez-vous que le document remplit l'image.";

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

/** Every request of the browser: those leaving the app's host, the uploads, and what came from /ocr/. */
function watchRequests(page: Page, backend: Backend) {
  const seen = { foreign: [] as string[], uploads: 0, ocr: [] as string[] };
  // the context also hears the Web Worker the recognition runs in
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    // a data: address is read in place; a blob: one carries the page's own origin
    if (url.protocol === 'data:') return;
    if (url.origin !== backend.url) seen.foreign.push(request.url());
    else if (url.pathname.startsWith('/ocr/')) seen.ocr.push(url.pathname);
    else if (url.searchParams.get('r') === 'docs/upload') seen.uploads++;
  });
  return seen;
}

/** The hub's identity card, named by its title, opens the documents screen. */
async function openDocs(page: Page, identityCard: RegExp) {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByRole('button', { name: identityCard }).click();
  await expect(page.getByRole('heading', { name: 'Documents de vérification' })).toBeVisible();
  await expect(page.getByTestId('docs-list')).toBeVisible();
  await expectAccessible(page, 'documents');
}

/** "Envoyer" (or "Remplacer") on a card, the gallery in the sheet, and `file` handed to the browser's file chooser. */
async function sendFromGallery(page: Page, kind: string, file: string) {
  await page.getByTestId(`doc-${kind}-button`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
  await (await chooser).setFiles(picture(file));
  await expect(page.getByRole('button', { name: 'Choisir dans la galerie' })).toHaveCount(0);
}

/** The agency's record of the client's documents, by kind. */
async function agencyDocuments(backend: Backend, email: string): Promise<{ id: number; documents: Record<string, string> }> {
  const state = (await (await fetch(`${backend.url}/dev/api/state`)).json()) as { users: { id: number; email: string; documents: Record<string, string> }[] };
  const user = state.users.find((u) => u.email === email);
  if (!user) throw new Error(`no account ${email}`);
  return user;
}

test('an identity card sent from the gallery is checked on the device, uploaded, and once the agency validates it the hub says so', async ({ page, backend }, info) => {
  const requests = watchRequests(page, backend);
  await openSignedIn(page, backend, NADEGE);
  await openDocs(page, /^Vérifiez votre identité/);
  await expect(page.getByTestId('doc-identite-state')).toHaveText('Non envoyé');

  await sendFromGallery(page, 'identite', 'identite.jpg');
  // one sequence at a time: the other cards wait while this one is checked
  await expect(page.getByTestId('doc-identite-sending')).toBeVisible();
  await expect(page.getByTestId('doc-ifu-button')).toBeDisabled();
  await expect(page.getByTestId('message-bar')).toHaveText(SENT, RECOGNITION);
  await expect(page.getByTestId('doc-identite-state')).toHaveText('en vérification');
  await expect(page.getByTestId('doc-identite-sending')).toHaveCount(0);
  await expect(page.getByTestId('doc-identite-button')).toHaveText('Remplacer');
  await expect(page.getByText('Document non reconnu')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('documents-sent.png') });

  // the recognition ran in the browser, on what the app's host serves, and nothing went elsewhere
  expect(requests.foreign).toEqual([]);
  expect(requests.ocr).toEqual(expect.arrayContaining(['/ocr/worker.min.js', '/ocr/fra/fra.traineddata.gz']));
  expect(requests.uploads).toBe(1);
  const agency = await agencyDocuments(backend, NADEGE.email);
  expect(agency.documents).toEqual({ identite: 'pending' });
  const stored = await fetch(`${backend.url}/dev/documents/${agency.id}/identite`);
  expect(stored.headers.get('content-type')).toBe('image/jpeg');

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('hub-identity-card')).toContainText("Vérification d'identité en cours");

  await backend.dev('documents', { email: NADEGE.email, type: 'identite', decision: 'valid' });
  // reopening the screen reloads the documents and, with them, the identity shown elsewhere
  await openDocs(page, /^Vérification d'identité en cours/);
  await expect(page.getByTestId('doc-identite-state')).toHaveText('validé');
  await expect(page.getByTestId('doc-identite-button')).toHaveText('OK');
  await expect(page.getByTestId('doc-identite-button')).toBeDisabled();
  await page.getByRole('button', { name: 'Retour' }).click();

  const hub = page.getByTestId('hub-list');
  await expect(hub.getByTestId('hub-identity-card')).toHaveCount(0);
  const tile = hub.getByTestId('hub-tile-Documents de vérification');
  await expect(tile).toContainText('Identité vérifiée');
  await tile.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('hub-verified.png') });
  expect(requests.foreign).toEqual([]);
});

test('a proof of address given as the identity card is questioned: taking it again sends nothing, sending it anyway uploads it', async ({ page, backend }, info) => {
  const requests = watchRequests(page, backend);
  await openSignedIn(page, backend, NADEGE);
  await openDocs(page, /^Vérifiez votre identité/);
  // the dialog host gives no dialog role: its heading stands for it
  const dialog = page.getByRole('heading', { name: 'Document non reconnu' });

  await sendFromGallery(page, 'identite', 'domicile.jpg');
  await expect(dialog).toBeVisible(RECOGNITION);
  await expect(page.getByText(NOT_IDENTITY)).toBeVisible();
  await expect(page.getByText(/il sera contrôlé manuellement par notre équipe\.$/)).toBeVisible();
  await expectAccessible(page, 'document not recognised dialog');
  await page.screenshot({ path: info.outputPath('documents-mismatch.png') });

  await page.getByRole('button', { name: 'Reprendre la photo' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('doc-identite-sending')).toHaveCount(0);
  await expect(page.getByTestId('doc-identite-state')).toHaveText('Non envoyé');
  await expect(page.getByTestId('doc-identite-button')).toBeEnabled();
  expect(requests.uploads).toBe(0);
  expect((await agencyDocuments(backend, NADEGE.email)).documents).toEqual({});

  await sendFromGallery(page, 'identite', 'domicile.jpg');
  await expect(dialog).toBeVisible(RECOGNITION);
  await page.getByTestId('mismatch-send').click();
  await expect(page.getByTestId('message-bar')).toHaveText(SENT_ANYWAY);
  await expect(page.getByTestId('doc-identite-state')).toHaveText('en vérification');
  expect(requests.uploads).toBe(1);
  expect((await agencyDocuments(backend, NADEGE.email)).documents).toEqual({ identite: 'pending' });
  expect(requests.foreign).toEqual([]);
});

test('a picture narrower than 600 pixels is refused before any recognition, and nothing is sent', async ({ page, backend }) => {
  const requests = watchRequests(page, backend);
  await openSignedIn(page, backend, NADEGE);
  await openDocs(page, /^Vérifiez votre identité/);

  await sendFromGallery(page, 'identite', 'narrow-599x800.jpg');
  await expect(page.getByTestId('message-bar')).toHaveText(LOW_RES, RECOGNITION);
  await expect(page.getByTestId('doc-identite-state')).toHaveText('Non envoyé');
  await expect(page.getByTestId('doc-identite-button')).toBeEnabled();
  expect(requests.uploads).toBe(0);
  expect(requests.ocr).toEqual([]);
  expect(requests.foreign).toEqual([]);
  expect((await agencyDocuments(backend, NADEGE.email)).documents).toEqual({});
});
