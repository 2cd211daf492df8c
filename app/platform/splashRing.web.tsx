import { useLayoutEffect, useRef, type CSSProperties } from 'react';

import { colors } from '../theme';
import { TURN_MS, TURNS_FROM } from './ringTurn';
import type { SplashRingService } from './types';

// The browser draws the ring itself, the drawing the phone's picture (assets/ring.png) was made
// from: no picture to fetch before the splash can show it, sharp at any size.
const INSET = 4;
const STROKE = 5;
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

const around = (size: number): CSSProperties => ({
  position: 'absolute',
  left: INSET,
  top: INSET,
  width: size - 2 * INSET,
  height: size - 2 * INSET,
  borderRadius: '50%',
  boxSizing: 'border-box',
});

// only the outer 5 px of the disc: the arc's stroke
const STROKE_ONLY = `radial-gradient(circle closest-side, transparent calc(100% - ${STROKE + 0.5}px), #000 calc(100% - ${STROKE}px))`;

/** The splash ring, turned by the browser's own animation: no script runs per frame, so it keeps turning while the page's script is busy. */
function TurningRing({ size }: { size: number }) {
  const ring = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const turning = ring.current?.animate?.(TURN, { duration: TURN_MS, iterations: Infinity, easing: 'linear' });
    // the page's clock and the animations' share their origin: set, the start lines up every ring
    if (turning) turning.startTime = TURNS_FROM;
    return () => turning?.cancel();
  }, []);
  return (
    <div ref={ring} data-testid="spin-ring" aria-hidden style={{ position: 'absolute', left: 0, top: 0, width: size, height: size }}>
      <div style={{ ...around(size), border: `${STROKE}px solid ${colors.primary}1F` }} />
      <div
        style={{
          ...around(size),
          // from 3 o'clock, clockwise, three quarters: transparent to opaque
          background: `conic-gradient(from 90deg, ${colors.primary}00 0deg, ${colors.primary} 270deg, transparent 270deg)`,
          maskImage: STROKE_ONLY,
          WebkitMaskImage: STROKE_ONLY,
        }}
      />
      {/* the round end of the arc, at 12 o'clock (its start is transparent, so needs none) */}
      <div style={{ position: 'absolute', left: size / 2 - STROKE / 2, top: INSET, width: STROKE, height: STROKE, borderRadius: '50%', background: colors.primary }} />
    </div>
  );
}

export const splashRing = { View: TurningRing } satisfies SplashRingService;
