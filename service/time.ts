/**
 * Every time the service keeps or computes is milliseconds since the epoch,
 * as the clock gives it. China-calendar days, weeks and months and the texts
 * the screens show are worked out here; Unix seconds exist only in the
 * answers that ask for them (`unixSeconds`).
 */

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

// China keeps no daylight saving time
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** A moment as the Unix seconds an answer names it by. */
export const unixSeconds = (at: number): number => Math.floor(at / SECOND_MS);

/** "YYYY-MM-DD HH:mm:ss" in China time, as the screens show times. */
export function chinaTime(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD": the China calendar day of a moment. */
export const chinaDay = (at: number): string => chinaTime(at).slice(0, 10);

/** "YYYY-MM" in China time: the calendar month a badge's priority right belongs to. */
export const chinaMonth = (at: number): string => chinaTime(at).slice(0, 7);

/** The start of the China calendar day of a moment. */
export const chinaMidnight = (at: number): number => Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;

/** Monday 00:00 China time of the week of a moment. */
export function chinaWeekStart(at: number): number {
  const midnight = chinaMidnight(at);
  // the China calendar day's weekday, 0 Sunday
  const weekday = new Date(midnight + CHINA_OFFSET_MS).getUTCDay();
  return midnight - ((weekday + 6) % 7) * DAY_MS;
}

/** "YYYY-MM-DD HH:mm" in China time: a post's time, a sale's start, the end of a holding period. */
export const chinaMinute = (at: number): string => chinaTime(at).slice(0, 16);

/** "YYYY.MM.DD" in China time, as the sale calendar names a period's bounds. */
export const chinaDottedDay = (at: number): string => chinaDay(at).replaceAll('-', '.');

/** "12月21日" in China time, a sale day's badge. */
export function chinaMonthDay(at: number): string {
  const [, month, day] = chinaDay(at).split('-');
  return `${Number(month)}月${Number(day)}日`;
}
