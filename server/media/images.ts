import { mkdir, readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { buildings, terrains } from '../seed/properties';
import type { Db } from '../state/db';
import type { Property } from '../state/types';
import { paint, type Scene } from './scenes';

export interface ImageSpec {
  key: string;
  scene: Scene;
  seed: number;
  w: number;
  h: number;
  /** The centre kept of the `w` × `h` painting, when the address asks another shape. */
  crop?: { w: number; h: number };
}

const NAMED: Record<string, { w: number; h: number; scenes: Scene[] }> = {
  slide: { w: 1200, h: 600, scenes: ['land', 'house', 'brand'] },
  pub: { w: 960, h: 330, scenes: ['brand'] },
  promo: { w: 960, h: 540, scenes: ['land', 'house', 'brand'] },
  banner: { w: 960, h: 400, scenes: ['brand'] },
  agent: { w: 240, h: 240, scenes: ['avatar'] },
  espace: { w: 400, h: 400, scenes: ['land'] },
  tontine: { w: 400, h: 400, scenes: ['land'] },
};

/** What a /media/img/{name}.jpg address shows, or undefined for a name this server never hands out. */
export function namedImage(name: string): ImageSpec | undefined {
  const m = /^([a-z]+)-(\d{1,3})$/.exec(name);
  const kind = m && NAMED[m[1] ?? ''];
  if (!m || !kind) return undefined;
  const n = Number(m[2]);
  return { key: `img-${name}`, scene: kind.scenes[(n - 1) % kind.scenes.length] ?? 'brand', seed: n * 31 + name.length, w: kind.w, h: kind.h };
}

const PHOTO_NAME = /^(terrain|bien)-(\d{1,5})-(\d{1,2})(-s)?$/;

/** What a property's photos are painted from: the same two records paint the same photos. */
const paintedFrom = (p: Property) => `${p.seed}:${p.k === 'bien' ? p.kind : ''}`;

let seeded: Map<string, string> | undefined;

/**
 * True when the photo named `name` is one of the seed's own: its property is the one the seed
 * gives that id, so the address shows the same picture in every run of this server. A property
 * added beside the seed (a copy, say) may show another under the same id after a restart.
 */
export function seededPhoto(db: Db, name: string): boolean {
  const m = PHOTO_NAME.exec(name);
  const p = m ? db.property(m[1] ?? '', Number(m[2])) : undefined;
  if (!p) return false;
  // the seed's records do not depend on the day it is made
  seeded ??= new Map([...terrains(new Date(0)), ...buildings(new Date(0))].map((q) => [`${q.k}-${q.id}`, paintedFrom(q)]));
  return seeded.get(`${p.k}-${p.id}`) === paintedFrom(p);
}

/** Property photos: "terrain-3-2" is the second photo of land plot 3; "-s" asks for the thumbnail. */
export function propertyPhoto(db: Db, name: string): ImageSpec | undefined {
  const m = PHOTO_NAME.exec(name);
  if (!m) return undefined;
  const p = db.property(m[1] ?? '', Number(m[2]));
  const n = Number(m[3]);
  if (!p || n < 1 || n > p.photos) return undefined;
  const small = !!m[4];
  let scene: Scene = 'land';
  if (p.k === 'bien') scene = n >= 3 ? 'interior' : p.kind === 'sale' ? 'house' : 'flat';
  return { key: `photo-${name}`, scene, seed: p.seed * 10 + n, w: small ? 480 : 800, h: small ? 360 : 600 };
}

/**
 * The widths a picture address may ask for with `?w=`: the app asks for the one just above what
 * it draws (320 under data saver), so each picture has a few addresses, each cached for good.
 */
export const WIDTHS = [320, 480, 640, 720, 960, 1080] as const;

/**
 * True when `w` (the `?w=` of an address) is absent or one of the widths exactly: the address
 * then says which picture it gets. Any other value is answered at the nearest width, which a
 * change of the widths would change.
 */
export function exactWidth(w: unknown): boolean {
  return w === undefined || (typeof w === 'string' && WIDTHS.some((x) => String(x) === w));
}

/**
 * The shapes (width / height, as written in `?r=`) a picture may be cut to: the app's cards and
 * the property sheet's header are drawn 1.6 times wider than high.
 */
export const SHAPES = ['1.6'] as const;

/** True when `r` (the `?r=` of an address) is absent or one of the shapes exactly. */
export function exactShape(r: unknown): boolean {
  return r === undefined || (typeof r === 'string' && (SHAPES as readonly string[]).includes(r));
}

/**
 * The picture at the allowed width nearest to `w` (`?w=` of its address), never wider than the
 * original; a width that is not a plain number leaves it as it is. With one of the shapes as `r`,
 * its centre is cut to that shape (never made larger); any other `r` keeps its shape.
 */
export function sized(spec: ImageSpec, w: unknown, r?: unknown): ImageSpec {
  const scaled = scaledTo(spec, w);
  if (r === undefined || !exactShape(r)) return scaled;
  const shape = Number(r);
  const h = Math.round(scaled.w / shape);
  if (Math.abs(h - scaled.h) <= 1) return scaled;
  // a picture higher than the shape loses rows at the top and bottom, a wider one columns at the sides
  const crop = h < scaled.h ? { w: scaled.w, h } : { w: Math.round(scaled.h * shape), h: scaled.h };
  return { ...scaled, key: `${scaled.key}-r${r}`, crop };
}

function scaledTo(spec: ImageSpec, w: unknown): ImageSpec {
  if (typeof w !== 'string' || !/^\d{1,5}$/.test(w)) return spec;
  const asked = Number(w);
  const width = WIDTHS.reduce((best, x) => (Math.abs(x - asked) < Math.abs(best - asked) ? x : best), WIDTHS[0]);
  if (width >= spec.w) return spec;
  return { ...spec, key: `${spec.key}-w${width}`, w: width, h: Math.round((spec.h * width) / spec.w) };
}

/**
 * Generated pictures, painted on first request and kept in memory and on disk, so a restart does not
 * paint them again and a fresh clone carries no binaries.
 */
export class ImageCache {
  private mem = new Map<string, Buffer>();

  constructor(private readonly dir: string | undefined) {}

  async get(spec: ImageSpec): Promise<Buffer> {
    const hit = this.mem.get(spec.key);
    if (hit) return hit;
    const cut = spec.crop ? `-${spec.crop.w}x${spec.crop.h}` : '';
    const file = this.dir ? path.join(this.dir, `${spec.key}-${spec.w}x${spec.h}${cut}.jpg`) : undefined;
    let bytes: Buffer | undefined;
    if (file) bytes = await readFile(file).catch(() => undefined);
    if (!bytes) {
      bytes = paint(spec.scene, spec.seed, spec.w, spec.h, spec.crop);
      if (file && this.dir) {
        const target = file;
        await mkdir(this.dir, { recursive: true }).then(() => writeFile(target, bytes as Buffer)).catch(() => undefined);
      }
    }
    if (this.mem.size > 1000) this.mem.clear();
    this.mem.set(spec.key, bytes);
    return bytes;
  }
}
