// The shopper app's screens, as data the server and the console can read
// (a link an advert or a push message opens must be one of them). A client
// test keeps this list equal to the app's own route table.
export const SHOP_SCREENS = [
  'pages/index/index',
  'pages/my/index',
  'pages/shop/cart/index',
  'pages/shop/category/index',
  'pages/shop/subpackage/list/index',
  'pages/shop/subpackage/detail/index',
  'pages/shop/subpackage/coupon/index',
  'pages/shop/subpackage/evaluate/list/index',
  'pages/shop/subpackage/order/create/index',
  'pages/shop/subpackage/search/index',
  'pages/my/subpackage/about/index',
  'pages/my/subpackage/address/index',
  'pages/my/subpackage/address/detail/index',
  'pages/my/subpackage/agreement/index',
  'pages/my/subpackage/auth/login/index',
  'pages/my/subpackage/auth/forgot/index',
  'pages/my/subpackage/coupon/index',
  'pages/my/subpackage/distribution/index',
  'pages/my/subpackage/distribution/team/index',
  'pages/my/subpackage/distribution/order/index',
  'pages/my/subpackage/distribution/moneyLog/index',
  'pages/my/subpackage/favorite/index',
  'pages/my/subpackage/feedback/index',
  'pages/my/subpackage/footprint/index',
  'pages/my/subpackage/order/index',
  'pages/my/subpackage/order/detail/index',
  'pages/my/subpackage/order/evaluate/index',
  'pages/my/subpackage/order/express/index',
  'pages/my/subpackage/order/afterSale/index',
  'pages/my/subpackage/order/afterSale/detail/index',
  'pages/my/subpackage/score/index',
  'pages/my/subpackage/setting/index',
  'pages/my/subpackage/setting/nickname/index',
  'pages/my/subpackage/setting/introduce/index',
  'pages/my/subpackage/setting/cancel/index',
  'pages/my/subpackage/setting/email/index',
  'pages/my/subpackage/setting/mobile/index',
  'pages/my/subpackage/setting/password/index',
  'pages/my/subpackage/setting/payPassword/index',
  'pages/my/subpackage/setting/idcard/index',
  'pages/my/subpackage/wallet/index',
  'pages/my/subpackage/wallet/list/index',
  'pages/my/subpackage/wallet/recharge/index',
  'pages/my/subpackage/wallet/recharge/list/index',
  'pages/my/subpackage/wallet/withdraw/index',
  'pages/my/subpackage/wallet/withdraw/list/index',
  'pages/tools/cropper/index',
  'pages/tools/notice/index',
  'pages/tools/notice/detail/index',
] as const;

export type ShopScreen = (typeof SHOP_SCREENS)[number];

const screens = new Set<string>(SHOP_SCREENS);

/** Whether `link` ("/pages/…/index" with an optional query) opens a screen of the app. */
export function isShopLink(link: string): boolean {
  const m = /^\/([^?#\s]+)(\?[^#\s]*)?$/.exec(link);
  return m !== null && screens.has(m[1]);
}
