// Wire records for unit tests, complete and typed by the contract: a test
// names only the fields it is about. Ids count up per kind, so two calls give
// two distinct records.
import type { FileRef } from '@contract/common';
import type { Advert } from '@contract/advert';
import type { AppVersion } from '@contract/appVersion';
import type { UserAddress } from '@contract/address';
import type { CartLine } from '@contract/cart';
import type {
  Evaluation,
  HotKeyword,
  MallClass,
  MallFavorite,
  MallMenu,
  MallProduct,
  MallReduction,
  MallSku,
  ProductSummary,
} from '@contract/catalogue';
import type { MallCoupon, UserMallCoupon } from '@contract/coupon';
import type { CommissionOrder, Relation, UserDistribution } from '@contract/distribution';
import type { Notice } from '@contract/notice';
import type { AfterSale, MallOrder, OrderItem, OrderLine, PricedOrder } from '@contract/order';
import type { Setting } from '@contract/system';
import type { UserInfo } from '@contract/user';
import type { MoneyLog, ScoreLog, Withdrawal } from '@contract/wallet';

/**
 * Shared by all factories for as long as this module stays loaded, and nothing here resets it. The
 * number in an id therefore depends on which factories ran before, so compare with the record's
 * own _id instead of a literal such as "sku1".
 */
const counters = new Map<string, number>();
/**
 * nextId('sku') gives sku1, then sku2, while other kinds keep their own count. A number is used up
 * even when the caller overrides _id, because the default is computed before the overrides are
 * spread over it.
 */
const nextId = (kind: string) => {
  const n = (counters.get(kind) ?? 0) + 1;
  counters.set(kind, n);
  return `${kind}${n}`;
};

/**
 * One fixed moment, so that dates in expected output do not change from run to run.
 */
const DATE = '2024-03-07T08:30:00.000Z';

export function makeFile(o: Partial<FileRef> = {}): FileRef {
  // Settled before the record is built because the path and file names derive from it: makeFile({
  // _id: 'a' }) has the path /upload/a.png. The overrides are spread last, so a path passed in
  // still wins.
  const _id = o._id ?? nextId('file');
  return {
    _id,
    path: `/upload/${_id}.png`,
    originalname: `${_id}.png`,
    destination: 'upload',
    encoding: '7bit',
    fieldname: 'files',
    filename: `${_id}.png`,
    mimetype: 'image/png',
    size: 2048,
    ...o,
  };
}

export function makeProductSummary(o: Partial<ProductSummary> = {}): ProductSummary {
  return {
    _id: nextId('product'),
    title: '澜禾保温杯',
    description: '316不锈钢内胆',
    cover: makeFile(),
    price: 1990,
    market_price: 2990,
    freight_way: 1,
    total_sell_count: 12,
    page_view: 30,
    evaluate_count: 3,
    evaluate_avg: 4.5,
    comment_avg: 90,
    mall_menu_id: 'menu1',
    mall_class_id: 'class1',
    create_date: DATE,
    ...o,
  };
}

/**
 * The empty spec fits a product without dimensions: the SKU selector compares it with an empty
 * list of picked names, and the two match. For a product with dimensions, pass one name per
 * dimension in the same order.
 */
export function makeSku(o: Partial<MallSku> = {}): MallSku {
  return {
    _id: nextId('sku'),
    mall_product_id: 'product1',
    spec: [],
    price: 1990,
    market_price: 2990,
    stock: 10,
    ...o,
  };
}

export function makeProduct(o: Partial<MallProduct> = {}): MallProduct {
  // Built first, since the default SKU takes its product id and price from it; makeProduct({
  // price: 500 }) thus gets a SKU that costs 500 too.
  const summary = makeProductSummary(o);
  // SKUs passed in are used unchanged, including their mall_product_id. Their stock is summed for
  // the product, so SKUs with 3 and 4 units give 7, unless the test sets the product's stock
  // itself.
  const skus = o.mallSkuList ?? [makeSku({ mall_product_id: summary._id, price: summary.price })];
  return {
    ...summary,
    banner: [makeFile()],
    stock: skus.reduce((n, s) => n + s.stock, 0),
    inv_spec: '',
    mall_specs: [],
    content: '<p>图文详情</p>',
    params: [{ label: '材质', value: '不锈钢' }],
    mallFavoriteData: {},
    ...o,
    mallSkuList: skus,
  };
}

/**
 * Money is in hundredths of a yuan: the title's 199 and 20 are 19900 and 2000 here. The title is
 * plain text and does not follow overridden amounts.
 */
export function makeReduction(o: Partial<MallReduction> = {}): MallReduction {
  return {
    _id: nextId('reduction'),
    title: '满199减20',
    use_money: 19900,
    discount_money: 2000,
    start_date: DATE,
    end_date: '2099-12-31T15:59:59.000Z',
    ...o,
  };
}

/**
 * The product id is a fixed text, not tied to a product made elsewhere in the test. Pass
 * mall_product_id when the two have to agree.
 */
export function makeEvaluation(o: Partial<Evaluation> = {}): Evaluation {
  return {
    _id: nextId('evaluation'),
    mall_product_id: 'product1',
    score: 5,
    content: '很好用',
    images: [],
    is_anonymous: false,
    userData: { nickname: '小澜', gender: 1, avatar: makeFile() },
    mallSkuData: { spec: [] },
    create_date: DATE,
    reply_content: '',
    is_winnow: 0,
    ...o,
  };
}

export function makeMenu(o: Partial<MallMenu> = {}): MallMenu {
  return { _id: nextId('menu'), name: '家居', cover: makeFile(), children: [], ...o };
}

export function makeMallClass(o: Partial<MallClass> = {}): MallClass {
  return { _id: nextId('class'), name: '杯具', cover: makeFile(), mall_menu_id: 'menu1', ...o };
}

export function makeFavorite(o: Partial<MallFavorite> = {}): MallFavorite {
  // Chosen before the record so that mall_product_id and the embedded product name the same
  // product, whether it was passed in or made here.
  const product = o.mallProductData ?? makeProductSummary();
  return {
    _id: nextId('favorite'),
    mall_product_id: product._id,
    create_date: DATE,
    mallProductData: product,
    ...o,
  };
}

/**
 * The _id is the word itself and not a counted id, so a list of several keywords needs an _id for
 * each.
 */
export function makeHotKeyword(o: Partial<HotKeyword> = {}): HotKeyword {
  return { _id: '保温杯', count: 3, ...o };
}

export function makeCoupon(o: Partial<MallCoupon> = {}): MallCoupon {
  return {
    _id: nextId('coupon'),
    title: '满100减5',
    description: '全场通用',
    start_date: DATE,
    end_date: '2099-12-31T15:59:59.000Z',
    coupon_money: 500,
    use_money: 10000,
    count: 100,
    take_count: 0,
    isTakeCoupon: false,
    ...o,
  };
}

/**
 * Repeats the default texts and amounts of makeCoupon, but nothing links the two: mall_coupon_id
 * is a fixed text, and a coupon made with other amounts needs the same overrides here.
 */
export function makeUserCoupon(o: Partial<UserMallCoupon> = {}): UserMallCoupon {
  return {
    _id: nextId('userCoupon'),
    mall_coupon_id: 'coupon1',
    title: '满100减5',
    description: '全场通用',
    start_date: DATE,
    end_date: '2099-12-31T15:59:59.000Z',
    coupon_money: 500,
    use_money: 10000,
    status: 0,
    create_date: DATE,
    used_date: '',
    ...o,
  };
}

/**
 * Overrides are merged at the top level only. A test that sets mallOrderGroup replaces the whole
 * object and must give all four counts, not just the one it is about.
 */
export function makeUser(o: Partial<UserInfo> = {}): UserInfo {
  return {
    _id: nextId('user'),
    nickname: '小澜',
    avatar: makeFile(),
    avatar_file_id: '',
    balance: 0,
    score: 0,
    mobile: '13800138000',
    email: '',
    gender: 0,
    introduce: '',
    create_date: DATE,
    inviter_code: 'ABC12',
    pay_password: '',
    user_realname_auth_id: '',
    userMallCouponCount: { count: 0 },
    mallOrderGroup: { duependingCount: 0, paidCount: 0, shippedCount: 0, toBeReviewedCount: 0 },
    userCartCount: { sum: 0 },
    push_client_id: '',
    ...o,
  };
}

/**
 * Takes its two fields directly instead of an overrides object, as there is no default value that
 * would suit every type.
 */
export function makeSetting(type: string, value: Setting['value']): Setting {
  return { _id: nextId('setting'), type, value };
}

export function makeAdvert(o: Partial<Advert> = {}): Advert {
  return {
    _id: nextId('advert'),
    advert_id: 1,
    cover: makeFile(),
    app_url: '',
    title: '新品',
    sort: 0,
    ...o,
  };
}

export function makeNotice(o: Partial<Notice> = {}): Notice {
  return {
    _id: nextId('notice'),
    title: '春节发货安排',
    description: '春节期间顺延发货',
    content: '<p>正文</p>',
    create_date: DATE,
    ...o,
  };
}

/**
 * The size appears on the version and on its download file, equal by default (20971520).
 * Overriding one leaves the other as it is.
 */
export function makeAppVersion(o: Partial<AppVersion> = {}): AppVersion {
  return {
    _id: nextId('version'),
    appid: 'lanhe.mall',
    version: '1.0.1',
    title: '新版本',
    size: 20 * 1024 * 1024,
    content: '修复已知问题;优化体验',
    download: makeFile({
      path: '/upload/lanhe-1.0.1.apk',
      originalname: 'lanhe-1.0.1.apk',
      size: 20 * 1024 * 1024,
    }),
    is_force: false,
    publish_date: DATE,
    ...o,
  };
}

export function makeAddress(o: Partial<UserAddress> = {}): UserAddress {
  return {
    _id: nextId('address'),
    name: '张三',
    tel: '13800138000',
    area: { province: '上海市', city: '上海市', district: '浦东新区' },
    address: '世纪大道1号',
    is_default: false,
    lon_lat: {},
    ...o,
  };
}

export function makeCartLine(o: Partial<CartLine> = {}): CartLine {
  // The record carries product and SKU under two spellings, and either may be passed in. With only
  // mall_product_data given, mallProductData becomes the same object; with both given, the
  // camel-case one supplies the ids.
  const product = o.mallProductData ?? o.mall_product_data ?? makeProductSummary();
  // A default SKU is made for the chosen product, so the line's product id and its SKU's product
  // id agree.
  const sku = o.mallSkuData ?? o.mall_sku_data ?? makeSku({ mall_product_id: product._id });
  return {
    _id: nextId('cart'),
    mall_product_id: product._id,
    mall_sku_id: sku._id,
    number: 1,
    mall_product_data: product,
    mall_sku_data: sku,
    mallProductData: product,
    mallSkuData: sku,
    ...o,
  };
}

/**
 * Draws its _id from the same "product" counter as makeProductSummary, so generated ids of the two
 * never coincide.
 */
export function makeOrderItem(o: Partial<OrderItem> = {}): OrderItem {
  return {
    _id: nextId('product'),
    mall_sku_id: nextId('sku'),
    title: '澜禾保温杯',
    cover: makeFile(),
    number: 1,
    mallSkuIdData: { spec: ['红', 'M'], price: 1990 },
    ...o,
  };
}

export function makeOrderLine(o: Partial<OrderLine> = {}): OrderLine {
  // Made without the overrides, so the default SKU points at the generated product id. A test that
  // passes its own _id and needs the SKU to match passes mallSkuIdData as well.
  const summary = makeProductSummary();
  return { ...summary, mallSkuIdData: makeSku({ mall_product_id: summary._id }), number: 1, ...o };
}

/**
 * The amounts are not worked out from each other: a test that sets couponPrice sets payPrice too.
 */
export function makePricedOrder(o: Partial<PricedOrder> = {}): PricedOrder {
  return { goodsTotal: 1990, reductionPrice: 0, couponPrice: 0, freightFeeTotal: 0, payPrice: 1990, ...o };
}

export function makeAfterSale(o: Partial<AfterSale> = {}): AfterSale {
  return {
    _id: nextId('afterSale'),
    type: 1,
    status: 1,
    finish_status: false,
    receive_status: 0,
    reason_value: 0,
    reason_text: '未按约定时间发货',
    content: '',
    images: [],
    refuse_price: 1990,
    apply_date: DATE,
    update_date: DATE,
    refuse_desc: '',
    refuse_date: '',
    ...o,
  };
}

export function makeOrder(o: Partial<MallOrder> = {}): MallOrder {
  const products = o.products ?? [makeOrderItem()];
  const sale = o.mallAfterSaleData;
  // The default sale data is an empty object, meaning no after-sale, so the presence of
  // finish_status is tested first. Without that, {} would count as an unfinished one. A sale with
  // finish_status false is running; with true it is not.
  const running = !!sale && 'finish_status' in sale && !sale.finish_status;
  // Goods total and default amount to pay: two pieces at 1990 give 3980. Other amounts start at 0,
  // and a price_data override replaces the whole object without any recalculation.
  const goods = products.reduce((n, p) => n + p.mallSkuIdData.price * p.number, 0);
  // With the default status 1, can_apply_after_sale is false; status 2 makes it true unless an
  // after-sale is running. The order number comes from the clock, so two orders made within the
  // same millisecond share it; tell orders apart by _id.
  return {
    _id: nextId('order'),
    order_no: `LH${Date.now()}`,
    status: 1,
    pay_type: '',
    create_date: DATE,
    paid_date: '',
    transport_date: '',
    confirm_date: '',
    complete_date: '',
    cancel_date: '',
    cancel_desc: '',
    remarks: '',
    price_data: {
      goods_price: goods,
      reduction_price: 0,
      coupon_price: 0,
      shipping_price: 0,
      pay_price: goods,
    },
    address: {
      name: '张三',
      tel: '13800138000',
      area: { province: '上海市', city: '上海市', district: '浦东新区' },
      address: '世纪大道1号',
    },
    mallAfterSaleData: {},
    // as the server answers it, unless the test says otherwise
    can_apply_after_sale: (o.status ?? 1) === 2 && !running,
    ...o,
    products,
  };
}

export function makeCommissionOrder(o: Partial<CommissionOrder> = {}): CommissionOrder {
  // The overrides are used twice: makeOrder needs them for its derived fields, such as the goods
  // total, and the second spread keeps the commission and userData defaults from replacing values
  // the test passed in.
  return {
    ...makeOrder(o),
    commission: { level: 1, money: 100 },
    userData: { nickname: '小澜' },
    ...o,
  };
}

export function makeMoneyLog(o: Partial<MoneyLog> = {}): MoneyLog {
  return {
    _id: nextId('moneyLog'),
    plus_minus: 1,
    comment: '余额充值',
    money: 5000,
    create_date: DATE,
    status: 1,
    ...o,
  };
}

export function makeScoreLog(o: Partial<ScoreLog> = {}): ScoreLog {
  return { _id: nextId('scoreLog'), plus_minus: 1, score: 10, comment: '评价奖励', create_date: DATE, ...o };
}

export function makeWithdrawal(o: Partial<Withdrawal> = {}): Withdrawal {
  return {
    _id: nextId('withdrawal'),
    type: 1,
    money: 10000,
    create_date: DATE,
    status: 0,
    conclusion: '',
    ...o,
  };
}

/**
 * The three totals are separate zeros; setting teamCount does not change the money sums.
 */
export function makeRelation(o: Partial<Relation> = {}): Relation {
  return {
    _id: nextId('relation'),
    userChildData: { nickname: '小禾', create_date: DATE },
    distributionOrderPersonMoney: { sum: 0 },
    distributionOrderTeamMoney: { sum: 0 },
    teamCount: { count: 0 },
    ...o,
  };
}

/**
 * This record has no _id of its own; only its avatar file takes a counted id.
 */
export function makeUserDistribution(o: Partial<UserDistribution> = {}): UserDistribution {
  return {
    avatar: makeFile(),
    userInviterData: { nickname: '' },
    distributionPushCount: { direct: 0, indirect: 0 },
    distributionOrderCount: { due: 0, complete: 0 },
    distributionIncomeMoney: { total: 0, today: 0 },
    ...o,
  };
}
