import type { PremiumRecord } from '@contract';
import { detailOrder, type MadeOrder } from '@/domain/detailOrder';

/**
 * The order the payment page pays for a premium collection: the collectible
 * with the order's number and amount, titled by series and name; `high`
 * makes the channels charge it as a premium order.
 */
export function premiumOrder(record: PremiumRecord, made: MadeOrder) {
  const { nft } = record;
  return { ...detailOrder(nft, made), class_name: `${record.class.class_name}·${nft.name}`, high: true };
}
