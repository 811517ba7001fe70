import { refuse } from './refusal';

/**
 * The one rule for free text that other users are shown (posts, comments,
 * nicknames, introductions, the branch of a payment account): it must show
 * what it holds. Control characters, the marks that turn the direction of
 * text round (so "a\u202Egnp.exe" reads "aexe.png"), line and paragraph
 * separators, and the invisible characters (zero-width spaces, the byte order
 * mark, tag characters, fillers, soft hyphens) would let a name pass for
 * another, hide text, or reorder what is shown after it.
 */

/** Our own refusal where a field has none that names it. */
export const UNSHOWN_CHARACTERS = '内容包含不支持的字符';

/**
 * Controls (C0, C1), format characters (bidi marks, embeddings, overrides and
 * isolates, zero-width characters, U+FEFF, tags), the line and paragraph
 * separators, and whatever else Unicode says is drawn as nothing (Hangul
 * fillers, variation selectors and the joiner outside an emoji).
 */
const UNSHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * What is kept of those, each only where it is part of what is drawn:
 * - the flags of England, Scotland and Wales, the only emoji spelled with tag characters;
 * - a zero-width joiner between two emoji (a family, a rainbow flag, a person at a laptop),
 *   the first one perhaps with its emoji variation selector or skin tone;
 * - one variation selector straight after a letter, digit, symbol or punctuation mark
 *   (❤️, a keycap 1️⃣, a Han character's variant): a run of them, or one after a space
 *   or another invisible character, can only be hiding something.
 */
const KEPT =
  /\u{1F3F4}\u{E0067}\u{E0062}(?:\u{E0065}\u{E006E}\u{E0067}|\u{E0073}\u{E0063}\u{E0074}|\u{E0077}\u{E006C}\u{E0073})\u{E007F}|(?<=\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})|(?<=[\p{L}\p{N}\p{S}\p{P}])\p{Variation_Selector}/gu;

/** a line break as a form's text area sends it; a lone carriage return is not one */
const LINE_BREAK = /\r?\n/g;

export interface ShownTextRule {
  /** the field is a text area: its line breaks are kept */
  lineBreaks?: boolean;
}

export interface ShownTextField extends ShownTextRule {
  /** the field's own refusal; UNSHOWN_CHARACTERS when it has none */
  refusal?: string;
}

/** Whether a text shows what it holds, by the rule above. */
export function isShownText(value: string, { lineBreaks = false }: ShownTextRule = {}): boolean {
  const kept = value.replace(KEPT, '');
  return !UNSHOWN.test(lineBreaks ? kept.replace(LINE_BREAK, '') : kept);
}

/** Refuses, with the field's own refusal, a text that does not show what it holds. */
export function requireShownText(value: string, { refusal = UNSHOWN_CHARACTERS, ...rule }: ShownTextField = {}): void {
  if (!isShownText(value, rule)) refuse(refusal);
}
