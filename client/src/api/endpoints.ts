// Every endpoint the client calls: its path, the fields it takes and the wire
// record its reply carries in `data`. The endpoint functions and the unit
// tests' fake server are both typed from this one table.
import type {
  AccountCancelBody,
  ForgotPasswordBody,
  ImgCodeReply,
  LoginBody,
  LoginReply,
} from '@contract/account';
import type {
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
} from '@contract/account';
import type {
  AddressListQuery,
  AddressSaveBody,
  AddressUpdateBody,
  MyAddressQuery,
  MyAddressReply,
  ReverseGeocoding,
  ReverseGeocodingQuery,
  UserAddress,
} from '@contract/address';
import type { Advert } from '@contract/advert';
import type { AppVersionQuery, AppVersionReply } from '@contract/appVersion';
import type { CartLine } from '@contract/cart';
import type {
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
} from '@contract/catalogue';
import type { FileRef, RemoveIdsBody } from '@contract/common';
import type {
  CouponListQuery,
  Favorable,
  MallCoupon,
  TakeCouponBody,
  UserCouponListQuery,
  UserMallCoupon,
} from '@contract/coupon';
import type {
  CommissionListQuery,
  CommissionOrder,
  RelationListQuery,
  Relation,
  UserDistribution,
} from '@contract/distribution';
import type { FeedbackSaveBody } from '@contract/feedback';
import type { Notice, NoticeIdQuery, NoticeListQuery } from '@contract/notice';
import type {
  AfterSale,
  AfterSaleApplyBody,
  AfterSaleCancelBody,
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
} from '@contract/order';
import type { PageViewBody } from '@contract/pageView';
import type { Setting } from '@contract/system';
import type { RealNameAuth, UserInfo, UserUpdateBody } from '@contract/user';
import type {
  LogListQuery,
  MoneyLog,
  MoneyLogListQuery,
  ScoreLog,
  Withdrawal,
  WithdrawSaveBody,
} from '@contract/wallet';

/**
 * The shape of a table entry for a read. `method` is a literal type, not a string, because
 * `GetPath` and `PostPath` sort the paths by comparing it. `D` is what the caller sends and `R` is
 * what arrives in the envelope's `data`; the envelope itself is added in call.ts, so an entry must
 * name the bare record.
 */
interface Get<D, R> {
  method: 'GET';
  data: D;
  reply: R;
}
/**
 * The same shape for endpoints called with POST. Only the literal differs, and that alone decides
 * whether `post` accepts the path and `get` refuses it, or the other way round.
 */
interface Post<D, R> {
  method: 'POST';
  data: D;
  reply: R;
}
/**
 * An object with no usable property: `{}` fits, while `{ id: 1 }` is a type error because 1 isn't
 * assignable to `never`. For a GET the data argument can be left out altogether, but `post`
 * requires one, so a POST without fields, such as the logout, is still called with `{}`.
 */
type NoFields = Record<string, never>;
/**
 * Both fields are optional, so `{}` is valid too and a caller may send either one without the
 * other.
 */
type Paging = { page?: number; limit?: number };

/**
 * Exists only for the type checker and leaves nothing at run time, so replies aren't checked
 * against it. Each key is the literal path that `get` and `post` hand on to `request`, which means
 * its spelling has to match the server's route exactly, odd spellings included. The method can't
 * be read off the path: `getProductBulkData` and `getOrderPayPrice` are POST, while
 * `/api/mall_pay/balance` is GET. Moving an entry from `Get` to `Post` makes the calls through the
 * wrong helper fail to compile.
 */
export interface Endpoints {
  // before login
  '/public/auth/login': Post<LoginBody, LoginReply>;
  '/public/auth/imgCode': Get<NoFields, ImgCodeReply>;
  '/public/auth/verifyImgCode': Post<VerifyImgCodeBody, null>;
  '/public/auth/forgotPassword': Post<ForgotPasswordBody, null>;
  '/public/sms/sendSms': Post<SendSmsBody, null>;
  '/public/email/sendEmail': Post<SendEmailBody, null>;
  '/public/map/reverseGeocoding': Get<ReverseGeocodingQuery, ReverseGeocoding>;

  // the account
  '/api/users/getUserInfo': Get<NoFields, UserInfo[]>;
  '/api/users/getUserDistribution': Get<NoFields, UserDistribution[]>;
  '/api/users/update': Post<UserUpdateBody, UserInfo>;
  '/api/users/updateNickname': Post<UpdateNicknameBody, UserInfo>;
  '/api/users/updateIntroduce': Post<UpdateIntroduceBody, UserInfo>;
  '/api/users/updateEmail': Post<UpdateEmailBody, UserInfo>;
  '/api/users/updateMobile': Post<UpdateMobileBody, UserInfo>;
  '/api/users/updateRealName': Post<UpdateRealNameBody, RealNameAuth>;
  '/api/users/updatePassword': Post<UpdatePasswordBody, null>;
  '/api/users/logout': Post<NoFields, null>;
  '/api/users/setPayPasswod': Post<SetPayPasswordBody, null>;
  '/api/users/accountCancel': Post<AccountCancelBody, null>;

  // the shop
  '/api/systems/getList': Get<NoFields, Setting[]>;
  '/api/adverts/getList': Get<Paging, Advert[]>;
  '/api/app_versions/checkVersion': Get<AppVersionQuery, AppVersionReply>;
  '/api/page_views/save': Post<PageViewBody, boolean>;
  '/api/notices/getList': Get<NoticeListQuery, Notice[]>;
  '/api/notices/getId': Get<NoticeIdQuery, Notice>;
  '/api/feedbacks/save': Post<FeedbackSaveBody, null>;

  // the catalogue
  '/api/mall_menus/getCascader': Get<NoFields, MallMenu[]>;
  '/api/mall_menus/getList': Get<NoFields, Omit<MallMenu, 'children'>[]>;
  '/api/mall_classes/getList': Get<MallClassListQuery, MallClass[]>;
  '/api/mall_products/getList': Get<ProductListQuery, ProductSummary[]>;
  '/api/mall_products/getId': Get<ProductIdQuery, MallProduct[]>;
  '/api/mall_products/getFavorable': Get<ProductIdQuery, Favorable>;
  '/api/search_logs/getHotList': Get<HotListQuery, HotKeyword[]>;
  '/api/search_logs/save': Post<SearchLogBody, boolean>;
  '/api/mall_orders_evaluates/getList': Get<EvaluateListQuery, Evaluation[]>;
  '/api/mall_orders_evaluates/group': Get<EvaluateGroupQuery, EvaluateGroup>;
  '/api/mall_orders_evaluates/save': Post<EvaluateSaveBody, null>;
  '/api/mall_coupons/getList': Get<CouponListQuery, MallCoupon[]>;
  '/api/mall_coupons/takeMallCoupon': Post<TakeCouponBody, UserMallCoupon>;
  '/api/user_mall_coupons/getList': Get<UserCouponListQuery, UserMallCoupon[]>;
  '/api/mall_favorites/getList': Get<FavoriteListQuery, MallFavorite[]>;
  '/api/mall_favorites/save': Post<FavoriteSaveBody, boolean>;
  /** Removes the caller's favourites by their ids; answers how many went. */
  '/api/mall_favorites/remove': Post<RemoveIdsBody, number>;

  // cart, orders and payment
  '/api/mall_carts/getList': Get<NoFields, CartLine[]>;
  '/api/mall_carts/save': Post<CartSaveBody, CartSaveResult>;
  '/api/mall_carts/remove': Post<RemoveIdsBody, null>;
  '/api/mall_orders/getList': Get<OrderListQuery, MallOrder[]>;
  '/api/mall_orders/getCommissionList': Get<CommissionListQuery, CommissionOrder[]>;
  '/api/mall_orders/getId': Get<OrderIdQuery, MallOrder>;
  '/api/mall_orders/getProductBulkData': Post<ProductBulkBody, OrderLine[]>;
  '/api/mall_orders/getOrderPayPrice': Post<PayPriceBody, PricedOrder>;
  '/api/mall_orders/create': Post<CreateOrderBody, MallOrder>;
  '/api/mall_orders/createRecharge': Post<CreateRechargeBody, MallOrder>;
  '/api/mall_orders/cancelOrder': Post<CancelOrderBody, null>;
  '/api/mall_orders/confirmReceipt': Post<ConfirmReceiptBody, null>;
  '/api/mall_orders/remove': Post<RemoveIdsBody, null>;
  '/api/mall_pay/weixin': Get<PayQuery, WxPayReply>;
  '/api/mall_pay/ali': Get<PayQuery, string>;
  '/api/mall_pay/baidu': Get<PayQuery, ProviderOrderReply>;
  '/api/mall_pay/douyin': Get<PayQuery, ProviderOrderReply>;
  '/api/mall_pay/balance': Get<BalancePayQuery, null>;
  '/api/mall_after_sales/apply': Post<AfterSaleApplyBody, AfterSale>;
  '/api/mall_after_sales/cancel': Post<AfterSaleCancelBody, null>;

  // the account's records
  '/api/user_addresses/getList': Get<AddressListQuery, UserAddress[]>;
  '/api/user_addresses/getMyAddress': Get<MyAddressQuery, MyAddressReply>;
  '/api/user_addresses/save': Post<AddressSaveBody, UserAddress>;
  '/api/user_addresses/update': Post<AddressUpdateBody, UserAddress>;
  '/api/user_addresses/remove': Post<RemoveIdsBody, null>;
  '/api/user_money_logs/getList': Get<MoneyLogListQuery, MoneyLog[]>;
  '/api/user_score_logs/getList': Get<LogListQuery, ScoreLog[]>;
  '/api/user_relations/getList': Get<RelationListQuery, Relation[]>;
  '/api/user_withdraws/getList': Get<LogListQuery, Withdrawal[]>;
  '/api/user_withdraws/save': Post<WithdrawSaveBody, Withdrawal>;
}

/**
 * The union of all the path literals above. As the bound of the helpers below, it turns a mistyped
 * path into a compile error.
 */
export type EndpointPath = keyof Endpoints;
/**
 * Looks up what a path takes: `FieldsOf<'/public/auth/login'>` is `LoginBody`. The endpoint
 * functions type their parameters with it, so changing an entry in the table reaches them without
 * an edit there.
 */
export type FieldsOf<P extends EndpointPath> = Endpoints[P]['data'];
/**
 * Looks up the record a path answers with: `ReplyOf<'/api/notices/getList'>` is `Notice[]`.
 * call.ts wraps it in `EnvelopeOf`, so this is the type of `data` and not of the whole reply.
 */
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply'];
/**
 * Works in two steps. The mapped type gives each path itself as value if its method is GET and
 * `never` if not; indexing that with all the paths then makes a union of the values, from which
 * `never` drops out. So `/api/systems/getList` stays and `/public/auth/login` disappears. New
 * entries in the table are sorted in by themselves.
 */
export type GetPath = { [P in EndpointPath]: Endpoints[P]['method'] extends 'GET' ? P : never }[EndpointPath];
/**
 * The counterpart for `post`, built the same way. Since an entry has one method literal, a path
 * lands in exactly one of the two unions.
 */
export type PostPath = {
  [P in EndpointPath]: Endpoints[P]['method'] extends 'POST' ? P : never;
}[EndpointPath];

/** `data` of an upload to `/public/upload/files`: the stored files. */
export type UploadReply = FileRef[];
