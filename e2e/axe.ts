// Accessibility checks the journeys run in the page: axe-core's rules, the
// placeholders' contrast (which axe leaves out) and a name for every control
// drawn without text. Each answers what it found, ready to print: the rule,
// and the nodes with what is wrong with them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** the impacts a screen may not have */
const BLOCKING = new Set(['serious', 'critical']);

/*
 * What runs in the page is written as text: the journeys' transpiler names
 * every function it sees with a helper the page does not have.
 * `topHost` is the page on top; the pages beneath it are covered.
 */
const inPage = String.raw`
const hosts = [...document.querySelectorAll('section.page-host')];
const topHost = hosts[hosts.length - 1];
const onScreen = (el) => { const host = el.closest('section.page-host'); return !host || host === topHost; };
const parse = (text) => {
  const m = text.match(/rgba?\(([^)]+)\)/);
  if (!m) return [0, 0, 0, 0];
  const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
  return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
};
const over = (top, under) => top.slice(0, 3).map((c, i) => c * top[3] + under[i] * (1 - top[3]));
const luminance = (rgb) => {
  const [r, g, b] = rgb.map((c) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const ratio = (a, b) => { const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x); return (hi + 0.05) / (lo + 0.05); };
const groundOf = (el) => {
  const layers = [];
  for (let at = el; at; at = at.parentElement) {
    const colour = parse(getComputedStyle(at).backgroundColor);
    if (colour[3] > 0) layers.push(colour);
    if (colour[3] >= 1) break;
  }
  let ground = [255, 255, 255];
  for (const layer of layers.reverse()) ground = over(layer, ground);
  return ground;
};
const named = (el) => !!((el.getAttribute('aria-label') || '').trim() || el.getAttribute('aria-labelledby') || (el.getAttribute('title') || '').trim() || el.querySelector('img[alt]:not([alt=""])'));
`;

function evaluateInPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { ${inPage}\n${body} })()`) as Promise<T>;
}

/**
 * The page's own policy allows no inline script, so axe's source goes in
 * through the tool's evaluation, which the policy does not govern.
 */
async function ensureAxe(page: Page): Promise<void> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(`${axeSource};void 0`);
}

/** axe over what the person sees: the top page and what lies outside every page (dialogs, sheets, toasts) */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await ensureAxe(page);
  const found = await evaluateInPage<Finding[]>(
    page,
    String.raw`
    const beneath = hosts.slice(0, -1).filter((h) => h !== topHost).map((h) => ['section.page-host[data-route="' + h.dataset.route + '"]:not(:last-of-type)']);
    // a toast comes and goes while axe reads colours mid-fade; its legibility is the touch journey's check
    const context = { exclude: [...beneath, ['.van-toast']] };
    const { violations } = await window.axe.run(context, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact || '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' '), summary: (n.failureSummary || '').replace(/\s+/g, ' ').slice(0, 300) })),
    }));`,
  );
  return found.filter((f) => BLOCKING.has(f.impact));
}

/**
 * Every placeholder shown on the screen reads at 3:1 on what lies behind its
 * field: the first opaque background up the tree, with the see-through ones
 * above it laid over.
 */
export async function placeholderFindings(page: Page): Promise<Finding[]> {
  const nodes = await evaluateInPage<Finding['nodes']>(
    page,
    String.raw`
    const fields = [...document.querySelectorAll('input[placeholder], textarea[placeholder]')].filter((f) => f.placeholder && !f.value && f.checkVisibility() && onScreen(f));
    return fields.flatMap((f) => {
      const ground = groundOf(f);
      const shown = over(parse(getComputedStyle(f, '::placeholder').color), ground);
      const r = ratio(shown, ground);
      return r >= 3 ? [] : [{ target: f.tagName.toLowerCase() + '[placeholder="' + f.placeholder + '"]', summary: 'placeholder ' + r.toFixed(2) + ':1 on rgb(' + ground.map(Math.round).join(',') + ')' }];
    });`,
  );
  return nodes.length ? [{ rule: 'placeholder-contrast', impact: 'serious', help: 'Placeholders must read at 3:1 on their field', nodes }] : [];
}

/**
 * A control drawn without text (an arrow, a cross, a share mark) still says
 * what it does: the outermost element that shows the pointer and has no
 * text of its own must be a button or link with a name a screen reader reads.
 */
export async function unnamedControlFindings(page: Page): Promise<Finding[]> {
  const nodes = await evaluateInPage<Finding['nodes']>(
    page,
    String.raw`
    const roles = ['button', 'link', 'switch', 'checkbox', 'tab', 'radio', 'menuitem'];
    const found = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!onScreen(el) || !el.checkVisibility() || el.closest('[inert], [aria-hidden="true"]')) continue;
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      if (el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer') continue;
      if ((el.innerText || '').trim() || el.matches('input, textarea, select, label') || el.querySelector('input, textarea, select')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const isControl = el.matches('button, a[href]') || roles.includes(el.getAttribute('role') || '');
      if (isControl && named(el)) continue;
      const classes = [...el.classList].slice(0, 3).join('.');
      found.push({ target: el.tagName.toLowerCase() + (classes ? '.' + classes : ''), summary: isControl ? 'a control without a name' : 'shows the pointer but is no named control' });
    }
    return found;`,
  );
  return nodes.length ? [{ rule: 'icon-control-name', impact: 'serious', help: 'A control drawn without text needs a role and a name', nodes }] : [];
}

export function describe(findings: Finding[]): string {
  return findings
    .map((f) => `    ${f.rule} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `      ${n.target}\n        ${n.summary}`).join('\n')}`)
    .join('\n');
}
