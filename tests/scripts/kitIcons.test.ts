/*
 * Checks that the build's own icon pictures cover the icons the app shows. The names come from two
 * places, a scan of the parsed templates and a list kept by hand, and both are compared with the
 * keys of the picture and synonym tables. The same parsed templates are searched for icon-only
 * buttons without a label and for kit badges. The last group calls the build plugin's load hook
 * with file paths to see which sheets it replaces, then decodes every picture as SVG.
 */
import { join } from 'node:path';
import { NodeTypes } from '@vue/compiler-dom';
import { describe, expect, it } from 'vitest';
import { ICON_PICTURES, ICON_SYNONYMS } from '../../scripts/build/iconPictures';
import { BADGE_WRAPPER_SHEET, iconSheet, kitIcons, pictureUrl } from '../../scripts/build/kitIcons';
import { attribute, isBound, root, templates } from './templates';

/** the icon names in an attribute: its text, or the quoted names in its expression */
const namesIn = (value: string | undefined, bound: boolean): string[] =>
  value === undefined ? [] : bound ? [...value.matchAll(/'([a-z-]+)'/g)].map((m) => m[1]) : [value];

/** every icon name the app's templates write, on the kit's icon and on the avatar, which hands its names to one */
const namesWritten = new Set(
  templates.flatMap(({ nodes }) =>
    nodes.flatMap((el) => {
      // A bound name is an expression, so every quoted name in it counts: `open ? 'arrow-up' :
      // 'arrow-down'` yields both. A name that comes from a variable has no quotes and yields
      // nothing, so the scan cannot see it.
      if (el.tag === 'van-icon') return namesIn(attribute(el, 'name'), isBound(el, 'name'));
      if (el.tag === 'avatarCircle') return ['icon', 'broken-icon'].flatMap((a) => namesIn(attribute(el, a), isBound(el, a)));
      return [];
    }),
  ),
);

/**
 * Keys of both tables count as drawn, since a synonym has to appear as a class in the sheet just
 * as a picture's own name does.
 */
const drawn = new Set([...Object.keys(ICON_PICTURES), ...Object.keys(ICON_SYNONYMS)]);

describe('the icons the app shows', () => {
  it('finds the names the templates write, bound ones included', () => {
    // a guard on the scan itself: a plain name, a bound pair, and one handed to the avatar
    for (const name of ['cross', 'arrow-up', 'arrow-down', 'photo-o']) expect(namesWritten).toContain(name);
  });

  it('has a picture for every name a template writes', () => {
    // Comparing the filtered list with an empty one makes a failure print the names that lack a
    // picture.
    expect([...namesWritten].filter((name) => !drawn.has(name))).toEqual([]);
  });

  // These names are listed by hand and checked against the drawn set directly, so they stay
  // covered whatever the template scan finds.
  it.each([
    ['the avatar with no picture', 'user-o'],
    ['the warning toast', 'warning-o'],
    ['the success toast', 'success'],
    ['the failure toast', 'fail'],
    ['the search field', 'search'],
    ["the search field's clear mark", 'clear'],
    ["the sheet's close mark", 'cross'],
    ["the rating's star", 'star'],
    ["the skeleton's and the loading image's placeholder", 'photo'],
    ["an image that failed", 'photo-fail'],
  ])('has a picture for %s (%s), a name no template writes', (_, name) => {
    expect(drawn).toContain(name);
  });

  it('gives every button that shows only an icon a name to be read out', () => {
    // A button counts when it holds at least one icon and nothing else but icons and blank text;
    // words or an interpolation beside the icon take it out. An empty aria-label is falsy and is
    // reported like a missing one.
    const unnamed = templates.flatMap(({ file, nodes }) =>
      nodes
        .filter((el) => el.tag === 'button' && el.children.some((c) => c.type === NodeTypes.ELEMENT && c.tag === 'van-icon'))
        .filter((el) => el.children.every((c) => (c.type === NodeTypes.ELEMENT && c.tag === 'van-icon') || (c.type === NodeTypes.TEXT && !c.content.trim())))
        .filter((el) => !attribute(el, 'aria-label'))
        .map((el) => `${file}:${el.loc.start.line}`),
    );
    expect(unnamed).toEqual([]);
  });
});

describe('the icon style sheet', () => {
  const sheet = iconSheet();
  // The hook is called as a bare function, without the bundler's plugin context, so it may depend
  // on nothing but the id. The cast narrows the hook's wider declared type to that call.
  const load = (id: string) => (kitIcons().load as (id: string) => string | null)(id);

  it("is read in the kit's sheet's place, and nowhere else", () => {
    expect(load(join(root, 'node_modules/vant/es/icon/index.css'))).toBe(sheet);
    // The `?inline` query must not hide the sheet from the match, or an inline import would get
    // the kit's own sheet.
    expect(load(join(root, 'node_modules/vant/es/icon/index.css?inline'))).toBe(sheet);
    expect(load(join(root, 'node_modules/vant/es/field/index.css'))).toBeNull();
    // An app file with the same ending is not the kit's. Null tells the bundler to load the file
    // in the usual way.
    expect(load(join(root, 'src/styles/icon/index.css'))).toBeNull();
  });

  it("reads the kit's badge sheet as the wrapper alone, which no template would miss the rest of", () => {
    expect(load(join(root, 'node_modules/vant/es/badge/index.css'))).toBe(BADGE_WRAPPER_SHEET);
    expect(load(join(root, 'src/styles/badge/index.css'))).toBeNull();
    // a kit control asked for a badge or a dot would draw it unstyled
    const asked = templates.flatMap(({ file, nodes }) =>
      nodes.filter((el) => el.tag.startsWith('van-') && ['badge', 'dot', 'badge-props'].some((a) => attribute(el, a) !== undefined)).map((el) => `${file}:${el.loc.start.line}`),
    );
    // The scan compares with undefined because a bare `dot` reads as an empty string, which still
    // asks for the dot.
    expect(asked).toEqual([]);
  });

  it('carries no font, and names each picture by its class', () => {
    expect(sheet).not.toMatch(/@font-face|woff|font-family/);
    // The comma or brace after the name makes the class match in full; without it `photo` would be
    // satisfied by `.van-icon-photo-o`.
    for (const name of drawn) expect(sheet).toMatch(new RegExp(`\\.van-icon-${name}[,{]`));
  });

  it.each(Object.entries(ICON_PICTURES))('draws %s as a picture a browser can read', (_, body) => {
    // An address of any other shape becomes an empty string, which the viewBox check further down
    // then refuses.
    const address = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(pictureUrl(body))?.[1] ?? '';
    // Inside a quoted data address a `#` would begin a fragment and a double quote would end the
    // string, so these characters must arrive percent-encoded; the next step decodes them.
    expect(address).not.toMatch(/[#<>"]/);
    const svg = new DOMParser().parseFromString(decodeURIComponent(address), 'image/svg+xml').documentElement;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.querySelector('path, circle, rect')).not.toBeNull();
  });
});
