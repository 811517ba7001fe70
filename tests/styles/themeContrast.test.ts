// The theme's colour pairs, read from the theme file itself: text on the
// ground it is drawn on reads at 4.5:1, placeholders and large text at 3:1.
// A colour changed in the theme that breaks a pair fails here, before any
// browser is started.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { describe, expect, it } from 'vitest';

extend([a11yPlugin]);

const theme = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'styles', 'theme.css'), 'utf8');

/** the theme's own variables, `var()` references followed to their colours */
function variables(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of css.matchAll(/(--qh-[\w-]+)\s*:\s*([^;]+);/g)) if (!found.has(name)) found.set(name, value.trim());
  return found;
}

const declared = variables(theme);

function colour(name: string): string {
  let value = declared.get(name);
  for (let hops = 0; value?.startsWith('var('); hops++) {
    if (hops > 5) throw new Error(`${name} refers round in a circle`);
    value = declared.get(value.slice(4, -1).trim());
  }
  if (!value || !colord(value).isValid()) throw new Error(`${name} is no colour of the theme: ${value}`);
  return value;
}

/** a see-through colour as it shows over its ground */
function over(top: string, ground: string): string {
  const t = colord(top).toRgb();
  const g = colord(ground).toRgb();
  const mix = (a: number, b: number) => a * t.a + b * (1 - t.a);
  return colord({ r: mix(t.r, g.r), g: mix(t.g, g.g), b: mix(t.b, g.b) }).toHex();
}

const ratio = (text: string, ground: string) => colord(over(colour(text), colour(ground))).contrast(colour(ground));

describe('the theme reads', () => {
  it.each([
    ['dark text on the dark page', '--qh-dark-text', '--qh-dark-page', 4.5],
    ['grey text on the dark page', '--qh-dark-text-2', '--qh-dark-page', 4.5],
    ['grey text on a dark card', '--qh-dark-text-2', '--qh-dark-card', 4.5],
    ['grey text on a raised dark surface', '--qh-dark-text-2', '--qh-dark-raised', 4.5],
    ['quiet texts (a pull hint, an empty list) on the dark page', '--qh-quiet-text', '--qh-dark-page', 4.5],
    ['quiet texts on a dark card', '--qh-quiet-text', '--qh-dark-card', 4.5],
    ['amounts on a dark card', '--qh-price', '--qh-dark-card', 4.5],
    ['an error on a dark card', '--qh-dark-error', '--qh-dark-card', 4.5],
    ['a placeholder on a dark card', '--qh-dark-placeholder', '--qh-dark-card', 3],
    ['light text on white', '--qh-light-text', '--qh-light-page', 4.5],
    ['grey text on white', '--qh-light-text-2', '--qh-light-page', 4.5],
    ['an error on white', '--qh-light-error', '--qh-light-page', 4.5],
    ['a placeholder on white', '--qh-light-placeholder', '--qh-light-page', 3],
    ['the accent as small text on white', '--qh-accent-text', '--qh-light-page', 4.5],
    ['white small text on the accent shade', '--qh-light-page', '--qh-accent-text', 4.5],
    ['white large text on the brand pink', '--qh-light-page', '--qh-accent', 3],
    ['toast text on the toast', '--qh-toast-text', '--qh-toast-background', 4.5],
  ])('%s', (_, text, ground, least) => {
    expect(ratio(text, ground)).toBeGreaterThanOrEqual(least);
  });

  it('keeps the brand pink for fills, and its text shade is the same hue, darker', () => {
    const brand = colord(colour('--qh-accent')).toHsl();
    const shade = colord(colour('--qh-accent-text')).toHsl();
    expect(Math.abs(shade.h - brand.h)).toBeLessThanOrEqual(6);
    expect(shade.l).toBeLessThan(brand.l);
    // the brand pink itself does not read as small text on white: the reason for the shade
    expect(ratio('--qh-accent', '--qh-light-page')).toBeLessThan(4.5);
  });
});
