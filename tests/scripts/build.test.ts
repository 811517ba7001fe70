// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

interface BuiltText {
  /** every script the build emits, joined */
  scripts: string;
  /** every style sheet, by file name */
  styles: Map<string, string>;
}

/**
 * Keeps promises rather than results, so a second caller shares a build still under way. A failed
 * build stays here as well, and each later test of that mode fails with the same error.
 */
const builds = new Map<string, Promise<BuiltText>>();

/** a build of the app in `mode`, made once for the tests that read it */
function built(mode: string): Promise<BuiltText> {
  const made = builds.get(mode) ?? buildText(mode);
  builds.set(mode, made);
  return made;
}

async function buildText(mode: string): Promise<BuiltText> {
  // With write off nothing reaches the disk and the files come back in memory. Vite gives an array
  // when there are several outputs, hence the flattening below.
  const output = (await build({ mode, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files = (Array.isArray(output) ? output : [output]).flatMap((b) => b.output);
  return {
    scripts: files.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n'),
    styles: new Map(files.flatMap((file) => (file.type === 'asset' && file.fileName.endsWith('.css') ? [[file.fileName, String(file.source)] as const] : []))),
  };
}

describe('the tools hook', () => {
  it.each([
    ['production', false],
    ['e2e', true],
  ])('a %s build carries window.__qinghe: %s', async (mode, carried) => {
    expect((await built(mode)).scripts.includes('__qinghe')).toBe(carried);
  }, 60_000);
});

describe('the icons', () => {
  it('come without a font: no style sheet of a build carries one', async () => {
    const { styles } = await built('production');
    const withFont = [...styles].filter(([, css]) => /@font-face|font\/woff/.test(css)).map(([name]) => name);
    expect(withFont).toEqual([]);
    // Guards against an empty pass: with no style sheets at all the font check would succeed too.
    expect([...styles.values()].some((css) => css.includes('.van-icon-arrow{'))).toBe(true);
  }, 60_000);
});

describe("the kit's sheets", () => {
  it('come without the options no page turns on, and with those the pages use', async () => {
    const css = [...(await built('production')).styles.values()].join('\n');
    // These two show that the kit's sheets are really present, so the absence checked below means
    // something.
    expect(css).toContain('.van-tabs__line{');
    expect(css).toContain('.van-field__control--right{');
    expect(css).not.toMatch(/\.van-tab--card|\.van-sticky|\.van-swipe__indicator|--van-tabs-card-height/);
  }, 60_000);
});

describe('the offline worker of a build', () => {
  it('stands beside index.html as a plain script listing the page and every chunk of the build', async () => {
    // Builds afresh instead of using built(), which joins the scripts and loses their file names.
    const output = (await build({ mode: 'production', logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput;
    const files = output.output;
    const worker = files.find((file) => file.fileName === 'sw.js');
    expect(worker?.type).toBe('chunk');
    const code = worker?.type === 'chunk' ? worker.code : '';
    expect(code).not.toContain('__OFFLINE_PRECACHE__');
    // A classic script fails to parse on a static import or export. The pattern looks at line
    // starts and, for minified code, right after a semicolon or brace, as in
    // ;import{a}from"./x.js".
    expect(code).not.toMatch(/^\s*(import|export)\b|[;}]\s*(import|export)\s*[{*"'`]/m);
    // Reads the list out of the emitted code, so "url":"index.html" gives index.html.
    const listed = new Set([...code.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
    const expected = files.map((file) => file.fileName).filter((name) => name !== 'sw.js' && !name.endsWith('.map'));
    // Makes sure the loop below has something to check.
    expect(expected).toContain('index.html');
    // Only checks that nothing emitted is left out; the list may hold further files.
    for (const name of expected) expect(listed).toContain(name);
    expect(listed).toContain('manifest.webmanifest');
    expect(listed).not.toContain('static/start.mp4');
  }, 60_000);
});
