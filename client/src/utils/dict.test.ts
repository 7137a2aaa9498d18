/*
 * Pins the texts shown for server codes, the my page's menus and the share targets. The lookups
 * take raw values of unknown type and answer '' for whatever their table does not hold, so the
 * cases mix valid codes with missing and inherited keys.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSaleReason,
  afterSaleStatusText,
  createMyMenu,
  getMiniProgramShare,
  orderStatusText,
  payTypeText,
  shareMenu,
} from './dict';

describe('dictionaries', () => {
  // Codes are compared as strings, so -1 and '-1' find the same entry. 'toString' exists on every
  // plain object through its prototype; the own-property check keeps that function from being
  // returned as a text.
  it.each([
    [-1, '已取消'],
    ['-1', '已取消'],
    [1, '待付款'],
    [5, '已完成'],
    [0, ''],
    [6, ''],
    [undefined, ''],
    ['toString', ''],
  ])('order status %j → %j', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });

  it('names payment types, empty for unknown ones', () => {
    expect(payTypeText('alipay')).toBe('支付宝支付');
    expect(payTypeText('balance')).toBe('余额支付');
    expect(payTypeText('cash')).toBe('');
    expect(payTypeText('constructor')).toBe('');
  });

  it('splits the refund reasons by whether the goods were received', () => {
    expect(afterSaleReason.type_1).toHaveLength(13);
    expect(afterSaleReason.type_1_0.map((r) => r.mess)).toEqual([
      '未按约定时间发货',
      '货物破损已拒签',
      '快递/物流一直未送到',
    ]);
    expect(afterSaleReason.type_1_1).toHaveLength(10);
    expect(afterSaleReason.type_1_1[0]).toEqual({ mess: '卖家发错货', leixing: 1 });
    expect(afterSaleReason.type_1_1[9]).toEqual({ mess: '褪色/掉色/缩水/填充物少', leixing: 1 });
  });

  // The type selects a table first and the status is looked up inside it, so status 5 has a text
  // for type 3 but none for type 1. Type 4 has no table at all and also ends as ''.
  it.each([
    [3, 5, '商家已发货'],
    [1, 5, ''],
    [1, 2, '已同意，等待支付平台退款'],
    [2, 2, '同意退款'],
    [3, 6, '已完成'],
    [2, 6, ''],
    [2, -2, '已拒绝退款'],
    [3, -1, '用户取消退款'],
    [4, 1, ''],
  ])('after-sale type %i status %i → %j', (type, status, text) => {
    expect(afterSaleStatusText(type, status)).toBe(text);
  });

  it('builds the my-page menus with the order tabs 1 to 4', () => {
    const menu = createMyMenu();
    expect(menu.order.map((m) => m.path.split('tab=')[1])).toEqual(['1', '2', '3', '4']);
    expect(menu.my.map((m) => m.name)).toEqual(['我的钱包', '我的分销', '地址管理', '我的收藏', '浏览记录']);
    expect(menu.tools.map((m) => m.type)).toEqual(['setting', 'feedback', 'about']);
    // Writing a count into one menu must not show in the next, which holds because createMyMenu
    // builds new objects on every call.
    menu.order[0].count = 3;
    expect(createMyMenu().order[0].count).toBeUndefined();
  });

  it('lists the seven share targets with one mini-program card', () => {
    expect(shareMenu.map((m) => m.text)).toEqual([
      '微信好友',
      '微信朋友圈',
      '微信小程序',
      '微博',
      'QQ',
      '复制',
      '更多',
    ]);
    // The id is left out of the comparison because it comes from the configuration.
    expect(getMiniProgramShare()).toMatchObject({ path: '', webUrl: '', type: 0 });
    expect(shareMenu[5].share).toBe('copyurl');
    expect(shareMenu[6].share).toBe('shareSystem');
  });
});
