import { stamp } from '../util/time';
import type {
  Agent, Alert, Building, Client, Device, Dossier, FaultSettings, Invoice, LegalDoc, Mail, Message, PendingCode,
  Payment, Place, Promotion, Property, Purchase, Terrain, Tontine, Topic, User, Visit,
} from './types';

export interface Banner { image: string; text: string }
export interface Ad { image: string; lien: string; titre: string }
export interface Featured { key: string; image: string; text: string; promo_id: number }

export interface Faults {
  global: FaultSettings;
  routes: Record<string, FaultSettings>;
}

export const noFault = (): FaultSettings => ({ latencyMs: 0, failureRate: 0, malformedRate: 0, dropRate: 0 });

/** The whole state of the stand-in agency, in memory; a reset replaces it with a fresh seed. */
export class Db {
  users: User[] = [];
  agents: Agent[] = [];
  devices: Device[] = [];
  codes = new Map<string, PendingCode>();
  mails: Mail[] = [];
  terrains: Terrain[] = [];
  buildings: Building[] = [];
  promotions: Promotion[] = [];
  banners: Banner[] = [];
  featured: Featured | null = null;
  slides: string[] = [];
  ads: Ad[] = [];
  clients: Client[] = [];
  dossiers: Dossier[] = [];
  invoices: Invoice[] = [];
  purchases: Purchase[] = [];
  tontines: Tontine[] = [];
  payments: Payment[] = [];
  visits: Visit[] = [];
  places: Place[] = [];
  placesNotice = '';
  messages: Message[] = [];
  alerts: Alert[] = [];
  legal: Record<string, LegalDoc> = {};
  config = { minAppVersion: '1.0.0', latestApp: '1.0.8' };
  faults: Faults = { global: noFault(), routes: {} };
  usedCaptchas = new Map<string, number>();
  /** The answers of the questions handed out, for the console only (journeys answer through it). */
  captchaAnswers = new Map<string, { answer: number; exp: number }>();
  /** Wrong passwords per e-mail and client address. */
  loginFails = new Map<string, { count: number; until: number }>();
  /** Wrong current passwords given to a password change, per account. */
  passwordFails = new Map<string, { count: number; until: number }>();
  /** When codes were mailed to an address, and when wrong codes were typed for it, over the last hour. */
  codeSends = new Map<string, number[]>();
  codeMisses = new Map<string, number[]>();
  linkFails = new Map<number, { count: number; until: number }>();
  private seqs = new Map<string, number>();

  constructor(readonly clock: () => Date) {}

  now(): Date {
    return this.clock();
  }

  stamp(): string {
    return stamp(this.clock());
  }

  next(name: string, start = 1): number {
    const n = (this.seqs.get(name) ?? start - 1) + 1;
    this.seqs.set(name, n);
    return n;
  }

  userByEmail(email: string): User | undefined {
    return this.users.find((u) => u.email === email);
  }

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  property(k: string, id: number): Property | undefined {
    return k === 'terrain' ? this.terrains.find((t) => t.id === id) : this.buildings.find((b) => b.id === id);
  }

  allProperties(): Property[] {
    return [...this.terrains, ...this.buildings];
  }

  invoice(numero: string): Invoice | undefined {
    const n = numero.trim().toUpperCase();
    return this.invoices.find((i) => i.numero === n);
  }

  /** Adds an alert unless the user switched its topic off; the agency's own alerts pass `undefined`. */
  alert(userId: number, topic: Topic | undefined, titre: string, corps: string, lien: string): Alert | undefined {
    const user = this.userById(userId);
    if (!user) return undefined;
    if (topic && user.prefs[topic] === false) return undefined;
    const a: Alert = { id: this.next('alert', 1000), userId, titre, corps, lien, created_at: this.stamp(), lu: false };
    this.alerts.push(a);
    return a;
  }

  mail(to: string, subject: string, body: string, code?: string): Mail {
    const m: Mail = { id: this.next('mail'), to, subject, body, code, created_at: this.stamp() };
    this.mails.push(m);
    return m;
  }

  message(userId: number, sens: Message['sens'], text: string, ref?: { type: string; id: string }): Message {
    const m: Message = {
      id: this.next('message', 500),
      userId,
      sens,
      message: text,
      ref_type: ref?.type,
      ref_id: ref?.id,
      created_at: this.stamp(),
      lu: sens === 'client',
    };
    this.messages.push(m);
    return m;
  }
}
