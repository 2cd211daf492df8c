import { mkdir, readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { Db } from '../state/db';
import { paint, type Scene } from './scenes';

interface ImageSpec {
  key: string;
  scene: Scene;
  seed: number;
  w: number;
  h: number;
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

/** Property photos: "terrain-3-2" is the second photo of land plot 3; "-s" asks for the thumbnail. */
export function propertyPhoto(db: Db, name: string): ImageSpec | undefined {
  const m = /^(terrain|bien)-(\d{1,5})-(\d{1,2})(-s)?$/.exec(name);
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
 * Generated pictures, painted on first request and kept in memory and on disk, so a restart does not
 * paint them again and a fresh clone carries no binaries.
 */
export class ImageCache {
  private mem = new Map<string, Buffer>();

  constructor(private readonly dir: string | undefined) {}

  async get(spec: ImageSpec): Promise<Buffer> {
    const hit = this.mem.get(spec.key);
    if (hit) return hit;
    const file = this.dir ? path.join(this.dir, `${spec.key}-${spec.w}x${spec.h}.jpg`) : undefined;
    let bytes: Buffer | undefined;
    if (file) bytes = await readFile(file).catch(() => undefined);
    if (!bytes) {
      bytes = paint(spec.scene, spec.seed, spec.w, spec.h);
      if (file && this.dir) {
        const target = file;
        await mkdir(this.dir, { recursive: true }).then(() => writeFile(target, bytes as Buffer)).catch(() => undefined);
      }
    }
    if (this.mem.size > 400) this.mem.clear();
    this.mem.set(spec.key, bytes);
    return bytes;
  }
}
