// Draws the document photos the plausibility check is tested on (app/screens/docs/fixtures/):
// each is an HTML page shot by Debian's Chromium at the picture's exact size, as a JPEG.
// Usage: npm run fixtures:docs (needs Chromium: apt-get install -y chromium)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUT = fileURLToPath(new URL('../app/screens/docs/fixtures', import.meta.url));

function browserPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return '/usr/bin/chromium';
}

const page = (body, style = '') => `<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>
  html, body { margin: 0; height: 100%; }
  body { background: #f4f1ea; color: #1b1b1b; font-family: 'Liberation Sans', 'DejaVu Sans', sans-serif; }
  .sheet { box-sizing: border-box; height: 100%; padding: 36px 44px; }
  h1 { font-size: 34px; margin: 0 0 8px; letter-spacing: 1px; }
  h2 { font-size: 28px; margin: 0 0 24px; }
  p { font-size: 26px; margin: 10px 0; }
  .photo { float: right; width: 190px; height: 240px; margin-left: 24px; background: #c9c4ba; border-radius: 6px; }
  .number { font-size: 44px; font-weight: bold; letter-spacing: 3px; margin: 22px 0; }
  ${style}
</style></head><body><div class="sheet">${body}</div></body></html>`;

const identity = `
  <h1>RÉPUBLIQUE DU BÉNIN</h1>
  <h2>CARTE NATIONALE D'IDENTITÉ</h2>
  <div class="photo"></div>
  <p>Nom : HOUNKPATIN</p>
  <p>Prénoms : Afiavi Mireille</p>
  <p>Date de naissance : 12 mars 1991</p>
  <p>Lieu de naissance : Cotonou</p>
  <p>Sexe : F</p>`;

// The tax identifier in spaced groups and none of the tax words: it passes on the number alone.
const ifu = `
  <h1>MINISTÈRE DE L'ÉCONOMIE ET DES FINANCES</h1>
  <h2>CERTIFICAT D'IMMATRICULATION</h2>
  <p>Numéro attribué :</p>
  <p class="number">3 2019 0045 1278</p>
  <p>Raison sociale : ADJOVI Koffi Sylvestre</p>
  <p>Adresse : lot 245, quartier Fidjrossè, Cotonou</p>
  <p>Date d'effet : 4 mai 2026</p>`;

// A proof of address: plenty of text, no identity word, no tax word, no long number.
const address = `
  <h1>SOCIÉTÉ D'ÉLECTRICITÉ</h1>
  <h2>Facture de consommation</h2>
  <p>Abonné : M. Koffi ADJOVI</p>
  <p>Adresse : lot 245, quartier Fidjrossè, Cotonou</p>
  <p>Période : octobre 2026</p>
  <p>Consommation : 182 kWh</p>
  <p>Montant à payer : 24 350 FCFA</p>`;

const small = `
  <h1 style="font-size:26px">RÉPUBLIQUE DU BÉNIN</h1>
  <h2 style="font-size:22px">CARTE NATIONALE D'IDENTITÉ</h2>
  <p style="font-size:22px">Nom : HOUNKPATIN</p>
  <p style="font-size:22px">Prénoms : Afiavi Mireille</p>`;
const smallStyle = '.sheet { padding: 24px 28px; }';

// as a phone sees a document: on a table, slightly turned and a little soft
const photo = 'body { background: #5d5147; } .sheet { height: auto; margin: 26px 30px; background: #f4f1ea; border-radius: 10px; transform: rotate(-1.2deg); filter: blur(0.5px); box-shadow: 0 6px 18px #0008; }';

const FIXTURES = [
  { name: 'identite', width: 1000, height: 640, html: page(identity, photo) },
  { name: 'ifu', width: 1000, height: 640, html: page(ifu, photo) },
  { name: 'domicile', width: 1000, height: 640, html: page(address, photo) },
  // an empty sheet of paper, lit unevenly
  { name: 'blank', width: 1000, height: 640, html: page('', 'body { background: radial-gradient(#f6f4ef, #d9d4ca); }') },
  // the resolution limits: one pixel too narrow, just enough, and a tall picture not turned upright
  { name: 'narrow-599x800', width: 599, height: 800, html: page(small, smallStyle) },
  { name: 'least-600x400', width: 600, height: 400, html: page(small, smallStyle) },
  { name: 'upright-500x2000', width: 500, height: 2000, html: page(small, smallStyle) },
];

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: browserPath(), chromiumSandbox: false });
try {
  for (const { name, width, height, html } of FIXTURES) {
    const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await tab.setContent(html);
    await tab.screenshot({ path: join(OUT, `${name}.jpg`), type: 'jpeg', quality: 70 });
    await tab.close();
  }
} finally {
  await browser.close();
}
// a file that is no picture at all
writeFileSync(join(OUT, 'broken.jpg'), 'Ceci n’est pas une image.\n');
process.stdout.write(`${FIXTURES.length + 1} pictures written to ${OUT}\n`);
