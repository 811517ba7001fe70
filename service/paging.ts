import { MAX_PAGE_SIZE } from '../contract/fields';

export { MAX_PAGE_SIZE };

/** Paging as every list of the service pages: `page` from 1, the size capped. */
export function paging(page: number, size: number): { limit: number; offset: number } {
  const limit = Math.min(size, MAX_PAGE_SIZE);
  return { limit, offset: (page - 1) * limit };
}
