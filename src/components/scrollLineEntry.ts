/** One tile of a `scrollLine` strip: its picture, and the counts shown only when the service sends them. */
export interface ScrollLineEntry {
  /** the picture's address, or a record holding it as its own `img` */
  img: string | { img: string };
  /** total issued */
  issued?: number | string;
  /** remaining */
  left?: number | string;
}

export function entryPicture(entry: ScrollLineEntry): string {
  return typeof entry.img === 'string' ? entry.img : (entry.img?.img ?? '');
}

/** a count is shown when the entry carries one; null or "" from the service count as none */
export function hasCount(value: number | string | null | undefined): boolean {
  return value !== undefined && value !== null && value !== '';
}
