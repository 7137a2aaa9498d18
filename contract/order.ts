// Checkout, orders, payment, evaluation of an order and after-sale cases.
// Money is whole cents; dates are ISO-8601 text, or "" for a step not reached.
import { Type, type Static } from '@sinclair/typebox';
import { DateText, EmptyValue, FileRef, Id, ListQuery, QueryInt } from './common.js';
import { MallSku, ProductSummary } from './catalogue.js';
import { Area } from './address.js';

/** A date of a step the order may not have reached yet: "" until then. */
const StepDate = Type.String();

// ---- checkout --------------------------------------------------------------

/** One product of an order request: which SKU, how many. */
export const ProductDataEntry = Type.Object({
  mall_product_id: Id,
  mall_sku_id: Id,
  number: Type.Integer({ minimum: 1, maximum: 9999 }),
});
export type ProductDataEntry = Static<typeof ProductDataEntry>;

/** A checkout entry: from the cart it also names its cart line (`id`). */
export const CheckoutEntry = Type.Object({
  ...ProductDataEntry.properties,
  id: Type.Optional(Id),
});
export type CheckoutEntry = Static<typeof CheckoutEntry>;

/** Body of getProductBulkData: the entries themselves, as a list. */
export const ProductBulkBody = Type.Array(CheckoutEntry, { minItems: 1, maxItems: 200 });
export type ProductBulkBody = Static<typeof ProductBulkBody>;

/** A product with the chosen SKU and quantity, as checkout lists it. */
export const OrderLine = Type.Object({
  ...ProductSummary.properties,
  mallSkuIdData: MallSku,
  number: Type.Integer(),
});
export type OrderLine = Static<typeof OrderLine>;

export const PayPriceBody = Type.Object({
  productData: Type.Array(ProductDataEntry, { minItems: 1, maxItems: 200 }),
  /** Absent when the shopper has no address yet. */
  user_address_id: Type.Optional(Id),
  /** "" when no coupon is applied. */
  user_mall_coupon_id: Type.Union([Id, EmptyValue]),
});
export type PayPriceBody = Static<typeof PayPriceBody>;

/** The price breakdown of a checkout. */
export const PricedOrder = Type.Object({
  goodsTotal: Type.Integer(),
  reductionPrice: Type.Integer(),
  couponPrice: Type.Integer(),
  freightFeeTotal: Type.Integer(),
  payPrice: Type.Integer(),
});
export type PricedOrder = Static<typeof PricedOrder>;

export const CreateOrderBody = Type.Object({
  productData: Type.Array(ProductDataEntry, { minItems: 1, maxItems: 200 }),
  remarks: Type.String({ maxLength: 200 }),
  /** The cart lines the order is made of; empty when buying at once. */
  cartIds: Type.Array(Id, { maxItems: 200 }),
  user_mall_coupon_id: Type.Union([Id, EmptyValue]),
  user_address_id: Id,
});
export type CreateOrderBody = Static<typeof CreateOrderBody>;

// ---- the order record ------------------------------------------------------

export const PriceData = Type.Object({
  goods_price: Type.Integer(),
  reduction_price: Type.Integer(),
  coupon_price: Type.Integer(),
  shipping_price: Type.Integer(),
  pay_price: Type.Integer(),
});
export type PriceData = Static<typeof PriceData>;

/** The SKU as the order keeps it: its values and the unit price paid. */
export const OrderSku = Type.Object({
  _id: Type.Optional(Type.String()),
  spec: Type.Array(Type.String()),
  price: Type.Integer(),
});
export type OrderSku = Static<typeof OrderSku>;

/** One line of goods of an order; `_id` is the product's. */
export const OrderItem = Type.Object({
  _id: Type.String(),
  mall_sku_id: Type.String(),
  title: Type.String(),
  cover: Type.Optional(FileRef),
  number: Type.Integer(),
  mallSkuIdData: OrderSku,
});
export type OrderItem = Static<typeof OrderItem>;

/** The delivery address as it was when the order was placed. */
export const OrderAddress = Type.Object({
  name: Type.String(),
  tel: Type.String(),
  area: Area,
  address: Type.String(),
});
export type OrderAddress = Static<typeof OrderAddress>;

export const ExpressTrack = Type.Object({
  remark: Type.String(),
  /** "yyyy-mm-dd hh:MM:ss". */
  datetime: Type.String(),
});
export type ExpressTrack = Static<typeof ExpressTrack>;

export const Express = Type.Object({
  name: Type.String(),
  /** Courier logo URL; may be empty. */
  logo: Type.String(),
  tel: Type.String(),
  tracking_no: Type.String(),
  /** Newest first. */
  list_data: Type.Array(ExpressTrack),
});
export type Express = Static<typeof Express>;

/** An order's after-sale case (`type` and `status`: see the constants). */
export const AfterSale = Type.Object({
  _id: Type.String(),
  type: Type.Integer(),
  status: Type.Integer(),
  finish_status: Type.Boolean(),
  /** 0 goods not received, 1 received. */
  receive_status: Type.Optional(Type.Integer()),
  reason_value: Type.Optional(Type.Integer()),
  reason_text: Type.String(),
  content: Type.String(),
  images: Type.Optional(Type.Array(FileRef)),
  /** The refund amount. */
  refuse_price: Type.Integer(),
  apply_date: DateText,
  update_date: DateText,
  refuse_desc: Type.String(),
  refuse_date: StepDate,
});
export type AfterSale = Static<typeof AfterSale>;

/** No case: the order carries an empty record. */
export const NoAfterSale = Type.Object({}, { additionalProperties: false });

const orderFields = {
  _id: Type.String(),
  order_no: Type.String(),
  status: Type.Integer(),
  /** The channel it was paid through; "" while unpaid. */
  pay_type: Type.String(),
  /** The channel's name as shown ("余额支付"); "" while unpaid. */
  payName: Type.Optional(Type.String()),
  create_date: DateText,
  paid_date: StepDate,
  transport_date: StepDate,
  confirm_date: StepDate,
  complete_date: StepDate,
  cancel_date: StepDate,
  cancel_desc: Type.String(),
  remarks: Type.String(),
  price_data: PriceData,
  address: OrderAddress,
  products: Type.Array(OrderItem),
  expressData: Type.Optional(Express),
  mallAfterSaleData: Type.Union([AfterSale, NoAfterSale]),
  /** The buyer may file an after-sale case now (paid, none running, fewer than the most per order). */
  can_apply_after_sale: Type.Boolean(),
};

export const MallOrder = Type.Object(orderFields);
export type MallOrder = Static<typeof MallOrder>;

/** The order list's filter: "" all, else one status; recharge records send `type` "recharge". */
export const OrderListQuery = Type.Object({
  ...ListQuery,
  status: QueryInt({ minimum: -1, maximum: 5 }),
  type: Type.Optional(Type.Union([Type.Literal('recharge'), EmptyValue])),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const OrderIdQuery = Type.Object({
  id: Id,
  type: Type.Optional(Type.Union([Type.Literal('recharge'), EmptyValue])),
});
export type OrderIdQuery = Static<typeof OrderIdQuery>;

export const CancelOrderBody = Type.Object({ id: Id, cancel_desc: Type.String({ maxLength: 200 }) });
export type CancelOrderBody = Static<typeof CancelOrderBody>;

export const ConfirmReceiptBody = Type.Object({ id: Id });
export type ConfirmReceiptBody = Static<typeof ConfirmReceiptBody>;

/** A recharge: an order for an amount of money, paid through an outside channel. */
export const CreateRechargeBody = Type.Object({ money: Type.Integer({ minimum: 1 }) });
export type CreateRechargeBody = Static<typeof CreateRechargeBody>;

// ---- payment ---------------------------------------------------------------

export const PayQuery = Type.Object({
  order_no: Type.String({ minLength: 1, maxLength: 64 }),
  platform: Type.String({ maxLength: 32 }),
  /** The host's login code where one exists; "" elsewhere. */
  code: Type.Optional(Type.String({ maxLength: 256 })),
});
export type PayQuery = Static<typeof PayQuery>;

export const BalancePayQuery = Type.Object({
  order_no: Type.String({ minLength: 1, maxLength: 64 }),
  /** The digest of the six-digit payment password. */
  pay_password: Type.String({ maxLength: 128 }),
});
export type BalancePayQuery = Static<typeof BalancePayQuery>;

/** WeChat's payment parameters inside its mini-program host. */
export const WxPayParams = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
});
export type WxPayParams = Static<typeof WxPayParams>;

/** On the web: the cashier's address; in the phone app: the provider's order text. */
export const AliPayReply = Type.String();
export const WxPayReply = Type.Union([Type.String(), WxPayParams]);
export type WxPayReply = Static<typeof WxPayReply>;
/** Handed to the host's payment request as it is. */
export const ProviderOrderReply = Type.Record(Type.String(), Type.Unknown());
export type ProviderOrderReply = Static<typeof ProviderOrderReply>;

// ---- evaluation of a received order ---------------------------------------

export const OrderEvaluate = Type.Object({
  content: Type.String({ maxLength: 100 }),
  /** The photos as the upload field holds them. */
  images: Type.Array(FileRef, { maxItems: 9 }),
  /** 0.5 to 5 in halves. */
  score: Type.Number({ minimum: 0, maximum: 5, multipleOf: 0.5 }),
  mall_product_id: Id,
  mall_sku_id: Id,
  image_file_ids: Type.Array(Id, { maxItems: 9 }),
});
export type OrderEvaluate = Static<typeof OrderEvaluate>;

export const EvaluateSaveBody = Type.Object({
  /** The order's id. */
  id: Id,
  evaluates: Type.Array(OrderEvaluate, { minItems: 1, maxItems: 200 }),
});
export type EvaluateSaveBody = Static<typeof EvaluateSaveBody>;

// ---- after-sale ------------------------------------------------------------

export const AfterSaleApplyBody = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 3 }),
  receive_status: Type.Integer({ minimum: 0, maximum: 1 }),
  reason_text: Type.String({ maxLength: 100 }),
  reason_value: Type.Integer({ minimum: 0 }),
  content: Type.String({ maxLength: 500 }),
  images: Type.Array(FileRef, { maxItems: 9 }),
  mall_order_id: Id,
});
export type AfterSaleApplyBody = Static<typeof AfterSaleApplyBody>;

export const AfterSaleCancelBody = Type.Object({ id: Id, mall_order_id: Id });
export type AfterSaleCancelBody = Static<typeof AfterSaleCancelBody>;
