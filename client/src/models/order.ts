// Orders: the record every order screen reads, its goods and amounts, and the
// lines and price breakdown of a checkout. Amounts in cents.
import type {
  Express,
  MallOrder,
  OrderAddress,
  OrderItem as WireOrderItem,
  OrderLine as WireOrderLine,
  PriceData as WirePriceData,
  PricedOrder as WirePricedOrder,
} from '@contract/order';
import type { Cents } from '@/utils/money';
import { dateToTimestamp, formatDate } from '@/utils/format';
import { fromWireFile, type FileView } from './file';
import { fromWireSku, type Sku } from './sku';
import { fromWireAfterSale, type AfterSaleCase } from './afterSale';

export interface PriceData {
  goods_price: Cents;
  reduction_price: Cents;
  coupon_price: Cents;
  shipping_price: Cents;
  pay_price: Cents;
}

/** One line of goods of an order; `_id` is the product's. */
export interface OrderItem {
  _id: string;
  mall_sku_id: string;
  title: string;
  cover: FileView;
  number: number;
  mallSkuIdData: { spec: string[]; price: Cents };
}

export interface Order {
  _id: string;
  order_no: string;
  /** ORDER_STATUS. */
  status: number;
  /** PAY_TYPE, or "" while unpaid. */
  pay_type: string;
  /** "yyyy-mm-dd hh:MM:ss". */
  create_date: string;
  /** Milliseconds since the epoch, from the server's own dates (0: not reached): the countdowns run on these. */
  create_time: number;
  transport_time: number;
  /** The other steps as received; "" until reached. */
  paid_date: string;
  transport_date: string;
  confirm_date: string;
  complete_date: string;
  cancel_date: string;
  cancel_desc: string;
  remarks: string;
  price_data: PriceData;
  address: OrderAddress;
  products: OrderItem[];
  /** No courier yet: null. */
  expressData: Express | null;
  /** No case: null. */
  mallAfterSaleData: AfterSaleCase | null;
  /** The server's rule: another after-sale case may be filed now. */
  can_apply_after_sale: boolean;
}

export function fromWirePriceData(wire: WirePriceData): PriceData {
  return {
    goods_price: wire.goods_price,
    reduction_price: wire.reduction_price,
    coupon_price: wire.coupon_price,
    shipping_price: wire.shipping_price,
    pay_price: wire.pay_price,
  };
}

export function fromWireOrderItem(wire: WireOrderItem): OrderItem {
  return {
    _id: wire._id,
    mall_sku_id: wire.mall_sku_id,
    title: wire.title,
    cover: fromWireFile(wire.cover),
    number: wire.number,
    mallSkuIdData: { spec: [...wire.mallSkuIdData.spec], price: wire.mallSkuIdData.price },
  };
}

export function fromWireOrder(wire: MallOrder): Order {
  return {
    _id: wire._id,
    order_no: wire.order_no,
    status: wire.status,
    pay_type: wire.pay_type,
    create_date: formatDate(wire.create_date),
    create_time: dateToTimestamp(wire.create_date),
    transport_time: dateToTimestamp(wire.transport_date),
    paid_date: wire.paid_date,
    transport_date: wire.transport_date,
    confirm_date: wire.confirm_date,
    complete_date: wire.complete_date,
    cancel_date: wire.cancel_date,
    cancel_desc: wire.cancel_desc,
    remarks: wire.remarks,
    price_data: fromWirePriceData(wire.price_data),
    address: { ...wire.address, area: { ...wire.address.area } },
    products: wire.products.map(fromWireOrderItem),
    expressData: wire.expressData
      ? { ...wire.expressData, list_data: wire.expressData.list_data.map((t) => ({ ...t })) }
      : null,
    mallAfterSaleData: fromWireAfterSale(wire.mallAfterSaleData),
    can_apply_after_sale: wire.can_apply_after_sale,
  };
}

/** An order screen before its record has arrived: no goods, nothing to pay. */
export function emptyOrder(): Order {
  return {
    _id: '',
    order_no: '',
    status: 0,
    pay_type: '',
    create_date: '',
    create_time: 0,
    transport_time: 0,
    paid_date: '',
    transport_date: '',
    confirm_date: '',
    complete_date: '',
    cancel_date: '',
    cancel_desc: '',
    remarks: '',
    price_data: { goods_price: 0, reduction_price: 0, coupon_price: 0, shipping_price: 0, pay_price: 0 },
    address: { name: '', tel: '', area: { province: '', city: '', district: '' }, address: '' },
    products: [],
    expressData: null,
    mallAfterSaleData: null,
    can_apply_after_sale: false,
  };
}

/** A checkout line: a product with the chosen SKU and quantity. */
export interface OrderLine {
  _id: string;
  title: string;
  cover: FileView;
  mallSkuIdData: Sku;
  number: number;
}

export function fromWireOrderLine(wire: WireOrderLine): OrderLine {
  const cover = fromWireFile(wire.cover);
  return {
    _id: wire._id,
    title: wire.title,
    cover,
    mallSkuIdData: fromWireSku(wire.mallSkuIdData, cover),
    number: wire.number,
  };
}

/** What a goods row shows: an order item or a checkout line. */
export interface GoodsLine {
  _id: string;
  title: string;
  cover: FileView;
  number: number;
  mallSkuIdData: { spec: string[]; price: Cents };
}

/** The price breakdown of a checkout. */
export interface PricedOrder {
  goodsTotal: Cents;
  reductionPrice: Cents;
  couponPrice: Cents;
  freightFeeTotal: Cents;
  payPrice: Cents;
}

export function fromWirePricedOrder(wire: WirePricedOrder): PricedOrder {
  return {
    goodsTotal: wire.goodsTotal,
    reductionPrice: wire.reductionPrice,
    couponPrice: wire.couponPrice,
    freightFeeTotal: wire.freightFeeTotal,
    payPrice: wire.payPrice,
  };
}

export const emptyPricedOrder = (): PricedOrder => ({
  goodsTotal: 0,
  reductionPrice: 0,
  couponPrice: 0,
  freightFeeTotal: 0,
  payPrice: 0,
});
