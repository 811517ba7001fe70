import type { Plugin } from 'postcss';

/**
 * Styles are written in rpx, the pages' layout unit (1/750 of the screen
 * width); browsers know no such unit, so the build turns each length into
 * the calc() it stands for. Lengths inside url() and strings are left alone.
 */
const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;
const PROTECTED = /url\([^)]*\)|"[^"]*"|'[^']*'/g;

export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value;
  let out = '';
  let last = 0;
  for (const match of value.matchAll(PROTECTED)) {
    out += convert(value.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + convert(value.slice(last));
}

const convert = (text: string) => text.replace(RPX, (_, before: string, n: string) => `${before}calc(${n} * 100vw / 750)`);

export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'qinghe-rpx',
    Declaration(decl) {
      const next = rpxToCalc(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
postcssRpx.postcss = true;
