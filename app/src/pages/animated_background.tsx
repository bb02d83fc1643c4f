import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../platform/reduced_motion';

/** One full period of the drift. */
export const BACKGROUND_PERIOD_MS = 20000;
export const CIRCLE_COUNT = 20;

// Material blue 500.
const BLUE = [0x21, 0x96, 0xf3] as const;

export interface Circle {
  x: number;
  y: number;
  radius: number;
  /** Alpha byte, 0–255. */
  alpha: number;
}

/** Alpha byte of circle i: 5 %, 10 %, … 25 % of 255, repeating every five circles. */
export function circleAlpha(i: number): number {
  return Math.round(0.05 * (1 + (i % 5)) * 255);
}

/**
 * The circles of one repaint. Two random numbers per circle are drawn afresh on
 * every call (x first, then the radius), so places and sizes flicker while the
 * heights follow the slow sine wave.
 */
export function backgroundCircles(width: number, height: number, t: number, random: () => number): Circle[] {
  const circles: Circle[] = [];
  for (let i = 0; i < CIRCLE_COUNT; i++) {
    const x = width * random();
    const y = (height * i) / CIRCLE_COUNT + 50 * Math.sin(2 * Math.PI * t + i);
    const radius = 10 + 10 * random();
    circles.push({ x, y, radius, alpha: circleAlpha(i) });
  }
  return circles;
}

/** Paints the background for the animation value t (0 to 1) on a 2D context. */
export class AnimatedBackgroundPainter {
  constructor(private readonly random: () => number) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number, t: number): void {
    ctx.clearRect(0, 0, width, height);
    for (const c of backgroundCircles(width, height, t, this.random)) {
      ctx.fillStyle = `rgba(${BLUE[0]}, ${BLUE[1]}, ${BLUE[2]}, ${c.alpha / 255})`;
      ctx.beginPath();
      ctx.arc(c.x, c.y, c.radius, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** Animation value of a 20-second loop, 0 at the start of each period. */
export function loopValue(elapsedMs: number): number {
  const r = elapsedMs % BACKGROUND_PERIOD_MS;
  return (r < 0 ? r + BACKGROUND_PERIOD_MS : r) / BACKGROUND_PERIOD_MS;
}

/** Decorative layer of drifting translucent blue circles; fills the space given to it. */
export function AnimatedBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const painter = new AnimatedBackgroundPainter(Math.random);
    let start: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      if (start === null) start = now;
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, width, height, loopValue(now - start));
      // Under reduced motion the circles are drawn once and stay where they are.
      if (!prefersReducedMotion()) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-testid="animated-background"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', pointerEvents: 'none' }}
    />
  );
}
