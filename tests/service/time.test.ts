import { describe, expect, it } from 'vitest';
import { chinaDay, chinaDottedDay, chinaMidnight, chinaMinute, chinaMonth, chinaMonthDay, chinaTime, unixSeconds } from '../../service/time';

describe('China calendar texts of a moment in milliseconds', () => {
  it.each([
    // the last moment of a UTC day is already the next China day; the turn of a China month is eight hours before UTC's
    ['2026-12-31T15:59:59.999Z', '2026-12-31 23:59:59', '2026-12-31', '2026-12', '12月31日', '2026.12.31', '2026-12-31 23:59'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00', '2027-01-01', '2027-01', '1月1日', '2027.01.01', '2027-01-01 00:00'],
    ['2027-03-09T23:30:00.000Z', '2027-03-10 07:30:00', '2027-03-10', '2027-03', '3月10日', '2027.03.10', '2027-03-10 07:30'],
  ])('%s', (iso, time, day, month, monthDay, dotted, minute) => {
    const at = Date.parse(iso);
    expect([chinaTime(at), chinaDay(at), chinaMonth(at), chinaMonthDay(at), chinaDottedDay(at), chinaMinute(at)]).toEqual([time, day, month, monthDay, dotted, minute]);
    expect(chinaTime(chinaMidnight(at))).toBe(`${day} 00:00:00`);
  });

  it('names a moment in Unix seconds only by whole seconds passed', () => {
    expect([unixSeconds(1_766_484_000_999), unixSeconds(1_766_484_001_000)]).toEqual([1_766_484_000, 1_766_484_001]);
  });
});
