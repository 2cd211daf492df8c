// The widths the backend makes its pictures in (`?w=`; a picture is never made wider than it is).
// Each picture then has a few addresses, the same on every screen that draws it at a like size,
// and the backend lets the phone keep each for good.
export const PICTURE_WIDTHS = [320, 480, 640, 720, 960, 1080] as const;

/**
 * The width to ask for a picture drawn `drawnDp` wide at `ratio` device pixels per dp: the
 * smallest of the widths that covers it, or null past the largest (the picture as it is then).
 */
export function pictureWidth(drawnDp: number, ratio: number): number | null {
  if (!Number.isFinite(drawnDp) || drawnDp <= 0) return null;
  const needed = Math.ceil(drawnDp * (Number.isFinite(ratio) && ratio > 0 ? ratio : 1) - 0.01);
  return PICTURE_WIDTHS.find((w) => w >= needed) ?? null;
}

/**
 * The shapes (width / height) the backend cuts its pictures to (`?r=`): a picture drawn in a box
 * of one of them is asked in it, so no rows are sent that the box would crop.
 */
export const PICTURE_SHAPES = ['1.6'] as const;
export type PictureShape = (typeof PICTURE_SHAPES)[number];
