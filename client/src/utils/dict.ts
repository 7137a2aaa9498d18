// The texts the screens show for the server's codes, the my page's menus and
// the share sheet's targets. The status tables themselves are shared with the
// server (contract/constants); this module looks them up.
import {
  AFTER_SALE_REASONS,
  AFTER_SALE_STATUS_NAME,
  ORDER_STATUS_NAME,
  PAY_TYPE_NAME,
} from '@contract/constants';
import { config } from '@/config';
import type { RouteUrl } from '@/config/routes';

/** Order status names by the order's `status`. */
export const orderStatus: Readonly<Record<string, string>> = ORDER_STATUS_NAME;

/** Payment type names by the order's `pay_type`. */
export const payType: Readonly<Record<string, string>> = PAY_TYPE_NAME;

export type { AfterSaleReason } from '@contract/constants';

/** Refund reasons: all, and split by whether the goods were received. */
export const afterSaleReason = AFTER_SALE_REASONS;

/** After-sale status names by `type` (1 refund, 2 return and refund, 3 exchange), then `status`. */
export const afterSaleStatus: Readonly<Record<string, Readonly<Record<string, string>>>> =
  AFTER_SALE_STATUS_NAME;

const own = (table: Readonly<Record<string, unknown>> | undefined, key: unknown) =>
  table !== undefined &&
  key !== undefined &&
  key !== null &&
  Object.prototype.hasOwnProperty.call(table, String(key));

export function orderStatusText(status: unknown): string {
  return own(orderStatus, status) ? orderStatus[String(status)] : '';
}

export function payTypeText(type: unknown): string {
  return own(payType, type) ? payType[String(type)] : '';
}

export function afterSaleStatusText(type: unknown, status: unknown): string {
  const byType = own(afterSaleStatus, type) ? afterSaleStatus[String(type)] : undefined;
  return byType && own(byType, status) ? byType[String(status)] : '';
}

export interface MyMenuItem {
  name: string;
  type: string;
  iconfont: string;
  path: RouteUrl;
  /** Added by the my page at run time (order entries). */
  count?: number;
}

/** The my page's three menus. Fresh copies, since the my page adds counts to them. */
export function createMyMenu(): { order: MyMenuItem[]; my: MyMenuItem[]; tools: MyMenuItem[] } {
  return {
    order: [
      {
        name: '待付款',
        type: 'daifukuan',
        iconfont: 'icon-daifukuan',
        path: '/pages/my/subpackage/order/index?tab=1',
      },
      {
        name: '待发货',
        type: 'daifahuo',
        iconfont: 'icon-daifahuo',
        path: '/pages/my/subpackage/order/index?tab=2',
      },
      {
        name: '待收货',
        type: 'daishouhuo',
        iconfont: 'icon-daishouhuo',
        path: '/pages/my/subpackage/order/index?tab=3',
      },
      {
        name: '待评价',
        type: 'daipingjia',
        iconfont: 'icon-daipingjia',
        path: '/pages/my/subpackage/order/index?tab=4',
      },
    ],
    my: [
      {
        name: '我的钱包',
        type: 'wallet',
        iconfont: 'icon-qianbao',
        path: '/pages/my/subpackage/wallet/index',
      },
      {
        name: '我的分销',
        type: 'distribution',
        iconfont: 'icon-fenxiao',
        path: '/pages/my/subpackage/distribution/index',
      },
      {
        name: '地址管理',
        type: 'address',
        iconfont: 'icon-dingwei1',
        path: '/pages/my/subpackage/address/index',
      },
      {
        name: '我的收藏',
        type: 'favorite',
        iconfont: 'icon-shoucang',
        path: '/pages/my/subpackage/favorite/index',
      },
      {
        name: '浏览记录',
        type: 'browse',
        iconfont: 'icon-bofangjilu',
        path: '/pages/my/subpackage/footprint/index',
      },
    ],
    tools: [
      { name: '设置', type: 'setting', iconfont: 'icon-shezhi', path: '/pages/my/subpackage/setting/index' },
      {
        name: '意见反馈',
        type: 'feedback',
        iconfont: 'icon-bangzhu',
        path: '/pages/my/subpackage/feedback/index',
      },
      {
        name: '关于我们',
        type: 'about',
        iconfont: 'icon-guanyuwomen',
        path: '/pages/my/subpackage/about/index',
      },
    ],
  };
}

export const myMenu = createMyMenu();

export interface MiniProgramShare {
  id: string;
  path: string;
  webUrl: string;
  /** 0: the released mini-program. */
  type: number;
}

export interface ProviderShare {
  provider: string;
  scene?: string;
  /** 5: mini-program card. */
  type?: number;
  miniProgram?: MiniProgramShare;
}

export interface ShareMenuItem {
  img: string;
  text: string;
  /** A provider to share through, or an action of the sheet itself. */
  share: ProviderShare | 'copyurl' | 'shareSystem';
}

/** The share sheet's targets; sharing screens fill in the mini-program entry before opening it. */
export const shareMenu: ShareMenuItem[] = [
  {
    img: '/static/sharemenu/wechatfriend.png',
    text: '微信好友',
    share: { provider: 'weixin', scene: 'WXSceneSession' },
  },
  {
    img: '/static/sharemenu/wechatmoments.png',
    text: '微信朋友圈',
    share: { provider: 'weixin', scene: 'WXSceneTimeline' },
  },
  {
    img: '/static/sharemenu/mp_weixin.png',
    text: '微信小程序',
    share: {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      miniProgram: { id: config.mpWxOrgId, path: '', webUrl: '', type: 0 },
    },
  },
  { img: '/static/sharemenu/weibo.png', text: '微博', share: { provider: 'sinaweibo' } },
  { img: '/static/sharemenu/qq.png', text: 'QQ', share: { provider: 'qq' } },
  { img: '/static/sharemenu/copyurl.png', text: '复制', share: 'copyurl' },
  { img: '/static/sharemenu/more.png', text: '更多', share: 'shareSystem' },
];

/** The mini-program card entry of the share menu (the one sharing screens fill in). */
export function getMiniProgramShare(): MiniProgramShare | undefined {
  for (const item of shareMenu) {
    if (typeof item.share === 'object' && item.share.type === 5) return item.share.miniProgram;
  }
  return undefined;
}
