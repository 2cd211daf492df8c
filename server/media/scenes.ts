import { rng, pick } from '../seed/random';
import { Canvas, type Rgb } from './canvas';

export type Scene = 'land' | 'house' | 'flat' | 'interior' | 'brand' | 'avatar';

const SKIES: [Rgb, Rgb][] = [
  [[92, 160, 230], [205, 228, 248]],
  [[120, 175, 235], [230, 238, 250]],
  [[250, 170, 110], [252, 226, 180]],
];
const WALLS: Rgb[] = [[240, 228, 205], [250, 246, 238], [232, 214, 190], [214, 228, 236], [246, 222, 214]];
const ROOFS: Rgb[] = [[150, 62, 40], [90, 96, 110], [170, 90, 50], [60, 70, 90]];

function palm(c: Canvas, x: number, ground: number, size: number): void {
  c.polygon([[x - size * 0.05, ground], [x + size * 0.05, ground], [x + size * 0.12, ground - size], [x + size * 0.06, ground - size]], [110, 80, 50]);
  const top: [number, number] = [x + size * 0.09, ground - size];
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2;
    const tip: [number, number] = [top[0] + Math.cos(a) * size * 0.45, top[1] + Math.sin(a) * size * 0.22 + size * 0.08];
    c.polygon([top, tip, [tip[0] + size * 0.04, tip[1] + size * 0.06]], [46, 125, 50]);
  }
}

function sky(c: Canvas, r: () => number, horizon: number): void {
  const [top, bottom] = pick(r, SKIES);
  c.vgrad(0, horizon, top, bottom);
  c.circle(c.w * (0.15 + r() * 0.7), horizon * (0.25 + r() * 0.3), c.h * 0.06, [255, 244, 200], 0.9);
  for (let i = 0; i < 3; i++) {
    const cx = r() * c.w;
    const cy = horizon * (0.15 + r() * 0.4);
    for (let j = 0; j < 4; j++) c.circle(cx + j * c.w * 0.03, cy + (j % 2) * c.h * 0.01, c.h * 0.035, [255, 255, 255], 0.7);
  }
}

function land(c: Canvas, r: () => number): void {
  const horizon = c.h * (0.42 + r() * 0.08);
  sky(c, r, horizon);
  c.vgrad(horizon, c.h, [150, 140, 80], [186, 110, 60], 26);
  c.rect(0, horizon, c.w, c.h * 0.02, [70, 120, 60]);
  // The plot's boundary stones, in perspective.
  const left = c.w * (0.15 + r() * 0.1);
  const right = c.w * (0.8 + r() * 0.1);
  const near = c.h * 0.9;
  const far = horizon + c.h * 0.08;
  const corners: [number, number][] = [[left, near], [right, near], [c.w * 0.62, far], [c.w * 0.35, far]];
  c.polygon(corners, [200, 130, 80], 0.35);
  for (const [x, y] of corners) {
    const s = (y / c.h) * c.h * 0.05;
    c.rect(x - s * 0.3, y - s, s * 0.6, s, [235, 235, 235]);
    c.rect(x - s * 0.3, y - s, s * 0.6, s * 0.35, [200, 40, 40]);
  }
  const palms = 2 + Math.floor(r() * 3);
  for (let i = 0; i < palms; i++) palm(c, r() * c.w, horizon + c.h * 0.02, c.h * (0.18 + r() * 0.2));
}

function house(c: Canvas, r: () => number): void {
  const horizon = c.h * 0.58;
  sky(c, r, horizon);
  c.vgrad(horizon, c.h, [96, 160, 70], [70, 130, 55], 20);
  const wall = pick(r, WALLS);
  const roof = pick(r, ROOFS);
  const x = c.w * (0.18 + r() * 0.1);
  const w = c.w * (0.5 + r() * 0.12);
  const top = c.h * 0.36;
  const base = c.h * 0.78;
  c.rect(x, top, w, base - top, wall);
  c.polygon([[x - w * 0.06, top], [x + w + w * 0.06, top], [x + w * 0.5, top - c.h * 0.16]], roof);
  const door = w * 0.13;
  c.rect(x + w * 0.44, base - (base - top) * 0.55, door, (base - top) * 0.55, [120, 78, 48]);
  for (const fx of [0.1, 0.26, 0.66, 0.82]) c.rect(x + w * fx, top + (base - top) * 0.22, w * 0.1, (base - top) * 0.28, [120, 170, 210]);
  c.rect(0, base, c.w, c.h * 0.05, [190, 190, 185]);
  palm(c, c.w * 0.9, base, c.h * 0.45);
}

function flat(c: Canvas, r: () => number): void {
  const horizon = c.h * 0.7;
  sky(c, r, horizon);
  c.vgrad(horizon, c.h, [170, 170, 165], [140, 140, 138], 14);
  const wall = pick(r, WALLS);
  const x = c.w * 0.22;
  const w = c.w * 0.56;
  const top = c.h * 0.12;
  const floors = 3 + Math.floor(r() * 3);
  c.rect(x, top, w, horizon - top, wall);
  const fh = (horizon - top) / floors;
  for (let f = 0; f < floors; f++) {
    for (let k = 0; k < 4; k++) c.rect(x + w * (0.06 + k * 0.24), top + f * fh + fh * 0.2, w * 0.16, fh * 0.5, [110, 160, 205]);
    c.rect(x - w * 0.02, top + (f + 1) * fh - fh * 0.08, w * 1.04, fh * 0.06, [120, 120, 120]);
  }
  palm(c, c.w * 0.1, horizon, c.h * 0.4);
}

function interior(c: Canvas, r: () => number): void {
  const floorY = c.h * 0.68;
  const wall = pick(r, WALLS);
  c.vgrad(0, floorY, wall, [wall[0] - 20, wall[1] - 20, wall[2] - 20]);
  c.vgrad(floorY, c.h, [180, 140, 100], [140, 100, 70], 30);
  c.rect(c.w * 0.55, c.h * 0.14, c.w * 0.3, c.h * 0.36, [255, 255, 255]);
  c.rect(c.w * 0.56, c.h * 0.15, c.w * 0.28, c.h * 0.2, [130, 185, 238]);
  c.rect(c.w * 0.56, c.h * 0.35, c.w * 0.28, c.h * 0.14, [90, 150, 80]);
  c.rect(c.w * 0.695, c.h * 0.15, c.w * 0.01, c.h * 0.34, [255, 255, 255]);
  c.rect(c.w * 0.1, floorY - c.h * 0.18, c.w * 0.38, c.h * 0.16, pick(r, [[60, 90, 140], [150, 60, 60], [70, 110, 80]] as Rgb[]));
  c.rect(c.w * 0.1, floorY - c.h * 0.26, c.w * 0.38, c.h * 0.09, [90, 90, 100]);
  c.rect(c.w * 0.2, floorY + c.h * 0.05, c.w * 0.25, c.h * 0.03, [100, 70, 50]);
}

function brand(c: Canvas, r: () => number): void {
  c.vgrad(0, c.h, [21, 99, 223], [124, 92, 255]);
  for (let i = 0; i < 6; i++) c.circle(r() * c.w, r() * c.h, c.h * (0.1 + r() * 0.3), [255, 255, 255], 0.08);
  const s = c.h * 0.5;
  const x = c.w * (0.62 + r() * 0.2);
  const y = c.h * 0.82;
  c.rect(x - s * 0.4, y - s * 0.5, s * 0.8, s * 0.5, [255, 255, 255], 0.9);
  c.polygon([[x - s * 0.55, y - s * 0.5], [x + s * 0.55, y - s * 0.5], [x, y - s]], [255, 255, 255], 0.9);
  c.rect(x - s * 0.08, y - s * 0.28, s * 0.16, s * 0.28, [21, 99, 223]);
}

function avatar(c: Canvas, r: () => number): void {
  c.vgrad(0, c.h, pick(r, [[200, 220, 250], [250, 220, 200], [210, 240, 215]] as Rgb[]), [240, 244, 250]);
  const skin = pick(r, [[120, 80, 55], [95, 62, 42], [140, 96, 66]] as Rgb[]);
  c.circle(c.w / 2, c.h * 0.4, c.w * 0.2, skin);
  c.circle(c.w / 2, c.h * 1.02, c.w * 0.42, pick(r, [[21, 99, 223], [30, 120, 90], [160, 60, 80]] as Rgb[]));
}

const PAINTERS: Record<Scene, (c: Canvas, r: () => number) => void> = { land, house, flat, interior, brand, avatar };

/** The scene painted at `w` × `h`; with `crop`, only its centre of that size is kept. */
export function paint(scene: Scene, seed: number, w: number, h: number, crop?: { w: number; h: number }): Buffer {
  const c = new Canvas(w, h);
  PAINTERS[scene](c, rng(seed));
  return (crop ? c.centre(crop.w, crop.h) : c).jpeg();
}
