import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import postcss, { type Root } from 'postcss';
import type { Plugin } from 'vite';

/**
 * What in a template makes a kit control draw some of its rules: an element of one of `tags` with
 * `attribute` (whatever its value, or one holding `value`), or with `attribute` not set to `unless`
 * (an option the control turns on by itself). With no attribute, the tag alone.
 */
export interface Asker {
  tags: readonly string[];
  attribute?: string;
  value?: string;
  unless?: string;
}

export interface UnusedRules {
  /** the kit's sheet, by its folder: vant/es/<sheet>/index.css */
  sheet: string;
  /** the selectors, each of a rule's list on its own, that only what `askedBy` draws */
  selectors: RegExp;
  /** why no page needs them */
  because: string;
  askedBy: readonly Asker[];
}

const FIELD_TAGS = ['van-field', 'van-form', 'van-search'];

/**
 * Rules of the kit's style sheets that draw options no page of the app turns on. Each page that shows a
 * control downloads its sheet with the page, so what no page draws is left out of the build; the tests
 * read every template for what would ask for these rules, so that a page turning one on is told to take
 * it out of this list.
 */
export const UNUSED_KIT_RULES: readonly UnusedRules[] = [
  {
    sheet: 'sticky',
    selectors: /./,
    because: 'no tab bar sticks to the top, and no page uses the sticky box',
    askedBy: [{ tags: ['van-tabs'], attribute: 'sticky' }, { tags: ['van-sticky'] }],
  },
  { sheet: 'tabs', selectors: /\.van-tab--card/, because: 'every tab bar is the line kind', askedBy: [{ tags: ['van-tabs'], attribute: 'type' }] },
  { sheet: 'tabs', selectors: /\.van-tab--disabled/, because: 'no tab is disabled', askedBy: [{ tags: ['van-tab'], attribute: 'disabled' }] },
  { sheet: 'tabs', selectors: /\.van-tab--shrink/, because: 'no tab bar shrinks its tabs', askedBy: [{ tags: ['van-tabs'], attribute: 'shrink' }] },
  {
    sheet: 'tabs',
    selectors: /\.van-tabs__nav--card|\.van-tabs--card\b/,
    because: 'every tab bar is the line kind',
    askedBy: [{ tags: ['van-tabs'], attribute: 'type' }],
  },
  { sheet: 'tabs', selectors: /\.van-tabs__nav--shrink/, because: 'no tab bar shrinks its tabs', askedBy: [{ tags: ['van-tabs'], attribute: 'shrink' }] },
  { sheet: 'tabs', selectors: /\.van-tabs__wrap--(?:page-top|content-bottom)/, because: "the kit's tabs no longer set these classes", askedBy: [] },
  {
    sheet: 'swipe',
    selectors: /\.van-swipe__indicator/,
    because: 'the swiping areas show no dots: the tabs hide them, and the one carousel says so',
    askedBy: [{ tags: ['van-swipe'], attribute: 'show-indicators', unless: 'false' }],
  },
  { sheet: 'swipe', selectors: /--vertical\b/, because: 'every swiping area swipes sideways', askedBy: [{ tags: ['van-swipe'], attribute: 'vertical' }] },
  {
    sheet: 'cell',
    selectors: /\.van-cell__label|\.van-cell--required|\.van-cell__left-icon|\.van-cell__right-icon|\.van-cell--clickable|\.van-cell--center/,
    because: "the cell is drawn only as a field's frame, which gives it none of a cell's own label, mark, icons, link or centring",
    askedBy: [
      { tags: ['van-cell'] },
      { tags: FIELD_TAGS, attribute: 'is-link' },
      { tags: FIELD_TAGS, attribute: 'clickable' },
      { tags: FIELD_TAGS, attribute: 'center' },
    ],
  },
  {
    sheet: 'field',
    selectors: /\.van-field__label--(?:center|right|top)\b/,
    because: 'every label stands on the left',
    askedBy: [{ tags: FIELD_TAGS, attribute: 'label-align' }],
  },
  {
    sheet: 'field',
    selectors: /\.van-field__control--center\b/,
    because: 'no field centres its text',
    askedBy: [{ tags: FIELD_TAGS, attribute: 'input-align', value: 'center' }],
  },
  {
    sheet: 'field',
    selectors: /\.van-field__error-message--(?:center|right)\b/,
    because: 'every message stands on the left',
    askedBy: [{ tags: FIELD_TAGS, attribute: 'error-message-align' }],
  },
  {
    sheet: 'field',
    selectors: /\.van-field__control\[type=(?:date|time|datetime-local)\]/,
    because: 'no field takes a date or a time',
    askedBy: [
      { tags: FIELD_TAGS, attribute: 'type', value: 'date' },
      { tags: FIELD_TAGS, attribute: 'type', value: 'time' },
    ],
  },
];

const KIT_SHEET = /(?:^|[\\/])vant[\\/]es[\\/]([\w-]+)[\\/]index\.css$/;

/** `css` without the rules `unused` lists for `sheet`; a rule keeps those of its selectors that are used */
export function withoutUnusedRules(sheet: string, css: string, unused: readonly UnusedRules[] = UNUSED_KIT_RULES): Root {
  const root = postcss.parse(css);
  const drops = unused.filter((u) => u.sheet === sheet).map((u) => u.selectors);
  if (!drops.length) return root;
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes/.test((rule.parent as { name: string }).name)) return;
    const kept = rule.selectors.filter((selector) => !drops.some((drop) => drop.test(selector)));
    if (!kept.length) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  return root;
}

const VAR_REFERENCE = /var\(\s*(--[\w-]+)/g;
export const varsReferenced = (text: string): string[] => [...text.matchAll(VAR_REFERENCE)].map((m) => m[1]);

/**
 * Leaves out the kit's theme variables, declared on the page's root, that nothing reads once the unused
 * rules are gone: neither a kit sheet nor the app's own styles and components.
 */
export function withoutUnreadVariables(root: Root, read: ReadonlySet<string>): Root {
  root.walkRules((rule) => {
    if (!rule.selectors.every((s) => s === ':root' || s === ':host')) return;
    rule.walkDecls((decl) => {
      if (decl.prop.startsWith('--') && !read.has(decl.prop)) decl.remove();
    });
    if (!rule.nodes.length) rule.remove();
  });
  return root;
}

function filesUnder(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), ends) : ends.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** every variable read by a kit sheet (less its unused rules) or by the app's own source under `appDir` */
export function variablesRead(kitDir: string, appDir: string): Set<string> {
  const read = new Set<string>();
  for (const entry of readdirSync(kitDir, { withFileTypes: true })) {
    const file = join(kitDir, entry.name, 'index.css');
    if (!entry.isDirectory() || !existsSync(file)) continue;
    for (const name of varsReferenced(withoutUnusedRules(entry.name, readFileSync(file, 'utf8')).toString())) read.add(name);
  }
  const base = join(kitDir, 'style', 'base.css');
  if (existsSync(base)) for (const name of varsReferenced(readFileSync(base, 'utf8'))) read.add(name);
  for (const file of filesUnder(appDir, /\.(?:vue|css|ts)$/)) for (const name of varsReferenced(readFileSync(file, 'utf8'))) read.add(name);
  return read;
}

/** Reads each of the kit's style sheets without the rules and the variables that no page of the app uses. */
export function kitSheets(appDir: string): Plugin {
  let read: Set<string> | undefined;
  return {
    name: 'qinghe-kit-sheets',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      const sheet = KIT_SHEET.exec(file)?.[1];
      if (!sheet || sheet === 'icon' || sheet === 'badge') return null;
      read ??= variablesRead(dirname(dirname(file)), appDir);
      return withoutUnreadVariables(withoutUnusedRules(sheet, readFileSync(file, 'utf8')), read).toString();
    },
  };
}
