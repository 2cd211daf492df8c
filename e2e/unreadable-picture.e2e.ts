import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { routeOf } from './walk';

// a new client: identity not valid, no document sent yet
const NADEGE = DEMO_ACCOUNTS.find((a) => a.email === 'nadege.kpadonou@example.com')!;
const UNREADABLE = 'Cette image ne peut pas être lue. Choisissez une autre photo.';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

const FILES: [string, { name: string; mimeType: string; buffer: Buffer }][] = [
  ['a file that is no picture', { name: 'carte.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('ceci n’est pas une photo') }],
  // a JPEG cut after its first bytes: the browser knows the kind but cannot decode it
  ['a picture cut short', { name: 'carte.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]) }],
];

for (const [name, file] of FILES) {
  test(`${name} picked for a document says what to do, sends nothing, and the card can be used again`, async ({ page, backend }) => {
  let uploads = 0;
  page.on('request', (r) => {
    if (routeOf(r) === 'docs/upload') uploads++;
  });
  await openSignedIn(page, backend, NADEGE);
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByRole('button', { name: /^Vérifiez votre identité/ }).click();
  await expect(page.getByTestId('docs-list')).toBeVisible();

  await page.getByTestId('doc-identite-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
  await (await chooser).setFiles(file);

  await expect(page.getByTestId('message-bar')).toHaveText(UNREADABLE);
  await expect(page.getByText(/Une erreur est survenue/)).toHaveCount(0);
  await expect(page.getByTestId('doc-identite-state')).toHaveText('Non envoyé');
  await expect(page.getByTestId('doc-identite-button')).toBeEnabled();
  expect(uploads).toBe(0);
});
}
