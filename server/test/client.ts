import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';

export const INES = 'ines.houessou@example.com';
export const MARCEL = 'marcel.agbodjan@example.com';
export const NADEGE = 'nadege.kpadonou@example.com';
export const SERGE = 'serge.zinsou@example.com';
export const PASSWORD = process.env.ZORVA_DEMO_PASSWORD || 'Zorva2025';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
  raw: string;
}

export interface CallOpts {
  body?: unknown;
  query?: Record<string, string>;
  token?: string;
  version?: string | null;
  method?: 'GET' | 'POST';
  /** The client's network address (the caps that are per client tell clients apart by it). */
  from?: string;
}

/** The stand-in in-process, called the way the app calls it. */
export class Client {
  constructor(readonly app: FastifyInstance) {}

  static async start(options: ServerOptions = {}): Promise<Client> {
    return new Client(await buildServer({ cacheDir: false, webDir: '/nonexistent', ...options }));
  }

  async call(route: string, opts: CallOpts = {}): Promise<Reply> {
    const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST');
    const query = new URLSearchParams({ r: route, ...(opts.query ?? {}) });
    const headers: Record<string, string> = { accept: 'application/json', 'user-agent': 'ZORVA-App/1.0.8' };
    if (opts.version !== null) headers['x-app-version'] = opts.version ?? '1.0.8';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const r = await this.app.inject({ method, url: `/api.php?${query}`, headers, payload, ...(opts.from ? { remoteAddress: opts.from } : {}) });
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(r.body) as Record<string, unknown>;
    } catch {
      body = {};
    }
    return { status: r.statusCode, body, headers: r.headers, raw: r.body };
  }

  /** Expects an envelope with ok true and returns it. */
  async ok(route: string, opts: CallOpts = {}): Promise<Record<string, unknown>> {
    const r = await this.call(route, opts);
    assert.equal(r.body.ok, true, `${route}: ${r.status} ${r.raw}`);
    return r.body;
  }

  /** Expects a refusal and returns its French message. */
  async refused(route: string, opts: CallOpts = {}, status?: number): Promise<string> {
    const r = await this.call(route, opts);
    assert.equal(r.body.ok, false, `${route} should be refused: ${r.raw}`);
    if (status !== undefined) assert.equal(r.status, status, `${route}: ${r.raw}`);
    assert.ok(r.status >= 400 && r.status < 500, `${route}: status ${r.status}`);
    assertFrench(r.body.error);
    return String(r.body.error);
  }

  /** A question and its answer, as the agency console knows it. */
  async captcha(): Promise<{ captcha_token: string; captcha_answer: string }> {
    const q = await this.ok('captcha');
    const r = await this.app.inject({ method: 'GET', url: `/dev/api/captcha?question=${encodeURIComponent(String(q.question))}` });
    const answer = (JSON.parse(r.body) as { answer?: string }).answer;
    assert.ok(answer, `no answer for ${String(q.question)}`);
    return { captcha_token: String(q.token), captcha_answer: answer };
  }

  /** A console action, sent as a script does: JSON with the console's token. */
  dev(action: string, payload: Record<string, unknown> = {}) {
    return this.app.inject({ method: 'POST', url: `/dev/api/${action}`, headers: { 'x-console-token': this.app.zorva.consoleToken ?? '' }, payload });
  }

  lastCode(email: string): string {
    const m = [...this.app.zorva.db().mails].reverse().find((x) => x.to === email && x.code);
    assert.ok(m?.code, `no code mailed to ${email}`);
    return m.code;
  }

  async signIn(email = INES, password = PASSWORD, device = 'Application Android'): Promise<string> {
    await this.ok('auth/login', { body: { email, password } });
    const r = await this.ok('auth/login/verify', { body: { email, code: this.lastCode(email), device } });
    assert.equal(typeof r.token, 'string');
    return String(r.token);
  }

  close(): Promise<void> {
    return this.app.close();
  }
}

/** A user-facing message: French words, no English framework text, no stack. */
export function assertFrench(message: unknown): void {
  assert.equal(typeof message, 'string', `error should be a text: ${String(message)}`);
  const m = String(message);
  assert.ok(m.length > 3, `error too short: ${m}`);
  assert.doesNotMatch(m, /\b(the|must|required|invalid|expected|unexpected|body|error|not found|cannot)\b/i, `not French: ${m}`);
  assert.doesNotMatch(m, /\n\s+at /, `stack trace in error: ${m}`);
}

export type Type = 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'object' | 'string|null' | 'number|null' | 'object|null';

/** Checks that each named member is present with its type. */
export function assertShape(value: unknown, shape: Record<string, Type>, where: string): void {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${where}: not an object`);
  const o = value as Record<string, unknown>;
  for (const [k, t] of Object.entries(shape)) {
    const v = o[k];
    const ok = t.split('|').some((one) => {
      if (one === 'null') return v === null;
      if (one === 'array') return Array.isArray(v);
      if (one === 'object') return v !== null && typeof v === 'object' && !Array.isArray(v);
      if (one === 'integer') return Number.isInteger(v);
      return typeof v === one;
    });
    assert.ok(ok, `${where}.${k} should be ${t}, got ${JSON.stringify(v)}`);
  }
}
