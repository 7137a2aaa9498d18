/*
 * Shows the merchant the week's search keywords and blocks or unblocks one of them. The block and
 * unblock commands read the word through the same helper, so both treat spaces alike.
 */
import { blockKeyword, hotListForMerchant, unblockKeyword } from '../../services/catalogue/searchLogs.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { CliError, table, type CliCommand } from '../types.js';

/**
 * Joins all arguments, so a phrase of several words needs no quotes.
 */
function wordArg(args: string[]): string {
  const w = args.join(' ').trim();
  if (!w) throw new CliError('缺少关键词，例如 hot:block 某词');
  return w;
}

export const hotCommands: CliCommand[] = [
  {
    name: 'hot:list',
    summary: '列出近 7 天的搜索关键词（按不同搜索者数）及是否屏蔽',
    async run(ctx) {
      // 168 is 7 × 24 hours, which the texts here call 7 days; change them together.
      const rows = await hotListForMerchant(ctx.db, 168, ctx.clock.now());
      if (rows.length === 0) {
        ctx.out('近 7 天没有搜索记录。');
        return;
      }
      const min = ctx.config.hotMinSources;
      // Blocked wins over the count. With a minimum of 3, a keyword with 2 searchers shows "未达 3
      // 人".
      for (const line of table(
        ['关键词', '搜索者', '状态'],
        rows.map((r) => [
          r.content,
          String(r.sources),
          r.blocked ? '已屏蔽' : r.sources >= min ? '显示' : `未达 ${min} 人`,
        ]),
      ))
        ctx.out(line);
    },
  },
  {
    name: 'hot:block',
    args: '<word>',
    summary: '不让一个关键词出现在热门搜索（一分钟内生效）',
    async run(ctx, args) {
      const w = wordArg(args);
      ctx.out(
        (await blockKeyword(ctx.db, CLI_ACTOR, w, ctx.clock.now())) ? `已屏蔽：${w}` : `已是屏蔽状态：${w}`,
      );
    },
  },
  {
    name: 'hot:unblock',
    args: '<word>',
    summary: '取消屏蔽一个关键词',
    async run(ctx, args) {
      const w = wordArg(args);
      // Unlike a repeated block, unblocking a word that was not blocked is an error.
      if (!(await unblockKeyword(ctx.db, CLI_ACTOR, w, ctx.clock.now())))
        throw new CliError(`没有屏蔽这个关键词：${w}`);
      ctx.out(`已取消屏蔽：${w}`);
    },
  },
];
