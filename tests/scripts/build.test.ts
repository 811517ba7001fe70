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
