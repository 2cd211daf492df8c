import assert from 'node:assert/strict';
import * as jpeg from 'jpeg-js';
import { describe, test } from 'node:test';
import { PICTURE_SHAPES, PICTURE_WIDTHS } from '../../app/data/pictureWidth';
import { Client, INES } from '../test/client';
import { SHAPES, WIDTHS } from './images';
import { PdfPage } from './pdf';

/** Checks the parts of a PDF that readers rely on: header, every xref offset, trailer and end marker. */
function assertValidPdf(bytes: Buffer): void {
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'header');
  assert.ok(text.trimEnd().endsWith('%%EOF'), 'end marker');
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  assert.equal(text.slice(startxref, startxref + 4), 'xref');
  const m = /xref\n0 (\d+)\n/.exec(text.slice(startxref));
  const count = Number(m?.[1]);
  const rows = text.slice(startxref + (m?.[0].length ?? 0)).split('\n').slice(0, count);
  rows.slice(1).forEach((row, i) => {
    const offset = Number(row.slice(0, 10));
    assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`, `object ${i + 1}`);
  });
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
  const start = text.indexOf('stream\n') + 'stream\n'.length;
  assert.equal(text.slice(start + length, start + length + 10), '\nendstream');
}

describe('generated documents and photos', () => {
  test('a page with accents and brackets is a well-formed PDF', () => {
    assertValidPdf(new PdfPage().text(40, 40, 'Facture (définitive) — reste : 1 000 FCFA \\ à payer', 12, true).rect(10, 10, 20, 20).toBuffer('Été'));
  });

  test('invoice PDFs and plans are valid, and an invoice PDF needs its signed address', async () => {
    const c = await Client.start();
    const token = await c.signIn(INES);
    const { factures } = await c.ok('gf/overview', { token });
    const f = (factures as { numero: string; pdf_url: string }[]).find((x) => x.numero === 'FD-2025-0023');
    const url = new URL(String(f?.pdf_url));
    const pdf = await c.app.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(pdf.statusCode, 200);
    assertValidPdf(pdf.rawPayload);
    assert.match(pdf.rawPayload.toString('latin1'), /ZORVA-FACT:FD-2025-0023:/);
    assert.equal((await c.app.inject({ method: 'GET', url: url.pathname })).statusCode, 404);
    assert.equal((await c.app.inject({ method: 'GET', url: `${url.pathname}?s=forged` })).statusCode, 404);
    const land = await c.ok('property', { token, query: { k: 'terrain', id: '1' } });
    const plan = await c.app.inject({ method: 'GET', url: new URL(String(land.plan)).pathname });
    assertValidPdf(plan.rawPayload);
    await c.close();
  });

  test('property photos decode as JPEG at 800 × 600 with a 480 × 360 thumbnail', async () => {
    const c = await Client.start();
    const token = await c.signIn(INES);
    const item = await c.ok('property', { token, query: { k: 'bien', id: '2' } });
    const images = item.images as string[];
    assert.ok(images.length >= 3);
    for (const [url, w, h] of [[images[0], 800, 600], [String(images[2]).replace('.jpg', '-s.jpg'), 480, 360]] as const) {
      const r = await c.app.inject({ method: 'GET', url: new URL(String(url)).pathname });
      assert.equal(r.headers['content-type'], 'image/jpeg');
      const img = jpeg.decode(r.rawPayload);
      assert.deepEqual([img.width, img.height], [w, h]);
    }
    await c.close();
  });

  test('a picture address with ?w= answers the nearest allowed width, smaller only, and each size is kept apart', async () => {
    const c = await Client.start();
    const size = async (url: string) => {
      const r = await c.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-type'], 'image/jpeg');
      const img = jpeg.decode(r.rawPayload);
      return [img.width, img.height, r.rawPayload.length];
    };
    const full = await size('/media/photo/terrain-1-1.jpg');
    for (const [query, w, h] of [
      ['w=320', 320, 240],
      ['w=640', 640, 480],
      ['w=300', 320, 240],
      ['w=500', 480, 360],
      ['w=700', 720, 540],
      ['w=5000', 800, 600],
      ['w=abc', 800, 600],
      ['w=-320', 800, 600],
      ['w=320&w=640', 800, 600],
      // cut to the cards' shape: rows off a 4:3 photo
      ['w=480&r=1.6', 480, 300],
      ['w=720&r=1.6', 720, 450],
      ['r=1.6', 800, 500],
      // a shape the backend does not cut to leaves the picture's own
      ['w=480&r=2', 480, 360],
      ['w=480&r=1.60', 480, 360],
      ['w=480&r=1.6&r=1.6', 480, 360],
    ] as const) {
      const [width, height] = await size(`/media/photo/terrain-1-1.jpg?${query}`);
      assert.deepEqual([width, height], [w, h], query);
    }
    const [, , thumb] = await size('/media/photo/terrain-1-1.jpg?w=320');
    assert.ok(Number(thumb) < Number(full[2]) / 3, `${thumb} bytes against ${full[2]}`);
    // the thumbnail of a small picture is never wider than the picture
    assert.deepEqual((await size('/media/img/agent-1.jpg?w=320')).slice(0, 2), [240, 240]);
    assert.deepEqual((await size('/media/img/slide-1.jpg?w=640')).slice(0, 2), [640, 320]);
    // a picture wider than the shape loses columns; a small one is cut, never made larger
    assert.deepEqual((await size('/media/img/slide-1.jpg?w=640&r=1.6')).slice(0, 2), [512, 320]);
    assert.deepEqual((await size('/media/img/agent-1.jpg?w=640&r=1.6')).slice(0, 2), [240, 150]);
    // after the smaller size, the full size is still the full size
    assert.deepEqual((await size('/media/photo/terrain-1-1.jpg')).slice(0, 2), [800, 600]);
    await c.close();
  });

  test('a picture cut to a shape is the centre of the whole one', async () => {
    const c = await Client.start();
    const pixels = async (url: string) => jpeg.decode((await c.app.inject({ method: 'GET', url })).rawPayload);
    const whole = await pixels('/media/photo/terrain-1-1.jpg?w=480');
    const cut = await pixels('/media/photo/terrain-1-1.jpg?w=480&r=1.6');
    // the mean difference of each channel against the whole picture's rows from `top` (JPEG leaves a few levels)
    const against = (top: number) => {
      let sum = 0;
      for (let i = 0; i < cut.data.length; i++) if (i % 4 !== 3) sum += Math.abs((cut.data[i] ?? 0) - (whole.data[i + top * whole.width * 4] ?? 0));
      return sum / ((cut.data.length * 3) / 4);
    };
    const centre = against((whole.height - cut.height) / 2);
    assert.ok(centre < 8, `centre: ${centre}`);
    assert.ok(against(0) > centre * 2 && against(whole.height - cut.height) > centre * 2, `top ${against(0)}, bottom ${against(whole.height - cut.height)}, centre ${centre}`);
    await c.close();
  });

  test('a picture whose address names it is kept for good; one that may change is kept a day', async () => {
    const c = await Client.start();
    // a copy of a land plot beside the seed: its photos are another plot's, under an id the seed does not give
    const db = c.app.zorva.db();
    const model = db.terrains[2];
    assert.ok(model);
    db.terrains.push({ ...model, id: 900 });
    // a seeded plot whose record no longer paints the seed's photos
    const changed = db.terrains[3];
    assert.ok(changed);
    changed.seed += 7;
    const forGood = 'public, max-age=31536000, immutable';
    const aDay = 'public, max-age=86400';
    const cases: [string, string | undefined][] = [
      ['/media/img/slide-1.jpg', forGood],
      ['/media/img/slide-1.jpg?w=720', forGood],
      ['/media/img/pub-2.jpg?w=320&v=3', forGood],
      // answered at its own 240 px, whatever is asked: still one picture
      ['/media/img/agent-1.jpg?w=640', forGood],
      ['/media/img/slide-1.jpg?w=700', aDay],
      ['/media/img/slide-1.jpg?w=0720', aDay],
      ['/media/img/slide-1.jpg?w=abc', aDay],
      ['/media/img/slide-1.jpg?w=320&w=640', aDay],
      ['/media/photo/terrain-1-1.jpg', forGood],
      ['/media/photo/bien-2-3-s.jpg?w=480', forGood],
      ['/media/photo/terrain-1-1.jpg?w=500', aDay],
      ['/media/photo/terrain-1-1-s.jpg?w=480&r=1.6', forGood],
      ['/media/img/slide-1.jpg?r=1.6', forGood],
      ['/media/photo/terrain-1-1.jpg?w=480&r=1.5', aDay],
      ['/media/img/slide-1.jpg?w=720&r=', aDay],
      ['/media/photo/terrain-900-1.jpg', aDay],
      [`/media/photo/terrain-${changed.id}-1.jpg`, aDay],
      ['/media/img/nothing-1.jpg', undefined],
      ['/media/photo/terrain-1-99.jpg', undefined],
    ];
    for (const [url, cache] of cases) {
      const r = await c.app.inject({ method: 'GET', url });
      assert.equal(r.headers['cache-control'], cache, url);
      assert.equal(r.statusCode, cache ? 200 : 404, url);
    }
    await c.close();
  });

  test('every width and shape the app asks for is one the backend makes exactly, and keeps for good', async () => {
    assert.deepEqual([...PICTURE_WIDTHS], [...WIDTHS]);
    assert.deepEqual([...PICTURE_SHAPES], [...SHAPES]);
    const c = await Client.start();
    for (const w of PICTURE_WIDTHS) {
      const r = await c.app.inject({ method: 'GET', url: `/media/img/slide-1.jpg?w=${w}` });
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(jpeg.decode(r.rawPayload).width, w);
    }
    await c.close();
  });
});
