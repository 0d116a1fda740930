/** "There is no puzzle for this level": the game's bank cannot make one at all. */
export const CODE_NO_LEVEL = 300;

/** The level a request asks for: its "level_num", a whole number from 1; null for anything else. */
export function levelNum(message: unknown): number | null {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const level = (message as Record<string, unknown>).level_num;
  return typeof level === 'number' && Number.isSafeInteger(level) && level >= 1 ? level : null;
}
