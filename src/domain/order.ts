import { ref, type Ref } from 'vue';
import { app } from '@/shell/app';
import type { OrderRecord } from '@contract';
import { guarded } from '@/shell/failures';

/**
 * An order as the payment pages receive it: the service's record (or a list
 * row, or a detail page's item with the order's fields), and the routing
 * marks the opening page added. Of a mark only its presence counts, never
 * its value: `back3: false` still means three pages back.
 */
export type OrderPageRecord = Partial<OrderRecord> & {
  /** the market item detail: three pages back when done */
  back3?: unknown;
  /** my orders: one page back when done */
  back1?: unknown;
  /** a premium collection: order kind 2 for WeChat and Alipay */
  high?: unknown;
  /** a market order: WeChat is paid `add_price` */
  shop_Add_Price?: unknown;
};

export const has = (item: object, mark: string): boolean => Object.prototype.hasOwnProperty.call(item, mark);

/** how many pages the payment page goes back when it is done */
export function returnCount(item: OrderPageRecord): number {
  if (has(item, 'back3')) return 3;
  if (has(item, 'back1')) return 1;
  return 2;
}

/** the amount the card shows: order creation's `price3`, else `price` */
export function shownAmount(item: OrderPageRecord): string {
  const price3 = item.price3;
  if (price3 !== undefined && price3 !== null && String(price3) !== '') return String(price3);
  return item.price === undefined || item.price === null ? '' : String(item.price);
}

/** the order state as a number, whether the record carries it as text or number */
export const orderStatus = (item: OrderPageRecord | undefined): number => Number(item?.status);

/** the wallet balance the picker shows; `onAnswer` runs once the service has answered, whatever it said */
export function useBalance(onAnswer: () => void = () => {}): { balance: Ref<string>; load: () => Promise<void> } {
  const balance = ref('');
  async function load(): Promise<void> {
    const answer = await guarded(() => app.api.get('/Order/userBalance'));
    if (answer) balance.value = String(answer.result);
    onAnswer();
  }
  return { balance, load };
}
