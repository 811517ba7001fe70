// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** the import rules' messages for `code` linted as if it stood at `file` */
async function importProblems(file: string, code: string): Promise<string[]> {
  // lintText takes the source from `code`, so no file has to exist at `file`. The path still
  // matters: it picks the lint configuration that applies and tells the layer rule where the
  // importing code stands.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // Both layer rules report under the `layers/` prefix, and everything else a fixture may trip
  // over is dropped. A parse error carries a null ruleId and drops out too, so a fixture has to be
  // valid source for its result to mean anything.
  return result.messages.filter((m) => m.ruleId?.startsWith('layers/')).map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * A fixture at a .vue path is read as a single-file component, so its imports have to sit in a
 * script block beside a template.
 */
const script = (body: string) => `<script setup lang="ts">\n${body}\n</script>\n<template><div /></template>\n`;

describe('imports go down the layers', () => {
  // Each row gives a title, the path that sets the importing layer, the code and the part of the
  // message that names the broken boundary. Together the rows cover static, dynamic, type-only and
  // re-exporting imports, by the `@/` alias and by relative path, so a rule that looks at plain
  // imports alone would fail here.
  it.each([
    ['a widget takes a page', 'src/components/fixture.vue', script("import shop from '@/pages/shop/shop.vue';\nvoid shop;"), 'components may not import pages'],
    ['a widget loads a page later', 'src/components/fixture.vue', script("void import('@/pages/shop/shop.vue');"), 'components may not import pages'],
    ['the kit names a widget, if only its type', 'src/shell/fixture.ts', "import type myLoading from '@/components/myLoading.vue';\nexport type L = typeof myLoading;\n", 'kit may not import components'],
    ['the kit passes on start-up', 'src/shell/fixture.ts', "export { boot } from '../startup/boot';\n", 'kit may not import start-up'],
    ['a page reaches start-up', 'src/pages/shop/fixture.ts', "export * from '@/startup/pageComponents';\n", 'pages may not import start-up'],
    ['shared logic takes a widget', 'src/domain/fixture.ts', "export { rpx } from '@/components/rpx';\n", 'domain may not import components'],
    ['the bridge takes the kit', 'src/platform/fixture.ts', "export { nav } from '@/shell/nav';\n", 'platform bridge may not import kit'],
    ['the service takes the app', 'service/fixture.ts', "export { nav } from '../src/shell/nav';\n", 'the service imports the contract alone, not kit'],
    ['the service takes a script', 'service/fixture.ts', "export * from '../scripts/devProxy';\n", 'the service imports the contract alone, not scripts'],
    ['a journey takes a unit test helper', 'e2e/fixture.ts', "export * from '../tests/harness/demo';\n", 'journeys may not import tests'],
  ])('refused: %s', async (_case, file, code, why) => {
    const problems = await importProblems(file, code);
    // Exactly one message: one import must not be reported twice, and the circle rule, whose
    // messages also pass the filter, must stay silent on these fixtures.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^layers\/downward-imports: /);
    expect(problems[0]).toContain(why);
  });

  it.each([
    ['start-up takes pages, widgets and the kit', 'src/startup/fixture.ts', "export * from '@/pages/shop/shop.vue';\nexport * from '@/components/rpx';\nexport * from '@/shell/nav';\n"],
    ['a page takes widgets, shared logic, the kit and the bridge', 'src/pages/shop/fixture.ts', "export * from '@/components/rpx';\nexport * from '@/domain/market';\nexport * from '@/shell/nav';\nexport * from '@/platform';\n"],
    ['the kit takes build settings and styles', 'src/shell/fixture.ts', "export * from '@/config';\nimport '@/styles/base.css';\n"],
    ['the service takes the service', 'service/fixture.ts', "export * from './money';\n"],
    ['a test takes whatever it tests', 'tests/fixture.test.ts', "export * from '../src/startup/boot';\nexport * from '../service/server';\nexport * from '../scripts/devProxy';\n"],
    ['packages are no layer', 'src/shell/fixture.ts', "export { ref } from 'vue';\n"],
  ])('allowed: %s', async (_case, file, code) => {
    // The empty list covers the circle rule as well, so an allowed fixture must not sit at a path
    // whose imports would lead back to it.
    expect(await importProblems(file, code)).toEqual([]);
  });
});

describe('no import circles', () => {
  it('an import back to a file that imports this one is refused, with the circle it closes', async () => {
    // the page stack imports the registry: the registry may not import the page stack
    const problems = await importProblems('src/shell/registry.ts', "import { nav } from './nav';\nexport const top = () => nav.top();\n");
    expect(problems).toEqual(['layers/no-import-circle: this import closes a circle: src/shell/registry.ts → src/shell/nav.ts → src/shell/registry.ts']);
  });

  it('the linted text counts, not the file on disk: a file that drops the import closing a circle passes', async () => {
    // on disk the page stack imports the registry; linted without that import there is no circle to close
    const problems = await importProblems('src/shell/nav.ts', "export * from './routes';\n");
    expect(problems).toEqual([]);
  });
});
