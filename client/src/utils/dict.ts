import { config } from '@/config';

/** Order status names by the order's `status`. */
export const orderStatus: Readonly<Record<string, string>> = {
  '-1': '已取消',
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
};

/** Payment type names by the order's `pay_type`. */
export const payType: Readonly<Record<string, string>> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  balance: '余额支付',
  douyin: '抖音支付',
  baidu: '百度支付',
};

export interface AfterSaleReason {
  mess: string;
  /** 0: goods not received, 1: goods received. */
  leixing: 0 | 1;
}

const type_1: readonly AfterSaleReason[] = [
  { mess: '未按约定时间发货', leixing: 0 },
  { mess: '卖家发错货', leixing: 1 },
  { mess: '发票问题', leixing: 1 },
  { mess: '未按约定时间发货', leixing: 1 },
  { mess: '包装/商品破损/污渍/变形', leixing: 1 },
  { mess: '少件/漏发', leixing: 1 },
  { mess: '做工粗糙/有瑕疵', leixing: 1 },
  { mess: '材质面料与商品描述不符', leixing: 1 },
  { mess: '颜色/图案/款式与商品描述不符', leixing: 1 },
  { mess: '大小/尺寸与商品描述不符', leixing: 1 },
  { mess: '货物破损已拒签', leixing: 0 },
  { mess: '快递/物流一直未送到', leixing: 0 },
  { mess: '褪色/掉色/缩水/填充物少', leixing: 1 },
];

/** Refund reasons: all, and split by whether the goods were received. */
export const afterSaleReason = {
  type_1,
  type_1_0: type_1.filter((r) => r.leixing === 0),
  type_1_1: type_1.filter((r) => r.leixing === 1),
} as const;

const commonAfterSaleStatus = { '-2': '已拒绝退款', '-1': '用户取消退款', 1: '退款审核中' };

/** After-sale status names by `type` (1 refund, 2 return and refund, 3 exchange), then `status`. */
export const afterSaleStatus: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  1: { ...commonAfterSaleStatus, 2: '已同意，等待支付平台退款', 3: '退款已完成' },
  2: { ...commonAfterSaleStatus, 2: '同意退款', 3: '等待确认收货', 4: '已确认收货', 5: '已退款' },
  3: {
    ...commonAfterSaleStatus,
    2: '同意换货',
    3: '等待确认收货',
    4: '已确认收货',
    5: '商家已发货',
    6: '已完成',
  },
};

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
  path: string;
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
