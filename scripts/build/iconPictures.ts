/**
 * The pictures of every icon the app shows, by the control kit's icon names:
 * the app's own `<van-icon name>` and the ones the kit's controls draw inside
 * (the search field's glass and clear mark, the sheet's close cross, the
 * rating's star, the skeleton's and the image's placeholders, the toasts'
 * marks). Each is drawn on a 24-unit square in lines 2 units wide unless it
 * says otherwise; only its shape counts, the colour is the text's.
 */
export const ICON_PICTURES = {
  arrow: "<path d='M9 5l7 7-7 7'/>",
  'arrow-up': "<path d='M5 15l7-7 7 7'/>",
  'arrow-down': "<path d='M5 9l7 7 7-7'/>",
  'back-top': "<path d='M5 4h14M12 20V9m-5 4.5 5-5 5 5'/>",
  cross: "<path d='M6 6l12 12M18 6 6 18'/>",
  success: "<path d='M4 12.5l5 5L20 6.5'/>",
  'warning-o': "<circle cx='12' cy='12' r='9'/><path d='M12 7v6m0 3.5v.5'/>",
  clear:
    "<mask id='x'><rect width='24' height='24' fill='#fff' stroke='none'/><path d='M9 9l6 6m0-6-6 6' stroke='#000'/></mask>" +
    "<circle cx='12' cy='12' r='10' fill='#000' stroke='none' mask='url(#x)'/>",
  search: "<circle cx='11' cy='11' r='6.5'/><path d='M16 16l4.5 4.5'/>",
  star: "<path d='M12 2.8l2.5 6.5 7 .4-5.4 4.4 1.8 6.8-5.9-3.8-5.9 3.8 1.8-6.8-5.4-4.4 7-.4z' fill='#000' stroke='none'/>",
  photo: "<rect x='3' y='5' width='18' height='14' rx='2'/><path d='M3 16l5-5 4 4 3-3 6 6'/><circle cx='16' cy='9' r='1.5'/>",
  'photo-fail': "<rect x='3' y='5' width='18' height='14' rx='2'/><path d='M3 16l5-5 4 4M4 4l16 16'/>",
  description: "<path d='M6 3h8l5 5v13H6z'/><path d='M14 3v5h5M9 13h7m-7 4h5'/>",
  'eye-o': "<path d='M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12z'/><circle cx='12' cy='12' r='3'/>",
  'share-o': "<path d='M12 3v12M7.5 7.5 12 3l4.5 4.5M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7'/>",
  'user-o': "<circle cx='12' cy='8' r='4'/><path d='M4 21a8 8 0 0 1 16 0'/>",
  'setting-o':
    "<path stroke-width='1.6' d='M21.3 14.1 20 17.1l-2.6-.6-.9.9.6 2.6-3 1.3-1.5-2.3h-1.2l-1.5 2.3-3-1.3.6-2.6-.9-.9-2.6.6-1.3-3L5 12.6v-1.2L2.7 9.9 4 6.9l2.6.6.9-.9L6.9 4l3-1.3L11.4 5h1.2l1.5-2.3 3 1.3-.6 2.6.9.9 2.6-.6 1.3 3-2.3 1.5v1.2z'/>" +
    "<circle cx='12' cy='12' r='3'/>",
} as const;

export type IconName = keyof typeof ICON_PICTURES;

/** names the kit uses for a picture drawn under another name */
export const ICON_SYNONYMS: Readonly<Record<string, IconName>> = {
  // the toast's failure mark
  fail: 'cross',
  // the avatar's stand-in for a portfolio without a picture
  'photo-o': 'photo',
};
