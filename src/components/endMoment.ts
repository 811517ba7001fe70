/** The end moment of a countdown in ms: the service writes some of them in seconds (10 decimal characters). */
export function endMoment(value: number | string): number {
  const text = String(value).trim();
  const n = Number(text);
  if (!Number.isFinite(n)) return 0;
  return text.length === 10 ? n * 1000 : n;
}
