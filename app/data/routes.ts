// The backend's routes as the app calls them: for each route and method, whether the session
// token goes with it, the members sent (query or body) and the members read from the answer.
// `Api.call` is typed by this table and the stand-in's contract test reads the same members,
// so neither a screen nor the stand-in can drift from it unseen. Records stay plain JSON
// objects read through the lenient readers (./read): a member's type here is what the backend
// sends as usual, never a promise about what arrives.

/** A JSON value as it comes off the wire. */
export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

/** What the backend sends for a member as usual; "?" marks a member the backend may leave out. */
type Sent = 'string' | 'integer' | 'number' | 'boolean' | 'array' | 'object' | 'any';
export type Member = `${Sent}${'' | '|null'}${'' | '?'}`;
export type Members = Readonly<Record<string, Member>>;

/**
 * A member the app sends: text, integer, boolean, the value true, a list of integers, or a
 * value passed on as the backend gave it (json); "?" when it may be left out.
 */
type Arg = 'text' | 'int' | 'bool' | 'true' | 'ints' | 'json';
export type ArgKind = `${Arg}${'' | '?'}`;
export type Args = Readonly<Record<string, ArgKind>>;

export interface Call {
  /** The session token goes with the request. */
  readonly token: boolean;
  /** Query members (a reading route), sent as text. */
  readonly query?: Args;
  /** Body members (a changing route): the call is a POST carrying a JSON object. */
  readonly body?: Args;
  /** Text fields of a multipart form (the upload). */
  readonly form?: Args;
  /** The answer's own members, beside the envelope's `ok`. */
  readonly answer: Members;
  /** The members of the records of a list member, by list member. */
  readonly lists?: Readonly<Record<string, Members>>;
  /** The members of an object member, by member. */
  readonly records?: Readonly<Record<string, Members>>;
  /**
   * One level deeper: by the list or object member above, the members of the records held in
   * one of its own members (a list of them, or one object).
   */
  readonly inner?: Readonly<Record<string, Readonly<Record<string, Members>>>>;
  /** Not sent through `Api.call`: the upload and the alert poll have their own requests. */
  readonly outside?: 'upload' | 'poll';
}

export type RouteEntry = Readonly<{ GET?: Call; POST?: Call }>;

// Records, as the routes' Parts name their members.

export const CATALOGUE_ITEM = {
  k: 'string', id: 'integer', titre: 'string', quartier: 'string|null', ville: 'string|null', image: 'string|null', thumb: 'string|null?',
  statut_label: 'string|null', prix: 'number|null', surface: 'any?', chambres: 'integer?', bains: 'integer?', favorite: 'boolean',
} as const satisfies Members;

export const PROPERTY = {
  k: 'string', id: 'integer', titre: 'string', adresse: 'string|null', quartier: 'string|null', ville: 'string|null', images: 'array', favorite: 'boolean', promo_info: 'object?', ref: 'string|null', titre_foncier: 'string|null?',
  etat_lieu: 'string|null?', code_postal: 'string|null?', publie: 'string|null', vues: 'number|null', plan: 'string|null?', web: 'string|null',
  description: 'string|null', agent: 'object|null',
  // a land plot
  prix_cash: 'number?', prix_cash_normal: 'number|null?', prix_echelonne: 'number|null?', premiere_tranche_min: 'number?', tranche_min: 'number?',
  journalier_min: 'number?', superficie: 'any?',
  // a building
  prix: 'number?', chambres: 'integer?', bains: 'integer?', promo: 'number|null?', garages: 'integer?', pieces: 'integer?', location: 'boolean?', caution: 'number|null?', equipements: 'array?',
} as const satisfies Members;

export const PROMOTION = {
  id: 'integer', titre: 'string', image: 'string?', remise_pct: 'integer?', prix_promo: 'integer?', prix_normal: 'integer?', prix_promo_ech: 'integer?',
  une: 'boolean?', date_debut: 'string?', date_fin: 'string?', description: 'string?', avantages: 'array?', conditions: 'array?', k: 'string?', cible_id: 'integer?',
} as const satisfies Members;

export const USER = {
  prenom: 'string', nom: 'string', email: 'string', telephone: 'string', ville: 'string', quartier: 'string', adresse: 'string', profession: 'string',
  date_naissance: 'string', identity: 'string', profile: 'object', documents: 'object', prefs: 'object', unread_notifications: 'integer', unread_messages: 'integer',
} as const satisfies Members;

export const INVOICE = {
  id: 'integer', numero: 'string', objet: 'string?', montant: 'number', total: 'number?', paye: 'number', reste: 'integer', solde: 'boolean',
  definitive: 'boolean', etat: 'string', date: 'string?', dossier: 'string?', echeance: 'string?', pdf_url: 'string?',
} as const satisfies Members;

export const DOSSIER = { numero: 'string', etape_label: 'string', parcelle: 'string?', progress: 'integer', steps: 'array' } as const satisfies Members;

export const DOSSIER_STEP = { status: 'string', label: 'string', date: 'string?' } as const satisfies Members;

/** An instalment of an invoice's schedule. */
export const INSTALMENT = { numero: 'integer', montant: 'number', date: 'string', paye: 'number', etat: 'string' } as const satisfies Members;

/** A payment recorded on an invoice. */
export const INVOICE_PAYMENT = { montant: 'number', date: 'string', mode: 'string?', reference: 'string?' } as const satisfies Members;

/** A plot bought from the agency. */
export const PURCHASE = {
  id: 'integer', image: 'string?', titre: 'string', superficie: 'string', option_label: 'string', option: 'integer', solde: 'boolean', price: 'integer',
  paid: 'integer', remaining: 'number', first_tranche_required: 'boolean', pay_min: 'number', history: 'array',
} as const satisfies Members;

/** A savings scheme the user belongs to. */
export const SCHEME = { image: 'string?', ville: 'string?', membre: 'string', total: 'number' } as const satisfies Members;

/** A payment made or tried through the agency. */
export const PAYMENT_LINE = { statut: 'string', type: 'string', libelle: 'string?', montant: 'number', date: 'string?', ref: 'string?' } as const satisfies Members;

/** What the backend says of a verified invoice. */
export const VERIFICATION = {
  valid: 'boolean', numero: 'string?', date: 'string?', client: 'string?', montant: 'number?', paye: 'number?', reste: 'number?', etat: 'string?',
  definitive: 'boolean?', origine: 'string|null?', rang: 'any?', mine: 'boolean?', reason: 'string?',
} as const satisfies Members;

/** A payment made on a purchase, in its `history`. */
export const PURCHASE_PAYMENT = { montant: 'integer', date_paiement: 'string?' } as const satisfies Members;

/** The agent in charge of a property. */
export const AGENT = { photo: 'string|null', nom: 'string', telephone: 'string' } as const satisfies Members;

/** A section of a legal text is a list of two values: its title, then its text. */
export const LEGAL_SECTION = { 0: 'string', 1: 'string' } as const satisfies Members;

/**
 * A record as a screen reads it: the members `M` names, each as whatever arrived, to be read
 * through the readers; reading any other member does not compile. Any JSON object (`Obj`) is one.
 */
export type RecordOf<M extends Members> = { readonly [K in keyof M]?: unknown };
export type DossierStep = RecordOf<typeof DOSSIER_STEP>;
export type PurchasePayment = RecordOf<typeof PURCHASE_PAYMENT>;
export type Agent = RecordOf<typeof AGENT>;
export type InvoiceRecord = RecordOf<typeof INVOICE>;
export type DossierRecord = RecordOf<typeof DOSSIER>;
export type InstalmentRecord = RecordOf<typeof INSTALMENT>;
export type InvoicePaymentRecord = RecordOf<typeof INVOICE_PAYMENT>;
export type PurchaseRecord = RecordOf<typeof PURCHASE>;
export type SchemeRecord = RecordOf<typeof SCHEME>;
export type PaymentLineRecord = RecordOf<typeof PAYMENT_LINE>;
export type VerificationRecord = RecordOf<typeof VERIFICATION>;

export const VISIT = {
  id: 'integer', etat: 'string', etat_label: 'string', jour: 'string', heure: 'string', jour_demande: 'string', heure_demande: 'string', lieu: 'string',
  nb: 'integer', payant: 'boolean', paye: 'boolean', montant: 'integer', note: 'string?',
} as const satisfies Members;

export const ALERT = { id: 'integer', titre: 'string', corps: 'string?', lien: 'string?', created_at: 'string', lu: 'integer' } as const satisfies Members;

export const PAYMENT = { pay_url: 'string', ref: 'string', amount: 'number' } as const satisfies Members;
export type AlertRecord = RecordOf<typeof ALERT>;
export type PaymentRecord = RecordOf<typeof PAYMENT>;

const AD = { image: 'string', lien: 'string?', titre: 'string?' } as const satisfies Members;

const CREDENTIALS = { email: 'text', code: 'text', device: 'text' } as const satisfies Args;
const SIGNED_IN = {
  token: false,
  body: CREDENTIALS,
  answer: { token: 'string', me: 'object' },
  records: { me: USER },
} as const satisfies Call;

export const ROUTES = {
  // account access: without the token
  'auth/login': { POST: { token: false, body: { email: 'text', password: 'text' }, answer: { email: 'string' } } },
  'auth/otp/resend': { POST: { token: false, body: { email: 'text', purpose: 'text' }, answer: {} } },
  'auth/login/verify': { POST: SIGNED_IN },
  'auth/register/verify': { POST: SIGNED_IN },
  'auth/register': {
    POST: {
      token: false,
      body: { nom: 'text', prenom: 'text', email: 'text', telephone: 'text', password: 'text', accept_terms: 'true', captcha_token: 'text', captcha_answer: 'text' },
      answer: { email: 'string' },
    },
  },
  captcha: { GET: { token: false, answer: { question: 'string', token: 'string' } } },
  'auth/forgot': { POST: { token: false, body: { email: 'text', captcha_token: 'text', captcha_answer: 'text' }, answer: { email: 'string' } } },
  'auth/reset': { POST: { token: false, body: { email: 'text', code: 'text', password: 'text' }, answer: {} } },
  legal: {
    GET: { token: false, query: { doc: 'text' }, answer: { doc: 'object' }, records: { doc: { title: 'string', sections: 'array?' } }, inner: { doc: { sections: LEGAL_SECTION } } },
  },
  meta: { GET: { token: false, answer: { latest_app: 'string', apk_url: 'string' } } },

  // the session
  me: { GET: { token: true, answer: { me: 'object' }, records: { me: USER } } },
  'auth/logout': { POST: { token: true, body: {}, answer: {} } },
  'notifications/poll': { GET: { token: true, outside: 'poll', query: { since: 'text' }, answer: { items: 'array', unread: 'integer' }, lists: { items: ALERT } } },
  'docs/upload': { POST: { token: true, outside: 'upload', form: { type: 'text', ocr_note: 'text' }, answer: {} } },

  // home and promotions
  home: {
    GET: {
      token: true,
      answer: { slides: 'array?', promos: 'array?', pubs: 'array?', promo: 'object|null?', terrain: 'array', sale: 'array', rent: 'array' },
      lists: { promos: PROMOTION, pubs: AD, terrain: CATALOGUE_ITEM, sale: CATALOGUE_ITEM, rent: CATALOGUE_ITEM },
    },
  },
  promotions: {
    GET: {
      token: true,
      answer: { campaigns: 'array?', banners: 'array?', items: 'array?', featured: 'object|null?' },
      lists: { campaigns: PROMOTION, banners: { image: 'string', text: 'string' }, items: CATALOGUE_ITEM },
      records: { featured: { key: 'string', image: 'string', text: 'string?', promo_id: 'integer?' } },
    },
  },
  promotion: { GET: { token: true, query: { id: 'text' }, answer: { promo: 'object' }, records: { promo: PROMOTION } } },

  // the catalogue
  properties: {
    GET: {
      token: true,
      query: { page: 'text', per: 'text', kind: 'text?', city: 'text?', q: 'text?', sort: 'text' },
      answer: { items: 'array', page: 'integer', pages: 'integer', cities: 'array' },
      lists: { items: CATALOGUE_ITEM, cities: { ville: 'string', n: 'integer' } },
    },
  },
  favorites: {
    GET: { token: true, answer: { items: 'array' }, lists: { items: CATALOGUE_ITEM } },
    // the item's own `k` and `id`, as they came
    POST: { token: true, body: { k: 'json', id: 'json' }, answer: { favorite: 'boolean' } },
  },
  // the whole answer is the property record
  property: { GET: { token: true, query: { k: 'text', id: 'text' }, answer: PROPERTY, records: { agent: AGENT } } },

  // dossiers and invoices
  'gf/overview': {
    GET: {
      token: true,
      answer: { available: 'boolean?', identity_required: 'boolean', dossiers: 'array?', factures: 'array?' },
      lists: { dossiers: DOSSIER, factures: INVOICE },
      inner: { dossiers: { steps: DOSSIER_STEP } },
    },
  },
  'gf/facture': {
    GET: {
      token: true,
      query: { numero: 'text' },
      answer: { facture: 'object', echeances: 'array?', paiements: 'array' },
      records: { facture: INVOICE },
      lists: { echeances: INSTALMENT, paiements: INVOICE_PAYMENT },
    },
  },
  'gf/link': { POST: { token: true, body: { reference: 'text', last4: 'text' }, answer: {} } },
  'gf/unlink': { POST: { token: true, body: { reference: 'text' }, answer: {} } },

  // payments and verification
  'pay/intent': {
    POST: { token: true, body: { type: 'text', id: 'int', amount: 'int?', accept_nonrefundable: 'true?' }, answer: { payment: 'object' }, records: { payment: PAYMENT } },
  },
  'pay/status': { GET: { token: true, query: { ref: 'text' }, answer: { state: 'string' } } },
  espaces: {
    GET: {
      token: true,
      answer: { espaces: 'array', tontines: 'array' },
      lists: { espaces: PURCHASE, tontines: SCHEME },
      inner: { espaces: { history: PURCHASE_PAYMENT } },
    },
  },
  payments: {
    GET: {
      token: true,
      answer: { items: 'array?', total_paid: 'integer?' },
      lists: { items: PAYMENT_LINE },
    },
  },
  'invoice/verify': {
    POST: {
      token: true,
      body: { code: 'text' },
      answer: { result: 'object' },
      records: { result: VERIFICATION },
    },
  },

  // documents
  docs: { GET: { token: true, answer: { items: 'array' }, lists: { items: { type: 'string', statut: 'string', note: 'string?' } } } },

  // visits
  visits: { GET: { token: true, answer: { items: 'array' }, lists: { items: VISIT } } },
  'visit/places': { GET: { token: true, answer: { places: 'array', notice: 'string?' }, lists: { places: { id: 'integer', nom: 'string', montant: 'integer' } } } },
  'visit/create': {
    POST: { token: true, body: { lieu: 'int', nb: 'int', jour: 'text', heure: 'text' }, answer: { visit: 'object' }, records: { visit: VISIT } },
  },
  'visit/request': {
    POST: {
      token: true,
      body: { k: 'text', id: 'int', jour: 'text', heure: 'text', message: 'text', nb: 'int' },
      answer: { visit: 'object?', notice: 'string?' },
      records: { visit: VISIT },
    },
  },

  // messages and alerts
  messages: {
    GET: {
      token: true,
      answer: { items: 'array' },
      lists: { items: { sens: 'string', message: 'string', ref_type: 'string?', ref_id: 'string?', created_at: 'string' } },
    },
    POST: { token: true, body: { message: 'text', ref_type: 'text?', ref_id: 'text?' }, answer: {} },
  },
  notifications: {
    GET: { token: true, answer: { items: 'array' }, lists: { items: ALERT } },
    POST: { token: true, body: { ids: 'ints?', all: 'true?' }, answer: {} },
  },

  // the account
  prefs: { POST: { token: true, body: { dossiers: 'bool?', factures: 'bool?', paiements: 'bool?', messages: 'bool?', annonces: 'bool?' }, answer: {} } },
  'me/password': { POST: { token: true, body: { current: 'text', new: 'text' }, answer: {} } },
  'auth/devices': {
    GET: { token: true, answer: { devices: 'array', current: 'integer' }, lists: { devices: { id: 'integer', device: 'string', last_used: 'string' } } },
    POST: { token: true, body: { revoke_others: 'true' }, answer: {} },
  },
  'me/update': {
    POST: {
      token: true,
      body: {
        nom: 'text', prenom: 'text', telephone: 'text', ville: 'text', quartier: 'text', adresse: 'text', profession: 'text', date_naissance: 'text', certify: 'true',
      },
      answer: { me: 'object' },
      records: { me: USER },
    },
  },
  'me/change-request': {
    GET: { token: true, answer: { profile_request: 'object|null?' } },
    POST: { token: true, body: { nom: 'text', prenom: 'text', telephone: 'text', motif: 'text' }, answer: { profile_request: 'object|null?' } },
  },
} as const satisfies Readonly<Record<string, RouteEntry>>;

type Table = typeof ROUTES;
export type Route = keyof Table;
export type Method = 'GET' | 'POST';

/** The calls of `Api.call` (the upload and the poll have their own requests). */
type Called<M extends Method> = { [R in Route]: Table[R] extends { readonly [K in M]: Call & { outside?: undefined } } ? R : never }[Route];
export type GetRoute = Called<'GET'>;
export type PostRoute = Called<'POST'>;

type CallOf<R extends Route, M extends Method> = Table[R] extends { readonly [K in M]: infer C extends Call } ? C : never;

type ArgType<A> = A extends `text${string}` ? string : A extends `int${'' | '?'}` ? number : A extends `bool${string}` ? boolean : A extends `true${string}` ? true : A extends `ints${string}` ? number[] : A extends `json${string}` ? unknown : never;
type Optional<A extends Args> = { [K in keyof A]: A[K] extends `${string}?` ? K : never }[keyof A];
type Flat<T> = { [K in keyof T]: T[K] };

/** The members a route takes, typed: the optional ones may be left out, none other may be added. */
export type ArgsOf<A extends Args> = Flat<{ -readonly [K in Exclude<keyof A, Optional<A>>]: ArgType<A[K]> } & { -readonly [K in Optional<A>]?: ArgType<A[K]> }>;

type QueryArgs<C> = C extends { readonly query: infer Q extends Args } ? ArgsOf<Q> : undefined;
type BodyArgs<C> = C extends { readonly body: infer B extends Args } ? ArgsOf<B> : never;

export type QueryOf<R extends GetRoute> = QueryArgs<CallOf<R, 'GET'>>;
export type BodyOf<R extends PostRoute> = BodyArgs<CallOf<R, 'POST'>>;
export type FormOf<R extends Route> = CallOf<R, 'POST'> extends { readonly form: infer F extends Args } ? ArgsOf<F> : never;

/**
 * A route's answer: the envelope's `ok` and the members its Part names, each as whatever
 * arrived (absent included), to be read through the readers. `message` is the text that
 * replaces an action's own success text.
 */
export type AnswerOf<C extends Call> = Flat<
  { ok: true } & { [K in keyof C['answer']]?: unknown } & (C extends { readonly body: Args } | { readonly form: Args } ? { message?: unknown } : unknown)
>;
export type GetAnswer<R extends GetRoute> = AnswerOf<CallOf<R, 'GET'>>;
/** What the upload's answer holds: the envelope and the message shown. */
export type UploadAnswer = AnswerOf<Table['docs/upload']['POST']>;
/** The text fields the upload sends beside its file. */
export type UploadFields = FormOf<'docs/upload'>;
/** The alert poll's answer, and what it is asked with. */
export type PollAnswer = AnswerOf<Table['notifications/poll']['GET']>;
export type PollQuery = ArgsOf<Table['notifications/poll']['GET']['query']>;
export type PostAnswer<R extends PostRoute> = AnswerOf<CallOf<R, 'POST'>>;

/** How the token option is written: routes without the token say `auth: false`, the others leave it out. */
type AuthOption<C> = C extends { readonly token: false } ? { auth: false } : { auth?: true };

/** `Api.call`'s options for a reading route: the query when the route takes one. */
export type GetOptions<R extends GetRoute> = AuthOption<CallOf<R, 'GET'>> &
  (QueryOf<R> extends undefined ? { query?: undefined; body?: undefined } : { query: QueryOf<R>; body?: undefined });

/** `Api.call`'s options for a changing route: its body. */
export type PostOptions<R extends PostRoute> = AuthOption<CallOf<R, 'POST'>> & { body: BodyOf<R>; query?: undefined };

/** The routes whose reading call needs no option at all. */
export type BareGetRoute = { [R in GetRoute]: CallOf<R, 'GET'> extends { readonly token: true } ? (QueryOf<R> extends undefined ? R : never) : never }[GetRoute];

/** Whether `value` has the members that `members` names with their types (absent allowed where marked). */
export function fitsMembers(value: unknown, members: Members): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const o = value as Record<string, unknown>;
  return Object.entries(members).every(([name, member]) => {
    const v = o[name];
    const optional = member.endsWith('?');
    if (v === undefined) return optional;
    return isOfMember(v, member);
  });
}

/** Whether `v` is what `member` says the backend sends (ignoring whether it may be absent). */
export function isOfMember(v: unknown, member: Member): boolean {
  return member
    .replace(/\?$/, '')
    .split('|')
    .some((one) => {
      switch (one) {
        case 'any':
          return true;
        case 'null':
          return v === null;
        case 'array':
          return Array.isArray(v);
        case 'object':
          return typeof v === 'object' && v !== null && !Array.isArray(v);
        case 'integer':
          return Number.isInteger(v);
        default:
          return typeof v === one;
      }
    });
}

/** The table's entry for a route and method, for code that walks it (the contract test). */
export function callOf(route: Route, method: Method): Call | undefined {
  const entry: RouteEntry = ROUTES[route];
  return entry[method];
}

/**
 * What a screen keeps of its answers (its offline copy), told member by member: a text, a
 * number, a boolean, one record, a list of records, or an object of such members.
 */
export type Form = 'text' | 'number' | 'boolean' | 'record' | 'records' | { readonly [member: string]: Form };

export type FormValue<F> = F extends 'text'
  ? string
  : F extends 'number'
    ? number
    : F extends 'boolean'
      ? boolean
      : F extends 'record'
        ? Record<string, unknown>
        : F extends 'records'
          ? Record<string, unknown>[]
          : { -readonly [K in keyof F]: FormValue<F[K]> };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function _fits(v: unknown, form: Form): boolean {
  switch (form) {
    case 'text':
      return typeof v === 'string';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'record':
      return isRecord(v);
    case 'records':
      return Array.isArray(v) && v.every(isRecord);
    default:
      return isRecord(v) && Object.entries(form).every(([member, inner]) => _fits(v[member], inner));
  }
}

/** The check of a kept value read back: true when it has `form`, typed as it. */
export function fitsForm<const F extends Form>(form: F): (v: unknown) => v is FormValue<F> {
  return (v: unknown): v is FormValue<F> => _fits(v, form);
}

/**
 * The check of a kept answer of `route` read back as it came: an object whose list members are
 * lists and whose object members are objects, where present (absent or null is what the
 * screens already read as empty).
 */
export function fitsAnswer(route: GetRoute): (v: unknown) => v is Record<string, unknown> {
  const call = callOf(route, 'GET');
  return (v: unknown): v is Record<string, unknown> =>
    isRecord(v) &&
    Object.entries(call?.answer ?? {}).every(([member, sent]) => {
      const got = v[member];
      if (got === undefined || got === null) return true;
      if (sent.startsWith('array')) return Array.isArray(got);
      if (sent.startsWith('object')) return isRecord(got);
      return true;
    });
}
