import type { AnimatedTextKind } from '../platform/animatedtext';
import { argb } from './style';

/** A small seeded generator (mulberry32): the same seed always draws the same numbers. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The style of a card's text: a draw of 0 to 98 seeded with the clock, modulo 4. */
export function drawAnimType(seed: number): number {
  return Math.floor(seededRandom(seed)() * 99) % 4;
}

/** The four styles by `_animType`, with the pause after each string. */
export const ANIM_STYLES: readonly { kind: AnimatedTextKind; pauseMs: number; tapLogs: boolean }[] =
  [
    { kind: { kind: 'typewriter', msPerCharacter: 40 }, pauseMs: 3000, tapLogs: false },
    { kind: { kind: 'fade', durationMs: 5000 }, pauseMs: 5000, tapLogs: true },
    {
      kind: { kind: 'colorize', msPerCharacter: 200, colors: [argb(0xffffeb3b), argb(0xfff44336)] },
      pauseMs: 3000,
      tapLogs: true,
    },
    {
      kind: { kind: 'scale', durationMs: 10000, scalingFactor: 0.9 },
      pauseMs: 1000,
      tapLogs: true,
    },
  ];
