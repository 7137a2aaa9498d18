// Every endpoint of the shop API, written once: its method, path, who may call
// it, the fields it takes and the record its reply carries in `data`. The
// server's routes take their method, path, schemas and sign-in rule from these
// entries; the client types its calls from them (types only: no schema of this
// file reaches the client's bundle).
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  AccountCancelBody,
  ForgotPasswordBody,
  ImgCodeReply,
  LoginBody,
  LoginReply,
  SendEmailBody,
  SendSmsBody,
  SetPayPasswordBody,
  UpdateEmailBody,
  UpdateIntroduceBody,
  UpdateMobileBody,
  UpdateNicknameBody,
  UpdatePasswordBody,
  UpdateRealNameBody,
  VerifyImgCodeBody,
} from './account.js';
import {
  AddressListQuery,
  AddressSaveBody,
  AddressUpdateBody,
  MyAddressQuery,
  MyAddressReply,
  ReverseGeocoding,
  ReverseGeocodingQuery,
  UserAddress,
} from './address.js';
import { AdvertList } from './advert.js';
import { AppVersionQuery, AppVersionReply } from './appVersion.js';
import { CartList } from './cart.js';
import {
  CartSaveBody,
  CartSaveResult,
  EvaluateGroup,
  EvaluateGroupQuery,
  EvaluateListQuery,
  Evaluation,
  FavoriteListQuery,
  FavoriteSaveBody,
  HotKeyword,
  HotListQuery,
  MallClass,
  MallClassListQuery,
  MallFavorite,
  MallMenu,
  MallProduct,
  ProductIdQuery,
  ProductListQuery,
  ProductSummary,
  SearchLogBody,
} from './catalogue.js';
import { FileRefList, Id, ListQuery, RemoveIdsBody } from './common.js';
import {
  CouponListQuery,
  Favorable,
  MallCoupon,
  TakeCouponBody,
  UserCouponListQuery,
  UserMallCoupon,
} from './coupon.js';
import {
  CommissionListQuery,
  CommissionOrder,
  Relation,
  RelationListQuery,
  UserDistribution,
} from './distribution.js';
import { FeedbackSaveBody } from './feedback.js';
import { Notice, NoticeIdQuery, NoticeList, NoticeListQuery } from './notice.js';
import {
  AfterSaleApplyBody,
  AfterSaleCancelBody,
  AliPayReply,
  BalancePayQuery,
  CancelOrderBody,
  ConfirmReceiptBody,
  CreateOrderBody,
  CreateRechargeBody,
  EvaluateSaveBody,
  MallOrder,
  OrderIdQuery,
  OrderLine,
  OrderListQuery,
  PayPriceBody,
  PayQuery,
  PricedOrder,
  ProductBulkBody,
  ProviderOrderReply,
  WxPayReply,
} from './order.js';
import { PageViewBody } from './pageView.js';
import { SettingList } from './system.js';
import { UploadQuery } from './upload.js';
import { RealNameAuth, UserInfo, UserUpdateBody } from './user.js';
import {
  LogListQuery,
  MoneyLog,
  MoneyLogListQuery,
  ScoreLog,
  Withdrawal,
  WithdrawSaveBody,
} from './wallet.js';

/** `public`: open to signed-out callers; `user`: answers 220 without a valid token. */
export type EndpointAuth = 'public' | 'user';

/**
 * One entry serves twice: its TypeBox schemas are runtime values a route can validate with, and
 * their static types feed `FieldsOfEndpoint` and `ReplyOfEndpoint` below. `query` and `body` may
 * both be left out, as `mallCarts.getList` does, but `reply` is required, so an endpoint with
 * nothing to return still has to say so with `Done`.
 */
export interface Endpoint {
  /**
   * `FieldsOfEndpoint` branches on this value: 'GET' takes the fields from `query`, and whatever
   * else takes them from `body`. A further method added to this union would therefore be typed
   * like a POST until that conditional type is extended too.
   */
  method: 'GET' | 'POST';
  /**
   * The full path with its leading slash, written out by hand and not derived from the group or
   * entry name. It is also the key in `EndpointsByPath`, so it should be unique across the table:
   * a GET and a POST under one path would merge into a union there, and a caller could no longer
   * tell their fields apart by path.
   */
  path: string;
  /**
   * Required, so a new entry cannot leave the sign-in rule undecided. The path prefix does not
   * settle it: `/public/upload/files` needs a user, while `/api/notices/getList` is open.
   */
  auth: EndpointAuth;
  /** The query (GET and POST alike); absent when the route reads none. */
  query?: TSchema;
  /** The JSON body of a POST. */
  body?: TSchema;
  /** The reply's `data` on success (code 200). */
  reply: TSchema;
  /** The body is a multipart form (files), not JSON. */
  multipart?: true;
}

/**
 * Returns its argument unchanged; the work is done by the types. `const E` keeps the literals, so
 * `method` stays 'GET' instead of widening to string and `path` stays the exact text that
 * `EndpointsByPath` uses as a key. Annotating an entry as `Endpoint` instead would lose both,
 * along with the specific schemas. The constraint checks the required fields and the type of each
 * known one, but a key that `Endpoint` does not know becomes part of the inferred type and is not
 * rejected, so spell optional names such as `multipart` with care.
 */
export const defineEndpoint = <const E extends Endpoint>(e: E): E => e;

/**
 * Differs from leaving `query` out: the entry still carries a schema, and its fields type is that
 * of an empty object instead of the `Record<string, never>` fallback. By JSON Schema rules an
 * object schema without `additionalProperties: false` does not itself refuse unknown keys.
 */
const NoQuery = Type.Object({});
/**
 * For a POST that needs no fields. The schema still asks for an object, so `{}` matches it while
 * null or a missing body does not.
 */
const NoBody = Type.Object({});
/**
 * For calls whose only news is that they succeeded: `data` is null, and `ReplyOfEndpoint` resolves
 * to `null`. Entries that reply with `Type.Boolean()` are different, since there the value has to
 * be read.
 */
const Done = Type.Null();

// ---- before login ---------------------------------------------------------

export const auth = {
  imgCode: defineEndpoint({
    method: 'GET',
    path: '/public/auth/imgCode',
    auth: 'public',
    query: NoQuery,
    reply: ImgCodeReply,
  }),
  verifyImgCode: defineEndpoint({
    method: 'POST',
    path: '/public/auth/verifyImgCode',
    auth: 'public',
    body: VerifyImgCodeBody,
    reply: Done,
  }),
  login: defineEndpoint({
    method: 'POST',
    path: '/public/auth/login',
    auth: 'public',
    body: LoginBody,
    reply: LoginReply,
  }),
  forgotPassword: defineEndpoint({
    method: 'POST',
    path: '/public/auth/forgotPassword',
    auth: 'public',
    body: ForgotPasswordBody,
    reply: Done,
  }),
};

// Public: login and recovery codes are asked for signed out; the other
// purposes check the caller themselves.
export const sms = {
  sendSms: defineEndpoint({
    method: 'POST',
    path: '/public/sms/sendSms',
    auth: 'public',
    body: SendSmsBody,
    reply: Done,
  }),
};

/**
 * Public like `sms`, so the entry itself demands no token. The reply is null, so a caller learns
 * from `data` nothing beyond the success of the request.
 */
export const email = {
  sendEmail: defineEndpoint({
    method: 'POST',
    path: '/public/email/sendEmail',
    auth: 'public',
    body: SendEmailBody,
    reply: Done,
  }),
};

/**
 * A GET, so what the caller sends is typed from `ReverseGeocodingQuery`, and the reply is one
 * record instead of a list.
 */
export const map = {
  reverseGeocoding: defineEndpoint({
    method: 'GET',
    path: '/public/map/reverseGeocoding',
    auth: 'public',
    query: ReverseGeocodingQuery,
    reply: ReverseGeocoding,
  }),
};

// Signed in despite its path: nobody fills the disk anonymously.
export const upload = {
  files: defineEndpoint({
    method: 'POST',
    path: '/public/upload/files',
    auth: 'user',
    query: UploadQuery,
    reply: FileRefList,
    multipart: true,
  }),
};

// ---- the account ----------------------------------------------------------

export const users = {
  getUserInfo: defineEndpoint({
    method: 'GET',
    path: '/api/users/getUserInfo',
    auth: 'user',
    query: NoQuery,
    reply: Type.Array(UserInfo),
  }),
  getUserDistribution: defineEndpoint({
    method: 'GET',
    path: '/api/users/getUserDistribution',
    auth: 'user',
    query: NoQuery,
    reply: Type.Array(UserDistribution),
  }),
  update: defineEndpoint({
    method: 'POST',
    path: '/api/users/update',
    auth: 'user',
    body: UserUpdateBody,
    reply: UserInfo,
  }),
  updateNickname: defineEndpoint({
    method: 'POST',
    path: '/api/users/updateNickname',
    auth: 'user',
    body: UpdateNicknameBody,
    reply: UserInfo,
  }),
  updateIntroduce: defineEndpoint({
    method: 'POST',
    path: '/api/users/updateIntroduce',
    auth: 'user',
    body: UpdateIntroduceBody,
    reply: UserInfo,
  }),
  updateEmail: defineEndpoint({
    method: 'POST',
    path: '/api/users/updateEmail',
    auth: 'user',
    body: UpdateEmailBody,
    reply: UserInfo,
  }),
  updateMobile: defineEndpoint({
    method: 'POST',
    path: '/api/users/updateMobile',
    auth: 'user',
    body: UpdateMobileBody,
    reply: UserInfo,
  }),
  updateRealName: defineEndpoint({
    method: 'POST',
    path: '/api/users/updateRealName',
    auth: 'user',
    body: UpdateRealNameBody,
    reply: RealNameAuth,
  }),
  updatePassword: defineEndpoint({
    method: 'POST',
    path: '/api/users/updatePassword',
    auth: 'user',
    body: UpdatePasswordBody,
    reply: Done,
  }),
  // Public: signing out with a token that already ended is simply done.
  logout: defineEndpoint({
    method: 'POST',
    path: '/api/users/logout',
    auth: 'public',
    body: NoBody,
    reply: Done,
  }),
  setPayPasswod: defineEndpoint({
    method: 'POST',
    path: '/api/users/setPayPasswod',
    auth: 'user',
    body: SetPayPasswordBody,
    reply: Done,
  }),
  accountCancel: defineEndpoint({
    method: 'POST',
    path: '/api/users/accountCancel',
    auth: 'user',
    body: AccountCancelBody,
    reply: Done,
  }),
};

// ---- the shop -------------------------------------------------------------

export const systems = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/systems/getList',
    auth: 'public',
    query: NoQuery,
    reply: SettingList,
  }),
};

/**
 * `ListQuery` is a plain record of property schemas, not a finished object schema, which is why it
 * is spread into `Type.Object` here. This query has no exported name of its own; callers reach its
 * type through `FieldsOfEndpoint`.
 */
export const adverts = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/adverts/getList',
    auth: 'public',
    query: Type.Object({ ...ListQuery }),
    reply: AdvertList,
  }),
};

/**
 * The group name is camelCased while the path keeps `app_versions`. Nothing converts one into the
 * other at run time, so renaming either leaves the other as it was.
 */
export const appVersions = {
  checkVersion: defineEndpoint({
    method: 'GET',
    path: '/api/app_versions/checkVersion',
    auth: 'public',
    query: AppVersionQuery,
    reply: AppVersionReply,
  }),
};

/**
 * Open to signed-out callers, so a view can be reported without a token. It answers a boolean and
 * not `Done`, so a client that expects null here would be mistyped.
 */
export const pageViews = {
  save: defineEndpoint({
    method: 'POST',
    path: '/api/page_views/save',
    auth: 'public',
    body: PageViewBody,
    reply: Type.Boolean(),
  }),
};

/**
 * Both reads use the same `Notice` schema, so list items carry the full HTML `content` as well,
 * and a field added to `Notice` appears in both replies. `getId` answers a single record, unlike
 * `mallProducts.getId`, which answers an array.
 */
export const notices = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/notices/getList',
    auth: 'public',
    query: NoticeListQuery,
    reply: NoticeList,
  }),
  getId: defineEndpoint({
    method: 'GET',
    path: '/api/notices/getId',
    auth: 'public',
    query: NoticeIdQuery,
    reply: Notice,
  }),
};

/**
 * The body's limits are enforced by its schema: `content` needs 10 to 128 characters, so a
 * 9-character text is refused, and `type`, `images` and `image_file_ids` hold at most 4 items
 * each. `tel` must be present but may be "". The schema does not tie the lengths of the two image
 * arrays together.
 */
export const feedbacks = {
  save: defineEndpoint({
    method: 'POST',
    path: '/api/feedbacks/save',
    auth: 'user',
    body: FeedbackSaveBody,
    reply: Done,
  }),
};

// ---- the catalogue --------------------------------------------------------

export const mallMenus = {
  getCascader: defineEndpoint({
    method: 'GET',
    path: '/api/mall_menus/getCascader',
    auth: 'public',
    query: NoQuery,
    reply: Type.Array(MallMenu),
  }),
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_menus/getList',
    auth: 'public',
    query: NoQuery,
    reply: Type.Array(Type.Omit(MallMenu, ['children'])),
  }),
};

/**
 * Takes its own query schema, unlike the two `mallMenus` reads, which take no fields.
 */
export const mallClasses = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_classes/getList',
    auth: 'public',
    query: MallClassListQuery,
    reply: Type.Array(MallClass),
  }),
};

/**
 * `getId` and `getFavorable` share `ProductIdQuery`, so a change to that schema affects both.
 * `getId` wraps the product in an array: callers have to pick the element and cope with an empty
 * list. `getFavorable` answers one object whose `coupon` and `reduction` arrays may each be empty.
 * Its coupons carry the required `isTakeCoupon`, which depends on the shopper, so a signed-out
 * reply has to fill in a boolean as well.
 */
export const mallProducts = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_products/getList',
    auth: 'public',
    query: ProductListQuery,
    reply: Type.Array(ProductSummary),
  }),
  getId: defineEndpoint({
    method: 'GET',
    path: '/api/mall_products/getId',
    auth: 'public',
    query: ProductIdQuery,
    reply: Type.Array(MallProduct),
  }),
  getFavorable: defineEndpoint({
    method: 'GET',
    path: '/api/mall_products/getFavorable',
    auth: 'public',
    query: ProductIdQuery,
    reply: Favorable,
  }),
};

/**
 * Reading and saving are both public, so searches can be logged without signing in. `save` answers
 * a boolean, not null.
 */
export const searchLogs = {
  getHotList: defineEndpoint({
    method: 'GET',
    path: '/api/search_logs/getHotList',
    auth: 'public',
    query: HotListQuery,
    reply: Type.Array(HotKeyword),
  }),
  save: defineEndpoint({
    method: 'POST',
    path: '/api/search_logs/save',
    auth: 'public',
    body: SearchLogBody,
    reply: Type.Boolean(),
  }),
};

/**
 * The sign-in rule is split: anyone may read evaluations, but saving needs a user. One `save`
 * covers a whole order, with its id and 1 to 200 evaluations. Scores have to be multiples of 0.5
 * between 0 and 5, so 4.5 passes and 4.3 is refused.
 */
export const mallOrdersEvaluates = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_orders_evaluates/getList',
    auth: 'public',
    query: EvaluateListQuery,
    reply: Type.Array(Evaluation),
  }),
  group: defineEndpoint({
    method: 'GET',
    path: '/api/mall_orders_evaluates/group',
    auth: 'public',
    query: EvaluateGroupQuery,
    reply: EvaluateGroup,
  }),
  save: defineEndpoint({
    method: 'POST',
    path: '/api/mall_orders_evaluates/save',
    auth: 'user',
    body: EvaluateSaveBody,
    reply: Done,
  }),
};

/**
 * The list is public, but taking a coupon needs a user to hold the copy. `takeMallCoupon` receives
 * the shop coupon's id and answers a `UserMallCoupon`, where that id is `mall_coupon_id` and `_id`
 * belongs to the copy. The two ids are not interchangeable.
 */
export const mallCoupons = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_coupons/getList',
    auth: 'public',
    query: CouponListQuery,
    reply: Type.Array(MallCoupon),
  }),
  takeMallCoupon: defineEndpoint({
    method: 'POST',
    path: '/api/mall_coupons/takeMallCoupon',
    auth: 'user',
    body: TakeCouponBody,
    reply: UserMallCoupon,
  }),
};

/**
 * The `type` filter runs from 0 to 3, one value further than a coupon's `status`: 3 (usable now)
 * exists only as a filter, so no returned copy should be compared against it. `sort` is optional
 * and accepts "" or an object with only `coupon_money`, `end_date` and `create_date`; another key
 * is refused.
 */
export const userMallCoupons = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/user_mall_coupons/getList',
    auth: 'user',
    query: UserCouponListQuery,
    reply: Type.Array(UserMallCoupon),
  }),
};

/**
 * The replies have three shapes: a list, a boolean and a count. For `save`, false is a successful
 * answer meaning the product is no longer a favourite, so it must not be treated as a failure.
 */
export const mallFavorites = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_favorites/getList',
    auth: 'user',
    query: FavoriteListQuery,
    reply: Type.Array(MallFavorite),
  }),
  /** Adds or removes the product; answers whether it is now a favourite. */
  save: defineEndpoint({
    method: 'POST',
    path: '/api/mall_favorites/save',
    auth: 'user',
    body: FavoriteSaveBody,
    reply: Type.Boolean(),
  }),
  /** Removes the caller's favourites by their ids; answers how many went. */
  remove: defineEndpoint({
    method: 'POST',
    path: '/api/mall_favorites/remove',
    auth: 'user',
    body: RemoveIdsBody,
    reply: Type.Integer(),
  }),
};

// ---- cart, orders and payment ---------------------------------------------

export const mallCarts = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_carts/getList',
    auth: 'user',
    reply: CartList,
  }),
  save: defineEndpoint({
    method: 'POST',
    path: '/api/mall_carts/save',
    auth: 'user',
    body: CartSaveBody,
    reply: CartSaveResult,
  }),
  remove: defineEndpoint({
    method: 'POST',
    path: '/api/mall_carts/remove',
    auth: 'user',
    body: RemoveIdsBody,
    reply: Done,
  }),
};

/**
 * Checkout runs through three of these: `getProductBulkData` turns entries into lines with product
 * and SKU, `getOrderPayPrice` gives the breakdown in cents, and `create` makes the order. The
 * first two are POSTs whose input is a list of objects in the JSON body. Pricing accepts a missing
 * `user_address_id`, while `create` requires it, so a price can be shown before an address exists.
 * `createRecharge` answers a `MallOrder` too, and the list and detail queries ask for such records
 * with `type` "recharge".
 */
export const mallOrders = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_orders/getList',
    auth: 'user',
    query: OrderListQuery,
    reply: Type.Array(MallOrder),
  }),
  getCommissionList: defineEndpoint({
    method: 'GET',
    path: '/api/mall_orders/getCommissionList',
    auth: 'user',
    query: CommissionListQuery,
    reply: Type.Array(CommissionOrder),
  }),
  getId: defineEndpoint({
    method: 'GET',
    path: '/api/mall_orders/getId',
    auth: 'user',
    query: OrderIdQuery,
    reply: MallOrder,
  }),
  getProductBulkData: defineEndpoint({
    method: 'POST',
    path: '/api/mall_orders/getProductBulkData',
    auth: 'user',
    body: ProductBulkBody,
    reply: Type.Array(OrderLine),
  }),
  getOrderPayPrice: defineEndpoint({
    method: 'POST',
    path: '/api/mall_orders/getOrderPayPrice',
    auth: 'user',
    body: PayPriceBody,
    reply: PricedOrder,
  }),
  create: defineEndpoint({
    method: 'POST',
    path: '/api/mall_orders/create',
    auth: 'user',
    body: CreateOrderBody,
    reply: MallOrder,
  }),
  createRecharge: defineEndpoint({
    method: 'POST',
    path: '/api/mall_orders/createRecharge',
    auth: 'user',
    body: CreateRechargeBody,
    reply: MallOrder,
  }),
  cancelOrder: defineEndpoint({
    method: 'POST',
    path: '/api/mall_orders/cancelOrder',
    auth: 'user',
    body: CancelOrderBody,
    reply: Done,
  }),
  confirmReceipt: defineEndpoint({
    method: 'POST',
    path: '/api/mall_orders/confirmReceipt',
    auth: 'user',
    body: ConfirmReceiptBody,
    reply: Done,
  }),
  remove: defineEndpoint({
    method: 'POST',
    path: '/api/mall_orders/remove',
    auth: 'user',
    body: RemoveIdsBody,
    reply: Done,
  }),
};

// WeChat, Baidu and Douyin are not offered: those three always refuse, and
// their replies are what the providers' own order calls would hand over.
export const mallPay = {
  balance: defineEndpoint({
    method: 'GET',
    path: '/api/mall_pay/balance',
    auth: 'user',
    query: BalancePayQuery,
    reply: Done,
  }),
  ali: defineEndpoint({
    method: 'GET',
    path: '/api/mall_pay/ali',
    auth: 'user',
    query: PayQuery,
    reply: AliPayReply,
  }),
  weixin: defineEndpoint({
    method: 'GET',
    path: '/api/mall_pay/weixin',
    auth: 'user',
    query: PayQuery,
    reply: WxPayReply,
  }),
  baidu: defineEndpoint({
    method: 'GET',
    path: '/api/mall_pay/baidu',
    auth: 'user',
    query: PayQuery,
    reply: ProviderOrderReply,
  }),
  douyin: defineEndpoint({
    method: 'GET',
    path: '/api/mall_pay/douyin',
    auth: 'user',
    query: PayQuery,
    reply: ProviderOrderReply,
  }),
};

/**
 * `apply` answers only the id; the case itself is read from the order's `mallAfterSaleData`, which
 * is an empty object when there is none. `cancel` needs both the case's `id` and its
 * `mall_order_id`, so a caller has to keep the two together. `can_apply_after_sale` on the order
 * tells whether applying is possible now.
 */
export const mallAfterSales = {
  /** Answers the new case's id. */
  apply: defineEndpoint({
    method: 'POST',
    path: '/api/mall_after_sales/apply',
    auth: 'user',
    body: AfterSaleApplyBody,
    reply: Type.Object({ _id: Id }),
  }),
  cancel: defineEndpoint({
    method: 'POST',
    path: '/api/mall_after_sales/cancel',
    auth: 'user',
    body: AfterSaleCancelBody,
    reply: Done,
  }),
};

// ---- the account's records ------------------------------------------------

export const userAddresses = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/user_addresses/getList',
    auth: 'user',
    query: AddressListQuery,
    reply: Type.Array(UserAddress),
  }),
  getMyAddress: defineEndpoint({
    method: 'GET',
    path: '/api/user_addresses/getMyAddress',
    auth: 'user',
    query: MyAddressQuery,
    reply: MyAddressReply,
  }),
  save: defineEndpoint({
    method: 'POST',
    path: '/api/user_addresses/save',
    auth: 'user',
    body: AddressSaveBody,
    reply: UserAddress,
  }),
  update: defineEndpoint({
    method: 'POST',
    path: '/api/user_addresses/update',
    auth: 'user',
    body: AddressUpdateBody,
    reply: UserAddress,
  }),
  remove: defineEndpoint({
    method: 'POST',
    path: '/api/user_addresses/remove',
    auth: 'user',
    body: RemoveIdsBody,
    reply: Done,
  }),
};

/**
 * Both views come from this one endpoint and share the `MoneyLog` reply, so a field needed only by
 * the commission log still has to fit the schema of the fund records.
 */
export const userMoneyLogs = {
  /** The fund records, or with `type` "commission" only the commission log. */
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/user_money_logs/getList',
    auth: 'user',
    query: MoneyLogListQuery,
    reply: Type.Array(MoneyLog),
  }),
};

/**
 * Shares `LogListQuery` with `userWithdraws.getList`, so a filter added to that schema for one of
 * them is accepted by the other as well.
 */
export const userScoreLogs = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/user_score_logs/getList',
    auth: 'user',
    query: LogListQuery,
    reply: Type.Array(ScoreLog),
  }),
};

/**
 * `user_level` is limited to 1 and 2, so a request for level 3 is refused by the schema. The
 * amounts and the team count arrive nested, as in `distributionOrderTeamMoney.sum` and
 * `teamCount.count`, with money in whole cents.
 */
export const userRelations = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/user_relations/getList',
    auth: 'user',
    query: RelationListQuery,
    reply: Type.Array(Relation),
  }),
};

/**
 * `save` answers null and not the new record, so a client that wants to show the request has to
 * read `getList` again.
 */
export const userWithdraws = {
  getList: defineEndpoint({
    method: 'GET',
    path: '/api/user_withdraws/getList',
    auth: 'user',
    query: LogListQuery,
    reply: Type.Array(Withdrawal),
  }),
  save: defineEndpoint({
    method: 'POST',
    path: '/api/user_withdraws/save',
    auth: 'user',
    body: WithdrawSaveBody,
    reply: Done,
  }),
};

/** The entries by resource (the URL's resource segment, camelCased). */
export const API = {
  auth,
  sms,
  email,
  map,
  upload,
  users,
  systems,
  adverts,
  appVersions,
  pageViews,
  notices,
  feedbacks,
  mallMenus,
  mallClasses,
  mallProducts,
  searchLogs,
  mallOrdersEvaluates,
  mallCoupons,
  userMallCoupons,
  mallFavorites,
  mallCarts,
  mallOrders,
  mallPay,
  mallAfterSales,
  userAddresses,
  userMoneyLogs,
  userScoreLogs,
  userRelations,
  userWithdraws,
};

/**
 * Taken from the value, so `API` is the single place where a group is registered. A group that is
 * exported above but not listed there is missing from `ApiEndpoint`, `EndpointsByPath` and
 * `ENDPOINTS`, with no compile error in this module. `API` carries no type annotation because a
 * wide one would erase the literal paths and schemas these types depend on. `ENDPOINTS` gives up
 * that detail on purpose and sees plain `Endpoint` values.
 */
type Api = typeof API;
/** Any one entry of the table. */
export type ApiEndpoint = { [R in keyof Api]: Api[R][keyof Api[R]] }[keyof Api];

/** Every entry, for checks over the whole API. */
export const ENDPOINTS: readonly Endpoint[] = Object.values(API).flatMap(
  (group) => Object.values(group) as Endpoint[],
);

// ---- types of the entries, for callers that import no schema --------------

/** The entries keyed by path. */
export type EndpointsByPath = { [E in ApiEndpoint as E['path']]: E };

/**
 * Turns a schema type into the type of its data, or gives `Else` when the entry has no such
 * schema. For `auth.login`, a POST, `FieldsOfEndpoint` passes `body` and gets the static type of
 * `LoginBody`. `mallCarts.getList` is a GET without `query`, so it falls back to `Record<string,
 * never>`, which allows `{}` but no field with a value. Only the schema matching the method
 * counts: `upload.files` is a POST with a `query` and no `body`, so it also resolves to the empty
 * record.
 */
type StaticOr<S, Else> = S extends TSchema ? Static<S> : Else;
/** What a call sends: the query of a GET, the body of a POST (nothing: an empty object). */
export type FieldsOfEndpoint<E extends Endpoint> = E['method'] extends 'GET'
  ? StaticOr<E['query'], Record<string, never>>
  : StaticOr<E['body'], Record<string, never>>;
/** The reply's `data`. */
export type ReplyOfEndpoint<E extends Endpoint> = Static<E['reply']>;
