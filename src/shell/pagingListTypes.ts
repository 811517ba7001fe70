import type { ComponentPublicInstance } from 'vue';

/** What a screen may ask of its paging list (`ref="list"`). */
export interface PagingListExpose {
  /** start again from page 1; the rows shown stay until its answer replaces them */
  reload(): void;
  scrollToTop(animated?: boolean): void;
}

/** The paging list as a template ref: `ref<PagingListInstance>()`. */
export type PagingListInstance = ComponentPublicInstance<Record<string, never>, PagingListExpose>;
