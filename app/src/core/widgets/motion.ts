import { keyframes } from '@emotion/react';

/** Springy overshoot that settles on 1 (period 0.4). */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Growing wind-up that ends on 1 (period 0.4). */
export function elasticIn(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period);
}

/** A CSS `linear()` easing that traces `curve` through `samples` points. */
function linearEasing(curve: (t: number) => number, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(curve(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}

export const ELASTIC_OUT = linearEasing(elasticOut);
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

export const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
export const growIn = keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`;

/**
 * The error icon's shake: the elastic-in distance (0…10 px), to the right in
 * even tenths of the run and to the left in odd ones, resting at the end.
 */
export function shakeOffset(t: number): number {
  const distance = elasticIn(t) * 10;
  return Math.floor(t * 10) % 2 === 0 ? distance : -distance;
}

function shakeFrames(): string {
  const frames: string[] = [];
  for (let i = 0; i <= 100; i++) {
    frames.push(`${i}% { transform: translateX(${shakeOffset(i / 100).toFixed(2)}px); }`);
  }
  return frames.join('\n');
}

export const shake = keyframes(shakeFrames());

export const shimmer = keyframes`from { background-position: 100% 0; } to { background-position: 0 0; }`;

/** Users who ask for less motion see the end state at once. */
export const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';
