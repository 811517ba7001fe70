import { ref, type Ref } from 'vue';
import type { ChainFacts } from '@contract';
import { guarded } from '@/shell/failures';
import { queryRecord, type Query } from '@/shell/routes';
import { emptyChainFacts } from './chainLines.vue';
import type { PageScope } from '@/shell/page';

export interface SeriesRecord<R> {
  /** the record, or the empty one the page is drawn over until it arrives */
  record: Ref<R>;
  /** the skeleton covers the page */
  loading: Ref<boolean>;
  /** no record will come (no id, or the service has none for it): the page offers a way back instead */
  missing: Ref<boolean>;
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
 * One collectible's record, asked for when the page loads. Without an id, or
 * when the request fails (the client has shown why), the page is `missing`:
 * a skeleton that never lifts would leave the user nowhere.
 */
export function useSeriesRecord<R>(page: PageScope, id: number | undefined, load: (id: number) => Promise<R>, empty: R): SeriesRecord<R> {
  const record = ref(empty) as Ref<R>;
  const loading = ref(true);
  const missing = ref(false);
  page.onLoad(() => {
    if (id === undefined) {
      missing.value = true;
      return;
    }
    void guarded(async () => {
      try {
        record.value = await load(id);
      } catch (error) {
        missing.value = true;
        throw error;
      }
      // the picture's place is held under the skeleton and the rest is drawn from the record: it lifts with it
      loading.value = false;
    });
  });
  return { record, loading, missing };
}

/**
 * The id a detail page is opened for: the `id` of the record its opener
 * handed on as `item`, else the address's own `id` (a link that names only
 * the id).
 */
export function addressedId(query: Query): number | undefined {
  return idOf(queryRecord<{ id?: unknown }>(query)?.id) ?? idOf(query.id);
}

/** a positive whole id from a query value or a record's field; undefined for anything else */
export function idOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : undefined;
}
