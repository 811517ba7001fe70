import { describe, expect, it } from 'vitest';
import { editionText, type EditionOf } from '@/components/editionTag.vue';

describe('an edition number as the tag writes it', () => {
  it.each<[EditionOf | null | undefined, string]>([
    [{ edition_no: 12, issued: 200 }, '#12/200'],
    [{ edition_no: '3', issued: '50' }, '#3/50'],
    [{ edition_no: 200, issued: 200 }, '#200/200'],
    // a total the number does not fit in is left out rather than shown wrong
    [{ edition_no: 12 }, '#12'],
    [{ edition_no: 12, issued: 5 }, '#12'],
    [{ edition_no: 0, issued: 5 }, ''],
    [{ edition_no: 1.5, issued: 5 }, ''],
    [{ edition_no: 'abc' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j reads "%s"', (copy, text) => {
    expect(editionText(copy)).toBe(text);
  });
});
