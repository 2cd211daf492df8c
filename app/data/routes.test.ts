import { Api } from '../api';
import type { Obj } from './readers';
import {
  callOf,
  fitsAnswer,
  fitsForm,
  fitsMembers,
  isOfMember,
  ROUTES,
  type Agent,
  type DossierStep,
  type InvoiceRecord,
  type Member,
  type PollAnswer,
  type PurchasePayment,
  type Route,
  type UploadFields,
  type VerificationRecord,
} from './routes';

// What must not compile; typecheck reads these lines, nothing runs them.
async function _refused(): Promise<void> {
  // @ts-expect-error a route the table does not hold
  await Api.call('gf/factures');
  // @ts-expect-error a member the route's answer does not name
  void (await Api.call('gf/overview')).facture;
  // @ts-expect-error a query member the route does not take
  await Api.call('gf/facture', { query: { numero: 'FAC-1', annee: '2025' } });
  // @ts-expect-error a query member left out
  await Api.call('gf/facture', { query: {} });
  // @ts-expect-error a reading route given a body
  await Api.call('gf/overview', { body: {} });
  // @ts-expect-error a body member of the wrong type
  await Api.call('visit/create', { body: { lieu: '2', nb: 1, jour: '2027-03-03', heure: '09:05' } });
  // @ts-expect-error a body member the route does not take
  await Api.call('gf/unlink', { body: { reference: 'D-1', motif: 'x' } });
  // @ts-expect-error a route without the token called with it
  await Api.call('captcha');
  // @ts-expect-error the upload has its own request
  await Api.call('docs/upload', { body: {} });
  // @ts-expect-error the upload's answer names its message only
  void (await Api.upload({ type: 'identite', ocr_note: 'ocr_ok' }, '/tmp/photo.jpg')).statut;
  // @ts-expect-error nor does the alert poll go through `call`
  await Api.call('notifications/poll', { query: { since: '0' } });
  // @ts-expect-error the upload's note left out
  await Api.upload({ type: 'identite' }, '/tmp/photo.jpg');
  // @ts-expect-error a field the upload does not send
  await Api.upload({ type: 'identite', ocr_note: 'ocr_ok', statut: 'valide' }, '/tmp/photo.jpg');
  const poll = {} as PollAnswer;
  // @ts-expect-error a member the poll's answer does not name
  void poll.total;
  const record: Obj = {};
  const [invoice, verified]: [InvoiceRecord, VerificationRecord] = [record, record];
  // @ts-expect-error a member an invoice does not name
  void invoice.qr;
  // @ts-expect-error a member a verification does not name
  void verified.valide;
  const [step, payment, agent]: [DossierStep, PurchasePayment, Agent] = [record, record, record];
  // @ts-expect-error a member a dossier's step does not name
  void step.statut;
  // @ts-expect-error a member a purchase's payment does not name
  void payment.date;
  // @ts-expect-error a member a property's agent does not name
  void agent.email;
}

// ...and what must: the routes as the screens call them.
async function _accepted(): Promise<void> {
  const overview = await Api.call('gf/overview');
  void [overview.ok, overview.dossiers, overview.factures, overview.identity_required];
  void (await Api.call('captcha', { auth: false })).question;
  void (await Api.call('favorites', { body: { k: 'terrain', id: 2 } })).favorite;
  void (await Api.call('gf/link', { body: { reference: 'D-1', last4: '1234' } })).message;
  await Api.call('notifications', { body: { all: true } });
  const route: 'auth/login/verify' | 'auth/register/verify' = 'auth/login/verify';
  void (await Api.call(route, { auth: false, body: { email: 'a@b.bj', code: '123456', device: 'Application Android' } })).token;
  // any JSON object is read as one of these records, through the members they name
  const record: Obj = {};
  const [step, payment, agent]: [DossierStep, PurchasePayment, Agent] = [record, record, record];
  void [step.status, step.label, step.date, payment.montant, payment.date_paiement, agent.photo, agent.nom, agent.telephone];
  const fields: UploadFields = { type: 'selfie', ocr_note: 'ocr_ok' };
  void (await Api.upload(fields, '/tmp/photo.jpg')).message;
  const poll = {} as PollAnswer;
  void [poll.ok, poll.items, poll.unread];
}

test('the type checks above are there to be compiled, not run', () => {
  expect([typeof _refused, typeof _accepted]).toEqual(['function', 'function']);
});

const ROUTE_NAMES = Object.keys(ROUTES) as Route[];
const CALLS = ROUTE_NAMES.flatMap((route) => (['GET', 'POST'] as const).flatMap((method) => (callOf(route, method) ? [[route, method] as const] : [])));

describe('the route table', () => {
  test('holds the backend routes of the app, each with the methods the app uses', () => {
    const reading = ['captcha', 'legal', 'meta', 'me', 'notifications/poll', 'home', 'promotions', 'promotion', 'properties', 'favorites', 'property', 'gf/overview', 'gf/facture', 'pay/status', 'espaces', 'payments', 'docs', 'visits', 'visit/places', 'messages', 'notifications', 'auth/devices', 'me/change-request'];
    const changing = ['auth/login', 'auth/otp/resend', 'auth/login/verify', 'auth/register/verify', 'auth/register', 'auth/forgot', 'auth/reset', 'auth/logout', 'docs/upload', 'favorites', 'gf/link', 'gf/unlink', 'pay/intent', 'invoice/verify', 'visit/create', 'visit/request', 'messages', 'notifications', 'prefs', 'me/password', 'auth/devices', 'me/update', 'me/change-request'];
    expect(CALLS.map(([route, method]) => `${method} ${route}`).sort()).toEqual([...reading.map((r) => `GET ${r}`), ...changing.map((r) => `POST ${r}`)].sort());
  });

  test('sends the token with every route but account access, the captcha, the legal texts and the version check', () => {
    const open = CALLS.filter(([route, method]) => callOf(route, method)?.token === false).map(([route]) => route);
    expect(open.sort()).toEqual(
      ['auth/forgot', 'auth/login', 'auth/login/verify', 'auth/otp/resend', 'auth/register', 'auth/register/verify', 'auth/reset', 'captcha', 'legal', 'meta'].sort(),
    );
  });

  test.each(CALLS)('%s %s: a reading route has no body, a changing one a body or a form', (route, method) => {
    const call = callOf(route, method)!;
    if (method === 'GET') expect([call.body, call.form]).toEqual([undefined, undefined]);
    else expect(call.query === undefined && (call.body !== undefined) !== (call.form !== undefined)).toBe(true);
  });

  test.each(CALLS)('%s %s: the records it describes are members of its answer, lists and objects', (route, method) => {
    const call = callOf(route, method)!;
    for (const name of Object.keys(call.lists ?? {})) expect(isOfMember([], call.answer[name])).toBe(true);
    for (const name of Object.keys(call.records ?? {})) expect(isOfMember({}, call.answer[name])).toBe(true);
  });

  test.each(CALLS)('%s %s: the records one level deeper are held by a list or object member of a record it describes', (route, method) => {
    const call = callOf(route, method)!;
    for (const [outer, byMember] of Object.entries(call.inner ?? {})) {
      const holder = call.lists?.[outer] ?? call.records?.[outer];
      expect(holder).toBeDefined();
      for (const name of Object.keys(byMember)) expect(isOfMember([], holder![name]) || isOfMember({}, holder![name])).toBe(true);
    }
  });
});

describe('members', () => {
  test.each<[Member, unknown, boolean]>([
    ['integer', 7, true],
    ['integer', 7.5, false],
    ['integer', '7', false],
    ['number', 7.5, true],
    ['number|null', null, true],
    ['number', null, false],
    ['string?', 'x', true],
    ['string?', 3, false],
    ['array', [], true],
    ['array', {}, false],
    ['object', {}, true],
    ['object', [], false],
    ['object', null, false],
    ['object|null?', null, true],
    ['any', { a: 1 }, true],
  ])('%s holds %j: %s', (member, value, fits) => {
    expect(isOfMember(value, member)).toBe(fits);
  });

  test('a value fits when each member is there with its type, or absent where the backend may leave it out', () => {
    const members = { items: 'array', notice: 'string?' } as const;
    expect(fitsMembers({ items: [] }, members)).toBe(true);
    expect(fitsMembers({ items: [], notice: 'Frais non remboursables', other: 1 }, members)).toBe(true);
    expect(fitsMembers({ notice: '' }, members)).toBe(false);
    expect(fitsMembers({ items: [], notice: 0 }, members)).toBe(false);
    expect(fitsMembers([], members)).toBe(false);
    expect(fitsMembers(null, members)).toBe(false);
  });
});

describe('the checks of a kept copy read back', () => {
  const history = fitsForm({ items: 'records', totalPaid: 'number' });
  test.each<[unknown, boolean]>([
    [{ items: [{ ref: 'PAY-1' }], totalPaid: 5000 }, true],
    [{ items: [], totalPaid: 0 }, true],
    [{ items: [{ ref: 'PAY-1' }, 'PAY-2'], totalPaid: 5000 }, false],
    [{ items: {}, totalPaid: 5000 }, false],
    [{ items: [], totalPaid: '5000' }, false],
    [{ items: [], totalPaid: null }, false],
    [{ items: [] }, false],
    [[{ ref: 'PAY-1' }], false],
    [null, false],
    ['{"items":[],"totalPaid":0}', false],
  ])('the payments history %j fits: %s', (kept, fits) => {
    expect(history(kept)).toBe(fits);
  });

  test('a list of records, a record, a text and a boolean are told by their form', () => {
    expect([fitsForm('records')([{}]), fitsForm('records')([[]]), fitsForm('record')({}), fitsForm('record')([])]).toEqual([true, false, true, false]);
    expect([fitsForm({ notice: 'text', ok: 'boolean' })({ notice: '', ok: false }), fitsForm({ notice: 'text' })({ notice: 0 })]).toEqual([true, false]);
  });

  const overview = fitsAnswer('gf/overview');
  test.each<[unknown, boolean]>([
    [{ ok: true, dossiers: [], factures: [{ numero: 'FAC-1' }], identity_required: false }, true],
    [{ ok: true }, true],
    [{ ok: true, dossiers: null, factures: null }, true],
    [{ ok: true, factures: {} }, false],
    [{ ok: true, dossiers: 'aucun' }, false],
    [[], false],
    [7, false],
  ])('a kept gf/overview answer %j fits: %s', (kept, fits) => {
    expect(overview(kept)).toBe(fits);
  });
});
