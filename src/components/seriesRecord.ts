import { ref, type Ref } from 'vue';
import type { ChainFacts } from '@contract';
import { guarded } from '@/shell/failures';
import { emptyChainFacts } from './chainLines.vue';
import type { PageScope } from '@/shell/page';

/** the skeleton stays this long after the record is in, while its pictures arrive */
export const SKELETON_CLEARS_MS = 500;

export interface SeriesRecord<R> {
  /** the record, or the empty one the page is drawn over until it arrives */
  record: Ref<R>;
  /** the skeleton covers the page */
  loading: Ref<boolean>;
}

/** The empty series texts and creator a page is laid out with before its record arrives. */
export const emptySeries = () => ({ class_name: '', class_info: '', pp_info: '', item_info: '', nft_info: '' });
export const emptyCreator = () => ({ id: 0, img: '', nickname: '', introduction: '' });

/** What every copy's detail record has, empty: the page is laid out with it until the record arrives. */
export const emptyCopy = (): { id: number; name: string; image: string; image_raw: string; issued: number; price: ''; class_name: string } & ChainFacts => ({
  id: 0,
  name: '',
  image: '',
  image_raw: '',
  issued: 0,
  price: '',
  class_name: '',
  ...emptyChainFacts(),
});

/**
 * One collectible's record, asked for when the page loads. A failure leaves
 * the skeleton in place (the client has shown why); without an id there is
 * nothing to ask for.
 */
export function useSeriesRecord<R>(page: PageScope, id: number | undefined, load: (id: number) => Promise<R>, empty: R): SeriesRecord<R> {
  const record = ref(empty) as Ref<R>;
  const loading = ref(true);
  page.onLoad(() => {
    if (id === undefined) return;
    void guarded(async () => {
      record.value = await load(id);
      void page.later(SKELETON_CLEARS_MS, () => (loading.value = false));
    });
  });
  return { record, loading };
}

/** a positive whole id from a query value or a record's field; undefined for anything else */
export function idOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : undefined;
}
