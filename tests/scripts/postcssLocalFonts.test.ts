import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { postcssLocalFonts } from '../../scripts/build/postcssLocalFonts';

const run = (css: string) => postcss([postcssLocalFonts()]).process(css, { from: undefined }).css;
/**
 * The data URL itself contains semicolons and a comma, so splitting `src` at every comma would
 * break it.
 */
const INLINE = 'url(data:font/woff2;charset=utf-8;base64,d09GMg==) format("woff2")';

describe('postcssLocalFonts', () => {
  it.each([
    ['protocol-relative', 'url(//at.example.com/f.woff?t=1) format("woff")'],
    ['https', 'url("https://cdn.example.com/f.woff2") format("woff2")'],
    ['http', "url('http://cdn.example.com/f.ttf')"],
  ])('drops a %s fallback and keeps the inline font', (_, remote) => {
    expect(run(`@font-face{font-family:k;src:${INLINE},${remote}}`)).toBe(`@font-face{font-family:k;src:${INLINE}}`);
  });

  it('keeps fonts of the app itself and leaves other rules alone', () => {
    // The remote background image must survive, since only font sources are filtered.
    const css = '@font-face{font-family:a;src:url(/static/a.woff2) format("woff2"), local("A")}.x{background:url(//cdn.example.com/p.png)}';
    expect(run(css)).toBe(css);
  });

  it('removes a font face that has only remote sources', () => {
    // With no source left the rule would be useless, so it goes entirely.
    expect(run('@font-face{font-family:r;src:url(//cdn.example.com/r.woff)}.y{color:red}')).toBe('.y{color:red}');
  });
});
