/**
 * Calendar days in the service's time zone (the process's local zone), as "yyyy-MM-dd".
 * Daily limits (sign-in, challenge chances, tasks) reset when this text changes.
 */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/** The day before `day` (a "yyyy-MM-dd" text). */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return dayOf(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) - 1, 12).getTime());
}

/** The first moment of `day` in the service's time zone. */
export function startOfDay(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1).getTime();
}

/** "yyyy-MM-dd HH:mm" in the service's time zone, as the income history shows it. */
export function stampText(ms: number): string {
  const d = new Date(ms);
  const hh = String(d.getHours()).padStart(2, '0');
  const mi = String(d.getMinutes()).padStart(2, '0');
  return `${dayOf(ms)} ${hh}:${mi}`;
}
