import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertFrench, Client, INES, NADEGE } from '../test/client';

const BOUNDARY = 'zorvaBoundary42';
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]);
const field = (name: string, value: string, type = '') =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n${value}\r\n`);
const file = (name = 'file', bytes = jpeg) => Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
  bytes,
  Buffer.from('\r\n'),
]);
const end = Buffer.from(`--${BOUNDARY}--\r\n`);
const extra = (n: number) => Array.from({ length: n }, (_, i) => field(`extra${i}`, 'x'));
const body = (...parts: Buffer[]) => Buffer.concat(parts);
const whole = body(field('type', 'ifu'), field('ocr_note', 'ocr_ok'), file(), end);

// What a broken client, a flaky network or a hostile script may send to the upload route.
const ODD_BODIES: [string, Buffer, number, RegExp, string?][] = [
  ['exactly 11 fields before the file', body(field('type', 'ifu'), ...extra(10), file(), end), 413, /Trop de champs/],
  ['11 fields after the file', body(file(), field('type', 'ifu'), ...extra(10), end), 413, /Trop de champs/],
  ['30 fields and no file', body(...extra(30), end), 413, /Trop de champs/],
  ['no file at all', body(field('type', 'ifu'), field('ocr_note', 'ocr_ok'), end), 400, /Aucun fichier/],
  ['two files in « file »', body(field('type', 'ifu'), file(), file(), end), 413, /Un seul fichier/],
  ['a file under another name', body(field('type', 'ifu'), file('photo'), end), 400, /Un seul fichier/],
  ['a body cut inside the file', whole.subarray(0, whole.length - 1500), 400, /incomplet|tronqué/],
  ['a body cut inside a field', whole.subarray(0, 90), 400, /incomplet|tronqué|Aucun fichier/],
  ['a body without its closing boundary', body(field('type', 'ifu'), file()), 400, /incomplet|tronqué/],
  ['a field of 200 000 characters', body(field('type', 'ifu'), field('ocr_note', 'x'.repeat(200_000)), file(), end), 413, /trop long/],
  ['a field named __proto__', body(field('__proto__', '{"ok":true}'), field('type', 'ifu'), file(), end), 400, /invalide/],
  ['a field announced as JSON that is not', body(field('type', 'ifu'), field('meta', '{"a":', 'application/json'), file(), end), 400, /JSON/],
  ['an empty body', Buffer.alloc(0), 400, /Type de document|incomplet/],
  ['bytes that hold no part', Buffer.from('bonjour, ceci n\u2019est pas un formulaire'), 400, /Type de document|incomplet/],
  ['a content type without its boundary', whole, 400, /illisible|invalide/, 'multipart/form-data'],
];

describe('the upload route answers every multipart body with a French 4xx, never a 500', () => {
  let c: Client;
  let token: string;
  before(async () => {
    c = await Client.start();
    token = await c.signIn(INES);
  });
  after(() => c.close());

  const send = async (payload: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`, as = token) => {
    const r = await c.app.inject({ method: 'POST', url: '/api.php?r=docs/upload', headers: { authorization: `Bearer ${as}`, 'x-app-version': '1.0.8', 'content-type': contentType }, payload });
    return { status: r.statusCode, body: JSON.parse(r.body) as { ok?: boolean; error?: unknown }, headers: r.headers };
  };

  for (const [label, payload, status, message, contentType] of ODD_BODIES) {
    test(`${label}: ${status}`, async () => {
      const before = JSON.stringify(c.app.zorva.db().userByEmail(INES)?.documents);
      const r = await send(payload, contentType);
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal(r.body.ok, false);
      assertFrench(r.body.error);
      assert.match(String(r.body.error), message);
      assert.equal(r.headers['cache-control'], 'no-store');
      // nothing half-read was kept
      assert.equal(JSON.stringify(c.app.zorva.db().userByEmail(INES)?.documents), before);
    });
  }

  test('after every odd body, a well-formed upload still goes through', async () => {
    for (const [, payload, , , contentType] of ODD_BODIES) await send(payload, contentType);
    const nadege = await c.signIn(NADEGE);
    const r = await send(whole, undefined, nadege);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(c.app.zorva.db().userByEmail(NADEGE)?.documents.ifu?.statut, 'pending');
  });
});
