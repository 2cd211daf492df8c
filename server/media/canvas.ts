import * as jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];

/** A tiny raster for the stand-in's generated photos: enough shapes to suggest a plot or a house. */
export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = Buffer.alloc(w * h * 4, 255);
  }

  private set(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const d = this.data;
    d[i] = Math.round((d[i] ?? 0) * (1 - alpha) + c[0] * alpha);
    d[i + 1] = Math.round((d[i + 1] ?? 0) * (1 - alpha) + c[1] * alpha);
    d[i + 2] = Math.round((d[i + 2] ?? 0) * (1 - alpha) + c[2] * alpha);
  }

  /** Vertical gradient over a band of rows, with an optional grain so flat areas look less synthetic. */
  vgrad(y0: number, y1: number, top: Rgb, bottom: Rgb, grain = 0): void {
    const a = Math.max(0, Math.floor(y0));
    const b = Math.min(this.h, Math.ceil(y1));
    for (let y = a; y < b; y++) {
      const t = b - a > 1 ? (y - a) / (b - a - 1) : 0;
      const c: Rgb = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t];
      for (let x = 0; x < this.w; x++) {
        if (grain) {
          const n = (((x * 73856093) ^ (y * 19349663)) >>> 0) % 1000 / 1000 - 0.5;
          this.set(x, y, [c[0] + n * grain, c[1] + n * grain, c[2] + n * grain]);
        } else this.set(x, y, c);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.w, Math.round(x + w));
    const y1 = Math.min(this.h, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, c, alpha);
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    const r2 = r * r;
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        if (d <= r2) this.set(x, y, c, alpha);
      }
    }
  }

  polygon(points: readonly (readonly [number, number])[], c: Rgb, alpha = 1): void {
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.h - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const a = points[i];
        const b = points[(i + 1) % points.length];
        if (!a || !b) continue;
        if ((a[1] <= y && b[1] > y) || (b[1] <= y && a[1] > y)) xs.push(a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
      }
      xs.sort((p, q) => p - q);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        for (let x = Math.ceil(xs[i] ?? 0); x <= Math.floor(xs[i + 1] ?? 0); x++) this.set(x, y, c, alpha);
      }
    }
  }

  /** The centre `w` × `h` of this canvas (no larger than it), as a canvas of its own. */
  centre(w: number, h: number): Canvas {
    const cw = Math.min(this.w, Math.max(1, Math.round(w)));
    const ch = Math.min(this.h, Math.max(1, Math.round(h)));
    const out = new Canvas(cw, ch);
    const x0 = Math.floor((this.w - cw) / 2);
    const y0 = Math.floor((this.h - ch) / 2);
    for (let y = 0; y < ch; y++) this.data.copy(out.data, y * cw * 4, ((y0 + y) * this.w + x0) * 4, ((y0 + y) * this.w + x0 + cw) * 4);
    return out;
  }

  jpeg(quality = 78): Buffer {
    return jpeg.encode({ data: this.data, width: this.w, height: this.h }, quality).data;
  }
}
