/*
 * Lets the merchant list products, move them on or off the shelf, correct stock and read the stock
 * log. Commands that need arguments check them first and throw a CliError with the usage, so a
 * mistyped call never reaches a service. The two that change data hand CLI_ACTOR and the time from
 * ctx.clock to the service. Results go out through ctx.out.
 */
import { STOCK_REASON_NAME } from '../../../../contract/admin/stock.js';
import { listAdminProducts, setShelf } from '../../services/catalogue/productAdmin.js';
import { adjustStock, stockHistory } from '../../services/catalogue/stock.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { CliError, shopTime, table, yuan, type CliCommand } from '../types.js';

export const catalogueCommands: CliCommand[] = [
  {
    name: 'product:list',
    args: '[keyword]',
    summary: '列出商品（最近更新的 50 个，可按标题关键词筛选）',
    async run(ctx, args) {
      // The words are joined, so a keyword with spaces needs no quotes.
      const list = await listAdminProducts(ctx.db, {
        keyword: args.join(' ').trim(),
        sort: 'updated',
        order: 'desc',
        pageSize: 50,
      });
      if (list.total === 0) {
        ctx.out('没有商品。');
        return;
      }
      for (const line of table(
        ['编号', '标题', '价格', '库存', '状态'],
        list.rows.map((r) => [r.id, r.title, yuan(r.price), String(r.stock), r.onShelf ? '在售' : '已下架']),
      ))
        ctx.out(line);
      ctx.out(`共 ${list.total} 个`);
    },
  },
  {
    name: 'product:shelf',
    args: '<id> on|off',
    summary: '上架或下架一个商品',
    async run(ctx, [id, state]) {
      // Only the exact words pass; without this test "ON" would count as off below, because
      // anything other than 'on' gives false.
      if (!id || (state !== 'on' && state !== 'off')) throw new CliError('用法：product:shelf <id> on|off');
      const changed = await setShelf(ctx.db, CLI_ACTOR, id, state === 'on', ctx.clock.now());
      const name = state === 'on' ? '上架' : '下架';
      ctx.out(changed ? `已${name}：${id}` : `本来就是${name}状态：${id}`);
    },
  },
  {
    name: 'stock:adjust',
    args: '<skuId> <delta> <reason>',
    summary: '手动调整一个规格的库存（如 +20 到货、-3 报损），原因必填',
    async run(ctx, [skuId, deltaText, ...reason]) {
      const delta = Number(deltaText);
      // The pattern turns away what Number would accept, such as "1e3" or an empty string read as
      // 0. The safe integer test stops digit strings too long to be held exactly. "+20" gives 20
      // and "-3" gives -3.
      if (!skuId || !/^[+-]?\d+$/.test(deltaText ?? '') || !Number.isSafeInteger(delta))
        throw new CliError('用法：stock:adjust <skuId> <delta> <reason>，delta 为整数，如 +20 或 -3');
      const r = await adjustStock(
        ctx.db,
        CLI_ACTOR,
        { skuId, delta, note: reason.join(' ') },
        ctx.clock.now(),
      );
      ctx.out(`库存 ${r.before} → ${r.after}`);
    },
  },
  {
    name: 'stock:history',
    args: '<skuId>',
    summary: '一个规格最近 50 条库存流水（谁、为何、变动后的库存）',
    async run(ctx, [skuId]) {
      if (!skuId) throw new CliError('用法：stock:history <skuId>');
      const h = await stockHistory(ctx.db, skuId, { page: 1, pageSize: 50 });
      if (h.total === 0) {
        ctx.out('没有库存流水。');
        return;
      }
      // Increases get an explicit plus sign, so 20 prints as "+20" beside "-3".
      for (const line of table(
        ['时间', '原因', '变动', '结余', '操作人', '备注'],
        h.rows.map((r) => [
          shopTime(r.createDate),
          STOCK_REASON_NAME[r.reason] ?? r.reason,
          r.delta > 0 ? `+${r.delta}` : String(r.delta),
          r.balanceAfter === null ? '—' : String(r.balanceAfter),
          r.actor ?? '—',
          r.note,
        ]),
      ))
        ctx.out(line);
    },
  },
];
