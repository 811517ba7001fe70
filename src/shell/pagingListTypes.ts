import type { ComponentPublicInstance } from 'vue';

/** what a service reads on after: the key of the last row of the page before */
export type PageCursor = string | number;

/** What a screen may ask of its paging list (`ref="list"`). */
export interface PagingListExpose {
  /** start again from page 1; the rows shown stay until its answer replaces them */
  reload(): void;
  scrollToTop(animated?: boolean): void;
}

/** The paging list as a template ref: `ref<PagingListInstance>()`. */
export type PagingListInstance = ComponentPublicInstance<Record<string, never>, PagingListExpose>;
