/**
 * The challenges left today from the data of "/single-challenge-chance": null when the request
 * failed or the data carries no whole number under "chance", which leaves the shown figure as
 * it was.
 */
export function chanceOf(data: Readonly<Record<string, unknown>> | null): number | null {
  const chance = data?.chance;
  return typeof chance === 'number' && Number.isSafeInteger(chance) ? chance : null;
}

/** The line under the challenge card's text; it opens full-width and closes with ")". */
export function chanceText(chancesLeft: number): string {
  return '（今日剩' + String(chancesLeft) + '次机会)';
}
