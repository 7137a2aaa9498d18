/*
 * Lists the app versions and switches their published state. Publish and unpublish share one path:
 * versionArg checks the name, setPublished passes the flag to the content service, and the number
 * it returns decides between a success line and a CliError.
 */
import { toBool } from '../../db/normalize.js';
import { isVersionName, listVersions, setVersionPublished } from '../../services/content/versions.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { CliError, shopTime, table, type CliCommand, type CliContext } from '../types.js';

function versionArg(args: string[]): string {
  const v = (args[0] ?? '').trim();
  if (!v) throw new CliError('缺少版本号，例如 1.0.1');
  // A malformed name is refused here, before the database is touched, so it gets a different
  // message from a well-formed version that does not exist.
  if (!isVersionName(v)) throw new CliError(`版本号格式不正确：${v}`);
  return v;
}

/**
 * Callers read a result of 0 as "no such version".
 */
async function setPublished(ctx: CliContext, version: string, published: boolean): Promise<number> {
  return setVersionPublished(ctx.db, CLI_ACTOR, version, published, ctx.clock.now());
}

export const versionCommands: CliCommand[] = [
  {
    name: 'version:list',
    summary: '列出全部应用版本及发布状态',
    async run(ctx) {
      const rows = await listVersions(ctx.db);
      if (rows.length === 0) {
        ctx.out('还没有应用版本。');
        return;
      }
      // An empty appid is printed as 全部, meaning the version is not tied to one app.
      for (const line of table(
        ['版本', '应用', '状态', '发布时间', '标题'],
        rows.map((r) => [
          r.version,
          r.appid || '全部',
          toBool(r.published) ? '已发布' : '未发布',
          shopTime(r.publish_date),
          r.title,
        ]),
      )) {
        ctx.out(line);
      }
    },
  },
  {
    name: 'version:publish',
    args: '<version>',
    summary: '发布一个版本（客户端检查更新时可见）',
    async run(ctx, args) {
      const v = versionArg(args);
      if ((await setPublished(ctx, v, true)) === 0)
        throw new CliError(`版本 ${v} 不存在（用 version:list 查看）`);
      ctx.out(`版本 ${v} 已发布。`);
    },
  },
  {
    name: 'version:unpublish',
    args: '<version>',
    summary: '撤回一个已发布的版本',
    async run(ctx, args) {
      const v = versionArg(args);
      // Without this test a mistyped but well-formed version would be reported as withdrawn.
      if ((await setPublished(ctx, v, false)) === 0)
        throw new CliError(`版本 ${v} 不存在（用 version:list 查看）`);
      ctx.out(`版本 ${v} 已撤回。`);
    },
  },
];
