/** The calendar rules behind the wheel date picker, on local dates. */

export interface YMD {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function ymdOf(date: Date): YMD {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function key(d: YMD): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

/** The date made valid: the day cut to its month's length, then kept between `min` and `max`. */
export function clampYmd(d: YMD, min: YMD, max: YMD): YMD {
  const valid = { ...d, day: Math.min(d.day, daysInMonth(d.year, d.month)) };
  if (key(valid) < key(min)) return { ...min };
  if (key(valid) > key(max)) return { ...max };
  return valid;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

export function yearsOf(min: YMD, max: YMD): number[] {
  return range(min.year, max.year);
}

export function monthsOf(year: number, min: YMD, max: YMD): number[] {
  return range(year === min.year ? min.month : 1, year === max.year ? max.month : 12);
}

export function daysOf(year: number, month: number, min: YMD, max: YMD): number[] {
  const first = year === min.year && month === min.month ? min.day : 1;
  const last = year === max.year && month === max.month ? max.day : daysInMonth(year, month);
  return range(first, last);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss.SSS", the standard text of a local moment. */
export function dateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}
