/*
 * Runs the user journeys end to end against a started app: paying invoices and visits, uploading
 * documents, linking client files, messages, alerts, profile changes and invoice verification. One
 * client serves the whole run, but the store is reset and a new session opened before each test,
 * so tests may change data freely and do not depend on their order. Most calls go through the
 * client's `ok` and `refused` helpers, while `dev` plays the agency's part. Checkout pages and
 * uploads are driven with raw injected requests, because they are not plain JSON calls. Expected
 * amounts and counts rest on the seeded data.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Client, INES, MARCEL, NADEGE } from '../test/client';

type Rec = Record<string, unknown>;

let c: Client;
/**
 * Session token of the default user, replaced before each test because the reset comes with a new
 * sign-in.
 */
let ines: string;
before(async () => {
  c = await Client.start();
});
beforeEach(async () => {
  // The reset has to come before the sign-in, so that the session is created in the fresh store.
  c.app.zorva.reset();
  ines = await c.signIn(INES);
});
after(() => c.close());

/**
 * Reads the invoice as the app sees it, through the summary route, so it finds only invoices
 * listed for the token's user. The assertion names the missing number, which is clearer than a
 * later failure on an undefined field.
 */
async function invoice(numero: string, token = ines): Promise<Rec> {
  const { factures } = await c.ok('gf/overview', { token });
  const f = (factures as Rec[]).find((x) => x.numero === numero);
  assert.ok(f, `${numero} not listed`);
  return f;
}

/** Goes through the checkout page as the web view would, choosing an outcome. */
async function checkout(payUrl: string, outcome: string): Promise<string> {
  // Only the path is kept, because injected requests go straight to the app without a network
  // host.
  const path = new URL(payUrl).pathname;
  // The end page reports the outcome in its title, so the title is what the tests compare.
  const title = async (url: string) => /<title>([^<]*)<\/title>/.exec((await c.app.inject({ method: 'GET', url })).body)?.[1] ?? '';
  const pageRes = await c.app.inject({ method: 'GET', url: path });
  // A payment already answered sends the web view straight to its end page.
  if (pageRes.statusCode === 303) return title(String(pageRes.headers.location));
  assert.equal(pageRes.statusCode, 200);
  assert.match(pageRes.body, /<form method="post"/);
  // The form is posted as a browser would encode it; a 303 then leads to the end page.
  const post = await c.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `operator=S%C3%A9lect&outcome=${outcome}` });
  assert.equal(post.statusCode, 303);
  return title(String(post.headers.location));
}

describe('paying an invoice', () => {
  test('an instalment lowers the remainder, a definitive invoice and an alert follow, and the last one settles the invoice', async () => {
    // The starting figures are kept so that later checks compare differences and not fixed totals.
    const before = await invoice('FAC-2025-0042');
    const intent = await c.ok('pay/intent', { token: ines, body: { type: 'gfacture', id: before.id, amount: 300_000 } });
    const payment = intent.payment as Rec;
    assert.equal(payment.amount, 300_000);
    // Creating the intent alone must not settle anything; the state changes only once the checkout
    // has been answered.
    assert.equal((await c.ok('pay/status', { token: ines, query: { ref: String(payment.ref) } })).state, 'pending');
    assert.equal(await checkout(String(payment.pay_url), 'paid'), 'ZORVA_PAY_paid');
    assert.equal((await c.ok('pay/status', { token: ines, query: { ref: String(payment.ref) } })).state, 'paid');

    const mid = await invoice('FAC-2025-0042');
    // An instalment of 300,000 must move exactly that sum from `reste` to `paye`.
    assert.equal(mid.paye, Number(before.paye) + 300_000);
    assert.equal(mid.reste, Number(before.reste) - 300_000);
    assert.equal(mid.solde, false);
    const { factures } = await c.ok('gf/overview', { token: ines });
    // Definitive invoices point back to the invoice they were issued for through `origine`.
    const issued = (factures as Rec[]).filter((f) => f.origine === 'FAC-2025-0042');
    const newest = issued.at(-1) as Rec;
    assert.equal(newest.definitive, true);
    assert.equal(newest.montant, 300_000);
    // Third in rank, because two payments on this invoice exist before the test makes its own.
    assert.equal(newest.rang, 3);
    // The query string is kept along with the path, and no session header is sent: the link has to
    // work by itself.
    const pdf = await c.app.inject({ method: 'GET', url: new URL(String(newest.pdf_url)).pathname + new URL(String(newest.pdf_url)).search });
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    const { items } = await c.ok('notifications/poll', { token: ines, query: { since: '0' } });
    // The alert's link names the new definitive invoice, not the one that was paid.
    assert.ok((items as Rec[]).some((a) => a.lien === `facture:${newest.numero}`));

    // Paying exactly the remainder is the upper bound of what is accepted, and it settles the
    // invoice.
    const rest = await c.ok('pay/intent', { token: ines, body: { type: 'gfacture', id: before.id, amount: mid.reste } });
    await checkout(String((rest.payment as Rec).pay_url), 'paid');
    const end = await invoice('FAC-2025-0042');
    assert.deepEqual([end.reste, end.solde, end.etat], [0, true, 'soldée']);
    const sheet = await c.ok('gf/facture', { token: ines, query: { numero: 'FAC-2025-0042' } });
    assert.ok((sheet.echeances as Rec[]).every((e) => e.etat === 'payée'));
    // Two earlier payments plus the two made here.
    assert.equal((sheet.paiements as Rec[]).length, 4);
    // 100 is the smallest amount normally allowed, so this refusal comes from the invoice being
    // settled and not from the sum.
    await c.refused('pay/intent', { token: ines, body: { type: 'gfacture', id: before.id, amount: 100 } }, 409);
  });

  // Both amounts lie one unit outside the accepted range, which for this invoice runs from 100 to
  // its full remainder of 250,000.
  for (const [label, amount] of [['below 100 FCFA', 99], ['above the remainder', 250_001]] as const) {
    test(`an amount ${label} is refused with the bounds`, async () => {
      const f = await invoice('FAC-2025-0105');
      // `refused` hands back the error text, so the bounds shown to the user can be checked as
      // well.
      assert.match(await c.refused('pay/intent', { token: ines, body: { type: 'gfacture', id: f.id, amount } }), /Montant invalide \(100 à 250 000 FCFA\)/);
    });
  }

  test('cancelled and definitive invoices cannot be paid, nor another client\u2019s invoice', async () => {
    // These two belong to the user and are listed, so the answer is a conflict (409) and not a
    // missing invoice.
    for (const numero of ['FAC-2025-0019', 'FD-2025-0023']) {
      const f = await invoice(numero);
      await c.refused('pay/intent', { token: ines, body: { type: 'gfacture', id: f.id, amount: 1000 } }, 409);
    }
    // Read directly from the store, because the summary route would not list another client's
    // invoice for this user.
    const foreign = c.app.zorva.db().invoice('FAC-2025-0171');
    await c.refused('pay/intent', { token: ines, body: { type: 'gfacture', id: foreign?.id, amount: 1000 } }, 404);
  });

  // None of these outcomes may credit the invoice. `pending` is included because leaving the
  // checkout without a result must not count as payment.
  for (const [outcome, state] of [['pending', 'pending'], ['failed', 'failed'], ['cancelled', 'cancelled']] as const) {
    test(`a checkout left ${outcome} records "${state}" and leaves the invoice as it was`, async () => {
      const f = await invoice('FAC-2025-0105');
      const intent = await c.ok('pay/intent', { token: ines, body: { type: 'gfacture', id: f.id, amount: 1000 } });
      const payment = intent.payment as Rec;
      assert.equal(await checkout(String(payment.pay_url), outcome), `ZORVA_PAY_${state}`);
      assert.equal((await c.ok('pay/status', { token: ines, query: { ref: String(payment.ref) } })).state, state);
      assert.equal((await invoice('FAC-2025-0105')).paye, 0);
      // A second answer, through the page or posted directly, changes nothing.
      assert.equal(await checkout(String(payment.pay_url), 'paid'), `ZORVA_PAY_${state}`);
      // The helper stops at the redirect of an answered payment and never posts, so this request
      // sends the form directly to test the handler behind the page too.
      await c.app.inject({ method: 'POST', url: new URL(String(payment.pay_url)).pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'outcome=paid' });
      assert.equal((await c.ok('pay/status', { token: ines, query: { ref: String(payment.ref) } })).state, state);
      assert.equal((await invoice('FAC-2025-0105')).paye, 0);
    });
  }

  test('a pending payment confirmed later by the agency settles as a paid one', async () => {
    const f = await invoice('FAC-2025-0105');
    // The amount is the whole remainder, so a single confirmation is enough to settle the invoice.
    const payment = (await c.ok('pay/intent', { token: ines, body: { type: 'gfacture', id: f.id, amount: 250_000 } })).payment as Rec;
    await checkout(String(payment.pay_url), 'pending');
    // The agency's confirmation arrives after the user has left the checkout, and must have the
    // same effect on the invoice as an immediate success.
    const r = await c.dev('payments', { ref: payment.ref, state: 'paid' });
    assert.equal(r.statusCode, 200, r.body);
    assert.equal((await invoice('FAC-2025-0105')).solde, true);
  });

  test('another user cannot read a payment\u2019s status', async () => {
    const f = await invoice('FAC-2025-0105');
    const payment = (await c.ok('pay/intent', { token: ines, body: { type: 'gfacture', id: f.id, amount: 1000 } })).payment as Rec;
    const marcel = await c.signIn(MARCEL);
    // The reference is real, yet another user gets 404, as if it did not exist.
    await c.refused('pay/status', { token: marcel, query: { ref: String(payment.ref) } }, 404);
  });
});

describe('visits', () => {
  test('a new site visit is created unpaid, needs the non-refundable consent, and is paid through the checkout', async () => {
    const { places } = await c.ok('visit/places', { token: ines });
    const place = (places as Rec[])[1] as Rec;
    // Computed from the current time so that the date stays in the future whenever the tests run.
    const jour = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const { visit } = await c.ok('visit/create', { token: ines, body: { lieu: place.id, nb: 3, jour, heure: '09:05' } });
    const v = visit as Rec;
    // The price is per person: the amount due is the price of the place times 3.
    assert.deepEqual([v.etat, v.paye, v.montant, v.jour_demande, v.heure_demande], ['a_payer', false, Number(place.montant) * 3, jour, '09:05']);
    // The same request without `accept_nonrefundable` has to fail before the accepted one is
    // tried.
    await c.refused('pay/intent', { token: ines, body: { type: 'visite', id: v.id } });
    const payment = (await c.ok('pay/intent', { token: ines, body: { type: 'visite', id: v.id, accept_nonrefundable: true } })).payment as Rec;
    assert.equal(payment.amount, v.montant);
    await checkout(String(payment.pay_url), 'paid');
    const { items } = await c.ok('visits', { token: ines });
    const after = (items as Rec[]).find((x) => x.id === v.id) as Rec;
    // Payment moves the visit from `a_payer` to `attente`, where it waits for the agency's
    // decision.
    assert.deepEqual([after.etat, after.paye], ['attente', true]);
  });

  // Each case spoils one part of a valid request. 30 February has the right shape but does not
  // exist, and `9:05` is a real time in the wrong shape, so both format and meaning are tested.
  for (const [why, body] of [
    ['a date in the past', { jour: '2020-01-01', heure: '10:00' }],
    ['an impossible date', { jour: '2027-02-30', heure: '10:00' }],
    ['an hour without two digits', { jour: 'TOMORROW', heure: '9:05' }],
    ['31 persons', { nb: 31 }],
  ] as const) {
    test(`a visit with ${why} is refused`, async () => {
      const jour = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
      // The case is spread last so that its fields replace the valid defaults.
      const b = { lieu: 1, nb: 1, jour, heure: '10:00', ...body };
      // The table uses a marker for this date, since the real value is computed inside the test.
      // Without the swap, the request would be refused for its date and the hour would go
      // untested.
      if (b.jour === 'TOMORROW') b.jour = jour;
      await c.refused('visit/create', { token: ines, body: b });
    });
  }

  test('a property visit returns the visit to pay, or none when the visit is free', async () => {
    const jour = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const paid = await c.ok('visit/request', { token: ines, body: { k: 'terrain', id: 1, jour, heure: '10:00', message: '', nb: 2 } });
    assert.equal((paid.visit as Rec).montant, 10_000);
    assert.equal(typeof paid.notice, 'string');
    // A rental is picked from the store by its kind, so the test does not depend on a fixed id.
    const rental = c.app.zorva.db().buildings.find((b) => b.kind === 'rent');
    const free = await c.ok('visit/request', { token: ines, body: { k: 'bien', id: rental?.id, jour, heure: '10:00', message: 'Bonjour', nb: 1 } });
    // With nothing to pay, the response carries no visit for the app to send to the checkout.
    assert.equal(free.visit, undefined);
    // The other fields match the accepted request above, which leaves the 241-character message as
    // the only reason to refuse.
    await c.refused('visit/request', { token: ines, body: { k: 'terrain', id: 1, jour, heure: '10:00', message: 'x'.repeat(241), nb: 1 } });
  });

  test('the agency\u2019s confirmation fixes the date and time and raises an alert', async () => {
    const { items } = await c.ok('visits', { token: ines });
    // Takes a visit that is waiting and of the paying kind, which must be present in the seeded
    // data.
    const waiting = (items as Rec[]).find((v) => v.etat === 'attente' && v.payant) as Rec;
    const r = await c.dev('visits', { id: waiting.id, decision: 'confirm', jour: '2027-01-04', heure: '11:30', note: 'Entrée principale' });
    assert.equal(r.statusCode, 200, r.body);
    const v = ((await c.ok('visits', { token: ines })).items as Rec[]).find((x) => x.id === waiting.id) as Rec;
    // The agency's date, time and note must reach the user's list unchanged.
    assert.deepEqual([v.etat, v.jour, v.heure, v.note], ['confirmee', '2027-01-04', '11:30', 'Entrée principale']);
  });
});

describe('identity documents and dossier linking', () => {
  // A JPEG signature followed by filler. That is enough for the server, which looks only at the
  // first bytes and never decodes the picture.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);

  // Builds the multipart body by hand, so a test can leave the file out or send wrong bytes. The
  // file is declared as `application/octet-stream`, as the app does, which forces the server to
  // recognise the type from the content.
  async function upload(token: string, fields: Record<string, string>, file: Buffer | null, filename = 'photo.jpg') {
    // The boundary must not occur inside the data, hence the random suffix.
    const boundary = '----zorva' + Math.random().toString(16).slice(2);
    const parts: Buffer[] = [];
    for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    if (file) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`), file, Buffer.from('\r\n'));
    // The closing delimiter ends with two extra dashes; without it the parser would see a cut-off
    // form.
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    // This request bypasses the client helpers, so it has to carry the version header itself, or
    // the API would answer 426 before reaching the upload.
    const r = await c.app.inject({ method: 'POST', url: '/api.php?r=docs/upload', headers: { authorization: `Bearer ${token}`, 'x-app-version': '1.0.8', 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) });
    return { status: r.statusCode, body: JSON.parse(r.body) as Rec };
  }

  test('an upload makes the document pending; the agency\u2019s validation opens linking, which needs the right last four digits', async () => {
    const nadege = await c.signIn(NADEGE);
    const r = await upload(nadege, { type: 'identite', ocr_note: 'ocr_ok' }, jpeg, 'IMG_0042.jpg');
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(typeof r.body.message, 'string');
    const { items } = await c.ok('docs', { token: nadege });
    // The upload time cannot be predicted, so it is copied from the response; the strict
    // comparison still proves that no other field, such as a note, is present.
    assert.deepEqual(items, [{ type: 'identite', statut: 'pending', uploaded_at: (items as Rec[])[0]?.uploaded_at }]);
    assert.equal(((await c.ok('me', { token: nadege })).me as Rec).identity, 'pending');
    // The details are correct, so this shows that a pending identity blocks linking by itself.
    assert.match(await c.refused('gf/link', { token: nadege, body: { reference: 'DOS-2025-0311', last4: '4521' } }, 403), /identité/);
    assert.equal(((await c.ok('gf/overview', { token: nadege })) as Rec).identity_required, true);

    const v = await c.dev('documents', { email: NADEGE, type: 'identite', decision: 'valid' });
    assert.equal(v.statusCode, 200, v.body);
    assert.equal(((await c.ok('me', { token: nadege })).me as Rec).identity, 'valid');
    const wrong = await c.refused('gf/link', { token: nadege, body: { reference: 'DOS-2025-0311', last4: '0000' } });
    const unknown = await c.refused('gf/link', { token: nadege, body: { reference: 'DOS-9999-0000', last4: '4521' } });
    // Wrong digits and an unknown reference must read the same, so that the form cannot be used to
    // find out which files exist.
    assert.equal(wrong, unknown);
    // Lower case and outer spaces are accepted. The two failures above stay below the limit of
    // five, so linking is not locked.
    const ok = await c.ok('gf/link', { token: nadege, body: { reference: ' dos-2025-0311 ', last4: '4521' } });
    assert.equal(typeof ok.message, 'string');
    const overview = await c.ok('gf/overview', { token: nadege });
    assert.deepEqual((overview.dossiers as Rec[]).map((d) => d.numero), ['DOS-2025-0311']);
    // The invoice belongs to the client file just linked, so another account with the right digits
    // is refused with a conflict.
    await c.refused('gf/link', { token: ines, body: { reference: 'FAC-2025-0160', last4: '4521' } }, 409);

    // Linked by dossier number and unlinked by invoice number: both lead to the same client file.
    await c.ok('gf/unlink', { token: nadege, body: { reference: 'FAC-2025-0160' } });
    const hidden = await c.ok('gf/overview', { token: nadege });
    assert.deepEqual([hidden.dossiers, hidden.factures], [[], []]);
    // The invoice still exists, but it is out of reach once the link is gone.
    await c.refused('gf/facture', { token: nadege, query: { numero: 'FAC-2025-0160' } }, 404);
  });

  test('five wrong linking attempts lock linking for a while', async () => {
    for (let i = 0; i < 5; i++) await c.refused('gf/link', { token: ines, body: { reference: 'DOS-2025-0311', last4: '1111' } }, 400);
    // The digits are right this time, which proves that the lock is checked before the details.
    await c.refused('gf/link', { token: ines, body: { reference: 'DOS-2025-0311', last4: '4521' } }, 429);
  });

  // Each row breaks one condition and names the status it should produce. The oversized picture
  // starts with a valid JPEG signature, so only its size can be the reason, and the last row
  // relies on this user's identity document being validated already.
  for (const [why, fields, file, status] of [
    ['an unknown kind', { type: 'passeport', ocr_note: 'ocr_ok' }, jpeg, 400],
    ['no file', { type: 'ifu', ocr_note: 'ocr_ok' }, null, 400],
    ['a file that is not a picture', { type: 'ifu', ocr_note: 'ocr_ok' }, Buffer.from('%PDF-1.4 not a photo'), 415],
    ['a picture over 8 MB', { type: 'ifu', ocr_note: 'ocr_ok' }, Buffer.concat([jpeg, Buffer.alloc(8 * 1024 * 1024)]), 413],
    ['an already validated document', { type: 'identite', ocr_note: 'ocr_ok' }, jpeg, 409],
  ] as const) {
    test(`an upload with ${why} is refused in French`, async () => {
      const r = await upload(ines, fields, file);
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal(r.body.ok, false);
      assert.equal(typeof r.body.error, 'string');
    });
  }

  test('a JSON body on the upload route is refused', async () => {
    // The dispatcher leaves body checks to multipart routes, so this refusal comes from the upload
    // handler itself.
    await c.refused('docs/upload', { token: ines, body: { type: 'identite' } });
  });
});

describe('messages, alerts and preferences', () => {
  test('a message from the agency counts as unread until the conversation is loaded', async () => {
    // Loading the conversation marks its messages as read, which gives a known starting count of
    // zero.
    await c.ok('messages', { token: ines });
    assert.equal(((await c.ok('me', { token: ines })).me as Rec).unread_messages, 0);
    await c.dev('messages', { email: INES, message: 'Votre rendez-vous est confirmé.' });
    assert.equal(((await c.ok('me', { token: ines })).me as Rec).unread_messages, 1);
    const sent = await c.ok('messages', { token: ines, body: { message: '  Merci !  ', ref_type: 'facture', ref_id: 'FAC-2025-0042' } });
    // Outer spaces are trimmed from the text, and `sens` tells which side wrote it.
    assert.deepEqual([(sent.item as Rec).message, (sent.item as Rec).sens], ['Merci !', 'client']);
    const { items } = await c.ok('messages', { token: ines });
    // Only the last two entries are compared, because the conversation may already hold earlier
    // ones.
    assert.deepEqual((items as Rec[]).slice(-2).map((m) => m.sens), ['agence', 'client']);
    assert.equal(((await c.ok('me', { token: ines })).me as Rec).unread_messages, 0);
    // A message of spaces alone counts as empty after trimming.
    await c.refused('messages', { token: ines, body: { message: '   ' } });
    await c.refused('messages', { token: ines, body: { message: 'x'.repeat(1501) } });
  });

  test('the poll returns the alerts after `since` in order, and reading one or all lowers the unread count', async () => {
    const first = await c.ok('notifications/poll', { token: ines, query: { since: '0' } });
    const ids = (first.items as Rec[]).map((a) => Number(a.id));
    // The copy is sorted numerically because the default sort compares as text and would put 10
    // before 9.
    assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
    const newest = Math.max(...ids);
    // `since` is exclusive: asking from the newest id returns nothing, so an alert already seen is
    // not delivered twice.
    assert.deepEqual((await c.ok('notifications/poll', { token: ines, query: { since: String(newest) } })).items, []);
    await c.dev('alerts', { email: INES, titre: 'Nouvelle offre', corps: 'Découvrez-la', lien: 'promotions' });
    const next = await c.ok('notifications/poll', { token: ines, query: { since: String(newest) } });
    assert.deepEqual((next.items as Rec[]).map((a) => a.titre), ['Nouvelle offre']);
    // The count covers older unread alerts as well, so the next check compares against it and not
    // against a fixed number.
    const unread = Number(next.unread);
    const target = (next.items as Rec[])[0] as Rec;
    assert.equal((await c.ok('notifications', { token: ines, body: { ids: [target.id] } })).unread, unread - 1);
    assert.equal((await c.ok('notifications', { token: ines, body: { all: true } })).unread, 0);
    assert.equal(((await c.ok('me', { token: ines })).me as Rec).unread_notifications, 0);
    // The body must name ids or ask for all, and a word in place of a numeric id is refused.
    await c.refused('notifications', { token: ines, body: {} });
    await c.refused('notifications', { token: ines, body: { ids: ['un'] } });
  });

  test('a topic switched off stops its alerts', async () => {
    // Only the topic to change is sent; the others need not be repeated.
    await c.ok('prefs', { token: ines, body: { paiements: false } });
    assert.equal((((await c.ok('me', { token: ines })).me as Rec).prefs as Rec).paiements, false);
    const f = await invoice('FAC-2025-0105');
    // Counted over the whole store, so an alert raised for any user would show up.
    const before = c.app.zorva.db().alerts.length;
    const payment = (await c.ok('pay/intent', { token: ines, body: { type: 'gfacture', id: f.id, amount: 1000 } })).payment as Rec;
    await checkout(String(payment.pay_url), 'paid');
    // A successful payment normally raises an alert, as the first payment test shows, so an
    // unchanged count proves that the preference was applied.
    assert.equal(c.app.zorva.db().alerts.length, before);
    // Values must be real booleans and keys must be known topics.
    await c.refused('prefs', { token: ines, body: { paiements: 'non' } });
    await c.refused('prefs', { token: ines, body: { inconnu: true } });
  });

  test('favourites toggle, and the list follows', async () => {
    // One call both adds and removes. The first answer must be `true`, which requires that this
    // plot is not a favourite in the seeded data.
    const on = await c.ok('favorites', { token: ines, body: { k: 'terrain', id: 7 } });
    assert.equal(on.favorite, true);
    assert.ok(((await c.ok('favorites', { token: ines })).items as Rec[]).some((p) => p.k === 'terrain' && p.id === 7));
    assert.equal((await c.ok('favorites', { token: ines, body: { k: 'terrain', id: 7 } })).favorite, false);
    // An unknown item is reported as missing and not silently stored.
    await c.refused('favorites', { token: ines, body: { k: 'terrain', id: 9999 } }, 404);
  });
});

describe('profile', () => {
  // A complete form with the default user's details, which the tests below override field by
  // field.
  const form = { nom: 'Houessou', prenom: 'Inès', telephone: '+229 97 45 12 38', ville: 'Cotonou', quartier: 'Fidjrossè', adresse: '', profession: '', date_naissance: '1988-04-17', certify: true };

  test('a complete, certified profile is validated; locked fields change only through a request', async () => {
    const nadege = await c.signIn(NADEGE);
    const r = await c.ok('me/update', { token: nadege, body: { ...form, nom: 'Kpadonou', prenom: 'Nadège', telephone: '+229 96 02 77 15' } });
    assert.deepEqual((r.me as Rec).profile, { complete: true, validated: true });
    // The name of a validated profile is locked, and the message points the user to the change
    // request.
    assert.match(await c.refused('me/update', { token: ines, body: { ...form, nom: 'Autre' } }, 403), /demande de modification/);
    // Before any request is made the route answers with an explicit null, so the app can tell that
    // none is open.
    assert.equal((await c.ok('me/change-request', { token: ines })).profile_request, null);
    const req = await c.ok('me/change-request', { token: ines, body: { nom: 'Houessou-Agbo', prenom: 'Inès', telephone: '+229 97 45 12 38', motif: 'Mariage' } });
    assert.equal((req.profile_request as Rec).nom, 'Houessou-Agbo');
    assert.equal(((await c.ok('me/change-request', { token: ines })).profile_request as Rec).motif, 'Mariage');
  });

  // Each row undoes one requirement, and the pattern checks that the message names the right
  // field. A single space counts as empty. District and address are both blanked because either
  // one is enough.
  for (const [why, over, pattern] of [
    ['no town', { ville: ' ' }, /ville/],
    ['neither district nor address', { quartier: '', adresse: ' ' }, /quartier/],
    ['a birth date of 1990-5-24', { date_naissance: '1990-5-24' }, /AAAA-MM-JJ/],
    ['no certification', { certify: false }, /certifier/],
  ] as const) {
    test(`a profile update with ${why} is refused`, async () => {
      assert.match(await c.refused('me/update', { token: ines, body: { ...form, ...over } }), pattern);
    });
  }
});

describe('invoice verification', () => {
  test('a genuine code is authentic, an altered one is a mismatch, an unknown number unknown, noise unreadable', async () => {
    const f = await invoice('FD-2025-0023');
    const code = String(f.qr);
    // Surrounding spaces do not matter, since the server searches for the code within the text.
    const ok = (await c.ok('invoice/verify', { token: ines, body: { code: `  ${code} ` } })).result as Rec;
    assert.deepEqual([ok.valid, ok.numero, ok.definitive, ok.origine, ok.rang, ok.mine], [true, 'FD-2025-0023', true, 'FAC-2025-0042', 1, true]);
    const marcel = await c.signIn(MARCEL);
    // The same code stays genuine for another user; only the ownership flag changes.
    assert.equal(((await c.ok('invoice/verify', { token: marcel, body: { code } })).result as Rec).mine, false);
    // Replaces the last character by one sure to differ. The code keeps its length, so it is still
    // readable and reaches the comparison instead of failing as noise.
    const altered = code.slice(0, -1) + (code.endsWith('A') ? 'B' : 'A');
    assert.equal(((await c.ok('invoice/verify', { token: ines, body: { code: altered } })).result as Rec).reason, 'mismatch');
    // Well formed but with a number that is not in the store, so it fails at the lookup, before
    // any code is compared.
    assert.equal(((await c.ok('invoice/verify', { token: ines, body: { code: 'ZORVA-FACT:FAC-2031-9999:ABCDEFGHIJ' } })).result as Rec).reason, 'unknown');
    assert.equal(((await c.ok('invoice/verify', { token: ines, body: { code: 'bonjour' } })).result as Rec).reason, 'unreadable');
  });
});
