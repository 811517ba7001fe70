/** The service clock counts milliseconds; the commerce tables count seconds. */
export const toSeconds = (nowMs: number) => Math.floor(nowMs / 1000);

const CHINA_OFFSET_SECONDS = 8 * 3600;

/** "YYYY-MM-DD HH:mm:ss" in China time, as the screens show times. */
export function chinaTime(at: number): string {
  return new Date((at + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The start of the China calendar day of a moment (Unix seconds). */
export const chinaMidnight = (at: number): number => Math.floor((at + CHINA_OFFSET_SECONDS) / 86_400) * 86_400 - CHINA_OFFSET_SECONDS;

/** Monday 00:00 China time of the week of `at` (Unix seconds), in seconds. */
export function chinaWeekStart(at: number): number {
  const midnight = chinaMidnight(at);
  // the China calendar day's weekday, 0 Sunday
  const weekday = new Date((midnight + CHINA_OFFSET_SECONDS) * 1000).getUTCDay();
  return midnight - ((weekday + 6) % 7) * 86_400;
}

/** "YYYY-MM" in China time: the calendar month a badge's priority right belongs to. */
export const chinaMonth = (at: number): string => chinaTime(at).slice(0, 7);
