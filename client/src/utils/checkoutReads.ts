// What checkout asks the server for before it can price the order: the
// delivery address (the price request names it) and the shopper's coupons.
// Started while the shopper still chooses (the detail's buy sheet), so that
// checkout sends the price with its other reads.
import type { FieldsOf } from '@/api/endpoints';
import { getMyAddressEarly } from '@/api/user_addresses';
import { getListEarly as getCouponsEarly } from '@/api/user_mall_coupons';

/** The coupons checkout offers: all the shopper may use, the largest first. */
export const checkoutCouponQuery = {
  page: 1,
  limit: 10000,
  type: 3,
  sort: { coupon_money: -1 },
} satisfies FieldsOf<'/api/user_mall_coupons/getList'>;

/** `addressId`: the address picked on the address page ('' for the default). */
export function askCheckoutEarly(addressId: string): void {
  void getMyAddressEarly({ id: addressId });
  void getCouponsEarly(checkoutCouponQuery);
}
