import type { OrderRecord, PremiumRecord } from '@/shell/contract';
import type { OrderPageRecord } from '@/pages/shop/order';

/**
 * The order the payment page pays for a premium collection: the collectible
 * with the order's number and amount. `price` stays the collectible's price,
 * `price3` is what the service priced the order at; `high` makes the
 * channels charge it as a premium order. The picker's mode and starting
 * channel are the order's own: the service decides how a premium is paid.
 */
export function premiumOrder(record: PremiumRecord, made: Pick<OrderRecord, 'order_id' | 'price' | 'paytype' | 'pay_channel'>): OrderPageRecord & Record<string, unknown> {
  const { nft } = record;
  return {
    ...nft,
    class_name: `${record.class.class_name}·${nft.name}`,
    image: nft.image,
    status: 1,
    order_id: made.order_id,
    nft_item_id: nft.id,
    high: true,
    price3: made.price,
    paytype: made.paytype,
    pay_channel: made.pay_channel,
  };
}
