// The product detail screen: the product, its offers and best evaluation, the
// chosen SKU, the favourite, sharing, and the way to the cart or checkout.
import { computed, nextTick, ref, watch } from 'vue';
import Big from 'big.js';
import { config } from '@/config';
import { onLoad, onShow, platform } from '@/platform';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import { getFavorable, getId } from '@/api/mall_products';
import { getList as getEvaluateList } from '@/api/mall_orders_evaluates';
import { save as saveCart } from '@/api/mall_carts';
import { fromWireEvaluation, type Evaluation } from '@/models/evaluation';
import { fromWireFavorable, type Reduction } from '@/models/favorable';
import type { MallProduct } from '@contract/catalogue';
import type { Coupon } from '@/models/coupon';
import { emptyProduct, fromWireProduct, type Product } from '@/models/product';
import type { Sku } from '@/models/sku';
import { useLoadState } from '@/utils/composables/useLoadState';
import { getMiniProgramShare, shareMenu } from '@/utils/dict';
import { usePage } from '@/utils/composables/usePage';
import { lhLoading, toast, toRouter } from '@/utils/page';
import { prefetchOnShow } from '@/utils/prefetch';
import { addProductHistory } from '@/utils/productHistory';
import { shareContext } from '@/utils/share';
import { rpxToPx } from '@/utils/rpx';
import { buyNowProducts, sharePath } from './product';
import { askEarly, bestEvaluationQuery } from './early';
import type { ShareSheetOptions } from '@/components/LhShare/runShare';

const CHECKOUT = '/pages/shop/subpackage/order/create/index' as const;

/** The popups the screen opens; the page owns them. */
export interface DetailDialogs {
  openLogin(): Promise<unknown> | void;
  openSku(kind: string): void;
  openShare(options: ShareSheetOptions): void;
}

export function useDetail(dialogs: DetailDialogs) {
  const { setMobileMate } = usePage();
  const user = useUserStore();
  const system = useSystemStore();

  const id = ref('');
  const productData = ref<Product>(emptyProduct());
  /** The chosen SKU; before a choice, the product's own picture, price and stock. */
  const currentSku = ref<Sku>(emptySku());
  const couponList = ref<Coupon[]>([]);
  const reductionList = ref<Reduction[]>([]);
  const evaluateList = ref<Evaluation[]>([]);

  function emptySku(): Sku {
    return {
      _id: '',
      mall_product_id: '',
      spec: [],
      price: 0,
      market_price: 0,
      stock: 0,
      cover: { url: '' },
    };
  }
  const anchorPoint = ref<number[]>([]);
  const detailType = ref(1);

  const showMarketPrice = computed(() => {
    try {
      return new Big(productData.value.market_price).gt(productData.value.price);
    } catch {
      return false;
    }
  });
  const skuText = computed(() => currentSku.value.spec.join(' '));
  const ratePercent = computed(() => productData.value.evaluate_avg || 100);
  const params = computed(() => productData.value.params);

  const { state: loadState, run } = useLoadState();
  /** The product has arrived: the title and price block shows it. */
  const shown = ref(false);
  /**
   * The loading sequence is over (or stopped at a failure): the rows below the
   * price appear at once, so nothing already on screen is pushed down by the
   * offers and the evaluation arriving one after another.
   */
  const settled = ref(false);
  /** No such product, or it is off the shelf: nothing to buy here. */
  const missing = ref(false);
  const failed = computed(() => loadState.value === 'error' || loadState.value === 'offline');

  onLoad((query) => {
    id.value = query.id ?? '';
    if (!id.value) {
      missing.value = true;
      return;
    }
    // the three replies travel together; initData still takes them in turn
    askEarly(id.value);
    // a failed step has been reported; the sequence just stops there
    return initData();
  });

  // The favourite is the shopper's own: read again on every later show and after
  // a sign-in, so the heart is right before it is tapped (a tap toggles).
  let firstShow = true;
  onShow(() => {
    if (firstShow) {
      firstShow = false;
      return;
    }
    void refreshFavorite();
  });
  watch(
    () => user.token,
    (token, before) => {
      if (token !== before) void refreshFavorite();
    },
  );

  async function refreshFavorite(): Promise<void> {
    if (!id.value || missing.value || loadState.value !== 'ready') return;
    let res;
    try {
      res = await getId({ id: id.value });
    } catch {
      return;
    }
    const record = res.data?.[0];
    if (record)
      productData.value = {
        ...productData.value,
        mallFavoriteData: fromWireProduct(record).mallFavoriteData,
      };
  }

  async function initData() {
    lhLoading('page');
    const res = await run(() => getId({ id: id.value }));
    if (!res) return;
    platform.ui.hideLoading();
    const record = res.data?.[0];
    missing.value = !record;
    if (!record) return;
    try {
      await loadRest(record);
    } finally {
      settled.value = true;
    }
    // "立即购买" now leads somewhere: checkout's code comes while the shopper looks
    prefetchOnShow(CHECKOUT);
    await nextTick();
    await calcAnchor();
  }

  async function loadRest(record: MallProduct) {
    {
      const product = fromWireProduct(record);
      productData.value = product;
      shown.value = true;
      currentSku.value = {
        ...currentSku.value,
        cover: product.cover,
        stock: product.stock,
        price: product.price,
      };
      await nextTick();
      mpShare();
      addProductHistory(productData.value);
    }

    const favorable = fromWireFavorable((await getFavorable({ id: id.value })).data);
    couponList.value = favorable.coupon;
    reductionList.value = favorable.reduction;

    const evaluates = await getEvaluateList(bestEvaluationQuery(id.value));
    const best = evaluates.data?.[0];
    if (best) evaluateList.value = [fromWireEvaluation(best)];
  }

  async function calcAnchor() {
    const box = await platform.pages.measure('#evaluate').catch(() => null);
    const T = system.navbarInfo.total;
    const top = box?.top ?? 0;
    const bottom = box ? box.top + box.height : 0;
    const gap = rpxToPx(12);
    anchorPoint.value = [0, top - T, bottom + gap - T];
  }

  function mpShare() {
    const p = productData.value;
    const imageUrl = p.cover.url;
    shareContext.mpShareMessage = { title: p.title, path: '', imageUrl, content: p.description };
    shareContext.mpShareFriend = { title: p.title, query: '', imageUrl };
    setMobileMate({
      title: p.title,
      description: p.description,
      image: p.banner.map((b) => b.url),
    });
  }

  function doAppShare() {
    const inviteCode = user.userInfo.inviter_code;
    const path = sharePath(id.value, inviteCode);
    const mini = getMiniProgramShare();
    if (mini) {
      mini.path = path;
      mini.webUrl = config.h5Domain + path;
    }
    dialogs.openShare({
      content: {
        type: 0,
        title: productData.value.title,
        href: config.h5Domain + path,
        imageUrl: productData.value.cover.url,
        summary: productData.value.description || '',
      },
      menu: shareMenu,
      cancelText: '取消分享',
    });
  }

  function showSkuPopup(kind?: string) {
    // checkout's address and coupons are read while the shopper picks (their code
    // comes with checkout's, fetched once the product shows)
    if (kind === 'buy' && user.token)
      void import('@/utils/checkoutReads').then((m) => m.askCheckoutEarly(user.addressId)).catch(() => {});
    dialogs.openSku(kind || '');
  }

  function handleChangeSku(sku: Sku) {
    currentSku.value = sku;
  }

  async function handleConfirmSku({ type, num }: { type: string; num: number }) {
    if (!user.token) {
      await dialogs.openLogin();
      return;
    }
    if (!(num >= 1)) {
      await toast({ title: '库存不足', icon: 'error' });
      return;
    }
    if (type === 'cart') return handleAddCart(num);
    if (type === 'buy') {
      return toRouter({
        url: CHECKOUT,
        params: { type: 'buy', products: buyNowProducts(currentSku.value, num, productData.value._id) },
      });
    }
  }

  async function handleAddCart(num: number) {
    const sku = currentSku.value;
    const productId = sku.mall_product_id || productData.value._id;
    const skuId = sku._id;
    lhLoading();
    try {
      await saveCart({ mall_product_id: productId, mall_sku_id: skuId, number: num });
    } catch {
      // reported by the request layer, which also took the mask away
      return;
    }
    platform.ui.hideLoading();
    user.init().catch(() => {});
    await toast({ title: '加入成功', icon: 'success' });
  }

  function toCoupon() {
    return toRouter({ url: '/pages/shop/subpackage/coupon/index' });
  }

  function toEvaluateList() {
    return toRouter({ url: '/pages/shop/subpackage/evaluate/list/index', params: { product_id: id.value } });
  }

  return {
    productData,
    currentSku,
    couponList,
    reductionList,
    evaluateList,
    anchorPoint,
    detailType,
    showMarketPrice,
    skuText,
    ratePercent,
    params,
    loadState,
    shown,
    settled,
    missing,
    failed,
    initData,
    doAppShare,
    showSkuPopup,
    handleChangeSku,
    handleConfirmSku,
    toCoupon,
    toEvaluateList,
  };
}
