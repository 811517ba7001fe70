import type { Plugin } from 'vite';
import { ICON_PICTURES, ICON_SYNONYMS, type IconName } from './iconPictures.ts';

/** the kit's icon style sheet: its rules and, inlined, the whole icon font (near 30 kB gzip) */
const KIT_ICON_SHEET = /(?:^|[\\/])vant[\\/]es[\\/]icon[\\/]index\.css$/;

/** the kit's badge style sheet, which its icon style sheet imports: every kit icon is drawn inside a badge's wrapper */
const KIT_BADGE_SHEET = /(?:^|[\\/])vant[\\/]es[\\/]badge[\\/]index\.css$/;

/**
 * All the badge sheet holds that the app shows: the wrapper round each icon. The app draws its own badges
 * (the tab bar's count) and never asks a kit control for one, so the badge's own rules need not ship with
 * every page that shows an icon.
 */
export const BADGE_WRAPPER_SHEET = '.van-badge__wrapper{position:relative;display:inline-block}';

/** A picture as a CSS url(): the markup stays readable, with only what a data: address refuses escaped. */
export function pictureUrl(body: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='#000' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;
  return `url("data:image/svg+xml,${svg.replace(/[#%<>"]/g, encodeURIComponent)}")`;
}

/**
 * The style sheet in the kit's one's place: the same class names, each drawing
 * its picture as a mask filled with the text colour, so that `color` and
 * `font-size` set an icon's colour and size as before.
 */
export function iconSheet(): string {
  const namesOf = (picture: IconName) => [picture, ...Object.keys(ICON_SYNONYMS).filter((s) => ICON_SYNONYMS[s] === picture)];
  const pictures = (Object.keys(ICON_PICTURES) as IconName[]).map(
    (picture) => `${namesOf(picture).map((name) => `.van-icon-${name}`).join(',')}{--qh-icon:${pictureUrl(ICON_PICTURES[picture])}}`,
  );
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    // an icon given a picture address has no name class, and shows the picture alone
    '.van-icon[class*="van-icon-"]::before{content:"";display:inline-block;width:1em;height:1em;vertical-align:top;background:currentColor;' +
      '-webkit-mask:var(--qh-icon) center/contain no-repeat;mask:var(--qh-icon) center/contain no-repeat}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...pictures,
  ].join('\n');
}

/** Reads our style sheet wherever the kit's icon style sheet is imported: it draws only the icons the app shows. */
export function kitIcons(): Plugin {
  return {
    name: 'qinghe-kit-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (KIT_BADGE_SHEET.test(file)) return BADGE_WRAPPER_SHEET;
      return KIT_ICON_SHEET.test(file) ? iconSheet() : null;
    },
  };
}
