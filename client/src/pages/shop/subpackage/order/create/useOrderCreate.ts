// Order creation: the lines, the delivery address, the usable coupons and the
// server's price, then the order itself and its payment.
import { computed, ref, watch } from 'vue';
import type { CheckoutEntry } from '@contract/order';
import { onLoad, platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { create, getOrderPayPrice, getProductBulkData } from '@/api/mall_orders';
import { getMyAddress } from '@/api/user_addresses';
import { getList as getUserCoupons } from '@/api/user_mall_coupons';
import { useUserStore } from '@/store/user';
import { usableCoupons, type CouponView, type NoCoupon } from '@/utils/coupon';
import { linesTotal } from '@/models/cart';
import { lhLoading, toast, toRouter } from '@/utils/page';
import { emptyAddress, fromWireAddress, type Address } from '@/models/address';
import { fromWireUserCoupon, type UserCoupon } from '@/models/coupon';
import {
  emptyPricedOrder,
  fromWireOrderLine,
  fromWirePricedOrder,
  type OrderLine,
  type PricedOrder,
} from '@/models/order';
import type { PayOrder } from '@/components/LhPay/index.vue';
import { checkoutCouponQuery } from '@/utils/checkoutReads';
import { parseEntries } from './entries';

/** The popups the screen opens; the page owns them. */
export interface OrderCreateDialogs {
  openCoupons(current: { _id: string }): void;
  openPay(order: PayOrder): void;
}

export function useOrderCreate(dialogs: OrderCreateDialogs) {
  const user = useUserStore();

  const type = ref('');
  const products = ref<CheckoutEntry[]>([]);
  /** The route named no products at all: nothing to load, nothing to submit. */
  const nothingToBuy = ref(false);
  const cartIds = ref<string[]>([]);
  const listData = ref<OrderLine[]>([]);
  const address = ref<Address>(emptyAddress());
  const user_address_id = ref('');
  const couponList = ref<UserCoupon[]>([]);
  const user_mall_coupon_id = ref('');
  const remarks = ref('');
  const price = ref<PricedOrder>(emptyPricedOrder());
  const orderData = ref({ id: '', order_no: '', pay_price: 0 });
  /** A load stopped at a failed request: the shopper may try again. */
  const loadFailed = ref(false);

  /** Once the order exists, what it was made of can no longer change. */
  const created = computed(() => orderData.value.id !== '');

  /** The lines' own total (cents): what coupon thresholds are measured against. */
  const goodsTotal = computed(() =>
    linesTotal(listData.value.map((l) => ({ price: l.mallSkuIdData.price, number: l.number }))),
  );

  const useCouponList = computed(() => usableCoupons(couponList.value, goodsTotal.value));

  const hasAddress = computed(() => !!address.value.area.province);

  /** Takes a request's reply; null when it failed (already shown) or answered otherwise. */
  async function settled<T extends { code: number }>(call: Promise<T>): Promise<T | null> {
    try {
      const res = await call;
      return res.code === 200 ? res : null;
    } catch (e) {
      if (isReportedFailure(e)) return null;
      throw e;
    }
  }

  function withAddress(record: Address | null) {
    if (record) {
      address.value = record;
      user_address_id.value = record._id;
    } else {
      address.value = emptyAddress();
    }
  }

  const requestAddress = () => settled(getMyAddress({ id: user.addressId }));

  type PriceLine = { number: number; mall_sku_id: string; mall_product_id: string };

  const requestPrice = (productData: PriceLine[], addressId: string) =>
    settled(
      getOrderPayPrice({
        productData,
        ...(addressId ? { user_address_id: addressId } : {}),
        user_mall_coupon_id: user_mall_coupon_id.value,
      }),
    );

  async function getPrice(): Promise<void> {
    if (listData.value.length === 0) return;
    const res = await requestPrice(
      listData.value.map((l) => ({
        number: l.number,
        mall_sku_id: l.mallSkuIdData._id,
        mall_product_id: l._id,
      })),
      user_address_id.value,
    );
    if (res?.data) price.value = fromWirePricedOrder(res.data);
  }

  async function initData(): Promise<void> {
    lhLoading('page');
    loadFailed.value = false;
    let done = false;
    try {
      // lines, address and coupons at once; the price of the route's lines as soon
      // as the address it names is known (at once when it was read ahead, on the
      // screen before); each is taken as it comes, in this order
      const lines = settled(getProductBulkData(products.value));
      const addr = requestAddress();
      const coupons = settled(getUserCoupons(checkoutCouponQuery));
      const entries = products.value.map((e) => ({
        number: e.number,
        mall_sku_id: e.mall_sku_id,
        mall_product_id: e.mall_product_id,
      }));
      const priced = addr.then((a) => (a ? requestPrice(entries, a.data?._id ?? '') : null));
      // not awaited when the load stops at the lines
      priced.catch(() => {});
      const l = await lines;
      if (!l || !Array.isArray(l.data) || l.data.length === 0) return;
      listData.value = l.data.map(fromWireOrderLine);
      const a = await addr;
      if (!a) return;
      withAddress(a.data ? fromWireAddress(a.data) : null);
      const c = await coupons;
      if (!c) return;
      couponList.value = (c.data ?? []).map(fromWireUserCoupon);
      const p = await priced;
      if (p?.data) price.value = fromWirePricedOrder(p.data);
      done = true;
    } finally {
      loadFailed.value = !done;
      platform.ui.hideLoading();
    }
  }

  onLoad((query) => {
    type.value = query?.type ?? '';
    const entries = parseEntries(query?.products);
    if (!entries) return;
    if (entries.length === 0) {
      nothingToBuy.value = true;
      return;
    }
    products.value = entries;
    cartIds.value = type.value === 'cart' ? entries.map((e) => e.id ?? '').filter((id) => id !== '') : [];
    void initData();
  });

  // back from the chooser with another address: show it and price the order for it
  watch(
    () => user.addressId,
    async (id) => {
      if (!id || created.value) return;
      lhLoading();
      try {
        const res = await requestAddress();
        if (!res) return;
        withAddress(res.data ? fromWireAddress(res.data) : null);
        await getPrice();
      } finally {
        platform.ui.hideLoading();
      }
    },
  );

  function selectAddress() {
    if (created.value) return;
    return toRouter({ url: '/pages/my/subpackage/address/index', params: { select: 1 } });
  }

  function handleOpenCoupon() {
    if (created.value || useCouponList.value.length === 0) return;
    dialogs.openCoupons({ _id: user_mall_coupon_id.value });
  }

  async function handleCouponConfirm(coupon: Partial<CouponView> | NoCoupon) {
    lhLoading();
    try {
      user_mall_coupon_id.value = typeof coupon._id === 'string' ? coupon._id : '';
      await getPrice();
    } finally {
      platform.ui.hideLoading();
    }
  }

  function openPay() {
    dialogs.openPay({ ...orderData.value });
  }

  async function handleSubmit() {
    if (created.value) {
      openPay();
      return;
    }
    if (listData.value.length === 0) return;
    if (!user_address_id.value) {
      void toast({ title: '请选择收货地址', icon: 'error', duration: 1000, fun: () => void selectAddress() });
      return;
    }
    lhLoading();
    let order: { _id: string; order_no: string; pay_price: number } | null = null;
    try {
      const res = await settled(
        create({
          productData: listData.value.map((l) => ({
            number: l.number,
            mall_sku_id: l.mallSkuIdData._id,
            mall_product_id: l._id,
          })),
          remarks: remarks.value,
          cartIds: cartIds.value,
          user_mall_coupon_id: user_mall_coupon_id.value,
          user_address_id: user_address_id.value,
        }),
      );
      if (res?.data)
        order = {
          _id: res.data._id,
          order_no: res.data.order_no,
          pay_price: res.data.price_data.pay_price,
        };
    } finally {
      platform.ui.hideLoading();
    }
    if (!order) return;
    orderData.value = { id: order._id, order_no: order.order_no, pay_price: order.pay_price };
    // the cart lost the lines the order took
    user.init().catch(() => {});
    openPay();
  }

  function failCallback() {
    return toRouter({
      url: '/pages/my/subpackage/order/detail/index',
      type: 'redirectTo',
      params: { id: orderData.value.id },
    });
  }

  const backToCart = () => toRouter({ url: '/pages/shop/cart/index', type: 'switchTab' });

  return {
    nothingToBuy,
    created,
    listData,
    address,
    hasAddress,
    useCouponList,
    user_mall_coupon_id,
    remarks,
    price,
    loadFailed,
    initData,
    selectAddress,
    handleOpenCoupon,
    handleCouponConfirm,
    handleSubmit,
    failCallback,
    backToCart,
  };
}
