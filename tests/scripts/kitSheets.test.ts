/*
 * Guards the trimming of the kit's style sheets, where the build drops rules that no template asks
 * for and root variables that nothing reads. The first group holds the list of dropped rules
 * against the app's templates and the installed sheets, the second runs the two trimming functions
 * on small made-up sheets. The last trims the real sheets and compares the variables declared
 * before and after. The order of trimming matters: unused rules go first, and unread variables are
 * dropped from what is left.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from '@vue/compiler-sfc';
import { NodeTypes, type ElementNode } from '@vue/compiler-dom';
import { describe, expect, it } from 'vitest';
import { UNUSED_KIT_RULES, variablesRead, varsReferenced, withoutUnreadVariables, withoutUnusedRules, type Asker } from '../../scripts/build/kitSheets';
import { root, templates } from './templates';

const kitDir = join(root, 'node_modules/vant/es');
const appDir = join(root, 'src');
const kitSheet = (sheet: string) => readFileSync(join(kitDir, sheet, 'index.css'), 'utf8');
/**
 * Puts both spellings of an attribute on one form: `swipeThreshold` and `swipe-threshold` both
 * become `swipe-threshold`.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** an attribute as written, plain or bound, under its kebab-case name: its text or expression */
function written(el: ElementNode, name: string): string | undefined {
  for (const p of el.props) {
    // A bare attribute such as `sticky` has no value node and answers an empty string, which keeps
    // it apart from the undefined of an absent one.
    if (p.type === NodeTypes.ATTRIBUTE && kebab(p.name) === name) return p.value?.content ?? '';
    // Only `bind` directives count, so `v-model:name` or an event handler of the same name is
    // passed over.
    if (p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && kebab(p.arg.content) === name) {
      return p.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? p.exp.content : '';
    }
  }
  return undefined;
}

/**
 * Whether an element needs a rule that the build leaves out. The tag must be on the asker's list;
 * after that an asker without an attribute is met by the tag alone, one with `unless` by anything
 * but that value, and one with `value` by an attribute that contains it.
 */
function asks(el: ElementNode, asker: Asker): boolean {
  if (!asker.tags.includes(kebab(el.tag))) return false;
  if (!asker.attribute) return true;
  const value = written(el, asker.attribute);
  // This is for options the control shows by default: an absent attribute is undefined, which
  // differs from 'false', so a plain `<van-swipe />` asks and only an explicit false does not.
  if (asker.unless !== undefined) return value?.trim() !== asker.unless;
  // Containment rather than equality, because a bound value is an expression: `wide ? 'center' :
  // 'left'` may come out as center and so has to count.
  return value !== undefined && (asker.value === undefined || value.includes(asker.value));
}

describe("the kit's rules left out of the build", () => {
  it.each(UNUSED_KIT_RULES.map((u) => [u.sheet, String(u.selectors), u]))("%s %s are asked for by no template", (_, __, unused) => {
    const askers = templates.flatMap(({ file, nodes }) =>
      nodes.filter((el) => unused.askedBy.some((asker) => asks(el, asker))).map((el) => `${file}:${el.loc.start.line}`),
    );
    // When this fails the template is the one in the right: the rule it draws with has to come
    // back into the build, by removing its entry from the list.
    expect(askers, `these draw ${unused.selectors} of the ${unused.sheet} sheet: take it out of UNUSED_KIT_RULES`).toEqual([]);
  });

  it.each(UNUSED_KIT_RULES.map((u) => [u.sheet, String(u.selectors), u]))('%s %s name rules the sheet has', (_, __, { sheet, selectors }) => {
    // Both texts pass through the same function and differ only in the sheet name given, so a
    // difference in how the sheet is printed cannot affect the comparison.
    const before = withoutUnusedRules('none', kitSheet(sheet)).toString();
    const after = withoutUnusedRules(sheet, kitSheet(sheet)).toString();
    // An entry whose selectors match nothing in the installed sheet would drop nothing and go
    // unnoticed. This fails when the kit renames or removes those classes.
    expect(before).toMatch(selectors);
    expect(after).not.toMatch(selectors);
  });

  it("sees a template that asks: a plain attribute, a bound camel-case one, a value, and an option the control shows unless told", () => {
    const fixtures: [string, Asker, boolean][] = [
      ['<van-tabs sticky />', { tags: ['van-tabs'], attribute: 'sticky' }, true],
      ['<van-tabs :swipeThreshold="4" />', { tags: ['van-tabs'], attribute: 'swipe-threshold' }, true],
      ['<van-tabs />', { tags: ['van-tabs'], attribute: 'sticky' }, false],
      ['<van-field input-align="right" />', { tags: ['van-field'], attribute: 'input-align', value: 'center' }, false],
      ['<van-field :input-align="wide ? \'center\' : \'left\'" />', { tags: ['van-field'], attribute: 'input-align', value: 'center' }, true],
      ['<van-swipe />', { tags: ['van-swipe'], attribute: 'show-indicators', unless: 'false' }, true],
      ['<van-swipe :show-indicators="false" />', { tags: ['van-swipe'], attribute: 'show-indicators', unless: 'false' }, false],
      ['<van-cell title="a" />', { tags: ['van-cell'] }, true],
    ];
    for (const [template, asker, expected] of fixtures) {
      const node = parseOne(template);
      expect(asks(node, asker), template).toBe(expected);
    }
  });
});

/**
 * Wraps the markup in a template block and returns its first child node. Text or an empty template
 * throws, so a mistyped fixture cannot pass for an element that asks for nothing.
 */
function parseOne(template: string): ElementNode {
  const [node] = parse(`<template>${template}</template>`).descriptor.template?.ast?.children ?? [];
  if (node?.type !== NodeTypes.ELEMENT) throw new Error(`not an element: ${template}`);
  return node;
}

describe('leaving rules out', () => {
  // The word boundary stops `--cards` from matching, but `--card-height` still matches.
  const unused = [{ sheet: 'demo', selectors: /--card\b/, because: '', askedBy: [] }];

  it('drops a rule whose selectors are all unused, and only the unused ones of a list', () => {
    // `.a--card` loses its whole rule, while the list keeps `.a--line.a--shrink` and loses only
    // the selector with `--card` in it. The keyframes carry `--card` in their name, which is no
    // selector, and stay.
    const css = '.a{color:red}.a--card{color:blue}.a--line.a--shrink,.a--line.a--card{padding:0}@keyframes x--card{to{opacity:0}}';
    const out = withoutUnusedRules('demo', css, unused).toString();
    expect(out).toBe('.a{color:red}.a--line.a--shrink{padding:0}@keyframes x--card{to{opacity:0}}');
  });

  it("leaves another sheet's rules alone", () => {
    expect(withoutUnusedRules('other', '.a--card{color:blue}', unused).toString()).toBe('.a--card{color:blue}');
  });

  it('drops the root variables no one reads, and keeps those that are read and the rules that set them elsewhere', () => {
    const css = ':root,:host{--x-read:1px;--x-unread:2px}:root,:host{--x-gone:3px}.a{--x-unread:4px;width:var(--x-read)}';
    // Only `--x-read` is in the set. `--x-gone` was the sole entry of its root block, so the block
    // goes with it, while `--x-unread` set on `.a` stays because only root declarations are
    // trimmed.
    const out = withoutUnreadVariables(withoutUnusedRules('demo', css, unused), new Set(['--x-read'])).toString();
    expect(out).toBe(':root,:host{--x-read:1px}.a{--x-unread:4px;width:var(--x-read)}');
  });
});

describe("the kit's sheets as the build reads them", () => {
  const read = variablesRead(kitDir, appDir);
  // The icon and badge sheets are left out because the icon plugin puts sheets of its own in their
  // place.
  const sheets = readdirSync(kitDir).filter((name) => existsSync(join(kitDir, name, 'index.css')) && name !== 'icon' && name !== 'badge');
  // A name counts as declared only when a colon follows it, so a use such as `var(--x)` is not
  // taken for a declaration.
  const declared = (texts: string[]) => new Set(texts.flatMap((t) => [...t.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])));
  const base = readFileSync(join(kitDir, 'style/base.css'), 'utf8');
  // Script files are read along with styles and components, since a variable may be set or used
  // from any of them.
  const app = readdirSync(appDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(vue|css|ts)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'));

  it('read no variable that they no longer declare, where the full sheets did', () => {
    const full = sheets.map(kitSheet);
    const trimmed = sheets.map((sheet) => withoutUnreadVariables(withoutUnusedRules(sheet, kitSheet(sheet)), read).toString());
    const before = declared([base, ...full, ...app]);
    const after = declared([base, ...trimmed, ...app]);
    // A name is lost when something still refers to it, the full sheets or the app declared it,
    // and the trimmed set no longer does. Names that were never declared, such as those used only
    // with a fallback, are left out by the `before` check.
    const lost = [...new Set([...trimmed, ...app].flatMap(varsReferenced))].filter((name) => before.has(name) && !after.has(name));
    expect(lost).toEqual([]);
  });

  // The false rows matter most: a variable read only by rules the build drops must count as
  // unread, or it would outlive those rules.
  it.each([
    ["the tab bar's height", '--van-tabs-line-height', true],
    ["a field's background", '--van-cell-background', true],
    ["the card tabs' height, which only they read", '--van-tabs-card-height', false],
    ["the dots' size, which only they read", '--van-swipe-indicator-size', false],
  ])('%s, %s, is read: %s', (_, name, expected) => {
    expect(read.has(name)).toBe(expected);
  });
});
