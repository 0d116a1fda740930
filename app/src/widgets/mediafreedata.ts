import type { AnimatedTextKind } from '../platform/animatedtext';
import { seededRandom } from '../platform/seededrandom';
import { argb } from './style';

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
