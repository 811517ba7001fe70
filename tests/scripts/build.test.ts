// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

/** the text of every script a build of the app in `mode` emits */
async function builtScripts(mode: string): Promise<string> {
  const output = (await build({ mode, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const bundles = Array.isArray(output) ? output : [output];
  return bundles
    .flatMap((b) => b.output)
    .map((file) => (file.type === 'chunk' ? file.code : ''))
    .join('\n');
}

describe('the tools hook', () => {
  it.each([
    ['production', false],
    ['e2e', true],
  ])('a %s build carries window.__qinghe: %s', async (mode, carried) => {
    expect((await builtScripts(mode)).includes('__qinghe')).toBe(carried);
  }, 60_000);
});

describe('the offline worker of a build', () => {
  it('stands beside index.html as a plain script listing the page and every chunk of the build', async () => {
    const output = (await build({ mode: 'production', logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput;
    const files = output.output;
    const worker = files.find((file) => file.fileName === 'sw.js');
    expect(worker?.type).toBe('chunk');
    const code = worker?.type === 'chunk' ? worker.code : '';
    expect(code).not.toContain('__OFFLINE_PRECACHE__');
    expect(code).not.toMatch(/^\s*(import|export)\b|[;}]\s*(import|export)\s*[{*"'`]/m);
    const listed = new Set([...code.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
    const expected = files.map((file) => file.fileName).filter((name) => name !== 'sw.js' && !name.endsWith('.map'));
    expect(expected).toContain('index.html');
    for (const name of expected) expect(listed).toContain(name);
    expect(listed).toContain('manifest.webmanifest');
    expect(listed).not.toContain('static/start.mp4');
  }, 60_000);
});
