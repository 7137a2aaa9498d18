/*
 * Manages admin console accounts from a terminal, from creation to a change of role. A command
 * that changes something checks its arguments first, reads a password if it needs one, then passes
 * the change to the staff service with CLI_ACTOR and the context clock's time. Commands on an
 * existing account take its name and resolve it to an id through staffIdOf. Bad input throws
 * CliError, which runCli prints before returning 1.
 */
import { ROLE_NAMES, ROLES, isRoleName } from '../../../../contract/admin/permissions.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import {
  createStaff,
  disableStaff,
  listStaff,
  setStaffPassword,
  setStaffRole,
  staffIdOf,
} from '../../services/staff/staff.js';
import { CliError, shopTime, table, type CliCommand, type CliContext } from '../types.js';

const ROLE_LIST = ROLE_NAMES.map((r) => `${r}（${ROLES[r]}）`).join('、');

function accountArg(args: string[]): string {
  const a = (args[0] ?? '').trim();
  // A leading `--` means the account was left out: without this test, `staff:add --role owner`
  // would take "--role" as the account name.
  if (!a || a.startsWith('--')) throw new CliError('缺少员工账号');
  return a;
}

function roleArg(value: string | undefined): string {
  const r = (value ?? '').trim();
  if (!r) throw new CliError(`缺少角色，可选：${ROLE_LIST}`);
  if (!isRoleName(r)) throw new CliError(`没有角色 ${r}，可选：${ROLE_LIST}`);
  return r;
}

/** `--name value` from the arguments. */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  // A flag given as the last word yields undefined, just like an absent one, so `staff:add boss
  // --role` ends in roleArg's missing-role error.
  return i >= 0 ? args[i + 1] : undefined;
}

/** A new password from standard input: twice at a terminal, one line from a pipe. */
async function newPassword(ctx: CliContext): Promise<string> {
  if (!ctx.secrets) throw new CliError('请从标准输入提供密码');
  const first = await ctx.secrets.read('新密码：');
  // Only a terminal is asked again; on a pipe a second read would consume another line, or be
  // rejected once the input has ended.
  if (ctx.secrets.interactive) {
    const again = await ctx.secrets.read('再次输入新密码：');
    if (again !== first) throw new CliError('两次输入的密码不一致');
  }
  return first;
}

/**
 * A role name that ROLES does not know is shown as stored, so the list still prints.
 */
const roleTitle = (role: string) => (isRoleName(role) ? ROLES[role] : role);

export const staffCommands: CliCommand[] = [
  {
    name: 'staff:add',
    args: '<account> --role <role> [--name <姓名>]',
    summary: '新建管理后台员工账号（密码从标准输入读取）',
    async run(ctx, args) {
      const account = accountArg(args);
      const role = roleArg(option(args, '--role'));
      // Read after both argument checks, so a mistyped role is refused before anyone types a
      // password.
      const password = await newPassword(ctx);
      const staff = await createStaff(
        ctx.db,
        CLI_ACTOR,
        { account, role, password, displayName: option(args, '--name') },
        ctx.clock.now(),
      );
      ctx.out(`员工 ${staff.account}（${roleTitle(staff.role)}）已创建，可在 /admin/ 登录。`);
    },
  },
  {
    name: 'staff:list',
    summary: '列出管理后台员工',
    async run(ctx) {
      const { list } = await listStaff(ctx.db, { page: 1, limit: 1000 });
      if (list.length === 0) {
        ctx.out('还没有员工账号。用 npm run shop -- staff:add boss --role owner 创建第一个店主。');
        return;
      }
      for (const line of table(
        ['账号', '姓名', '角色', '状态', '两步验证', '创建时间'],
        list.map((s) => [
          s.account,
          s.displayName,
          roleTitle(s.role),
          s.status === 'active' ? '在职' : '已停用',
          s.totp ? '已开启' : '未开启',
          shopTime(s.createDate),
        ]),
      ))
        ctx.out(line);
    },
  },
  {
    name: 'staff:disable',
    args: '<account>',
    summary: '停用员工账号（其登录立即失效）',
    async run(ctx, args) {
      const account = accountArg(args);
      await disableStaff(ctx.db, CLI_ACTOR, await staffIdOf(ctx.db, account), ctx.clock.now());
      ctx.out(`员工 ${account} 已停用。`);
    },
  },
  {
    name: 'staff:password',
    args: '<account>',
    summary: '重设员工密码（从标准输入读取；其登录立即失效）',
    async run(ctx, args) {
      const account = accountArg(args);
      // Resolved before the password is read, so a failed lookup ends the command without a
      // prompt.
      const id = await staffIdOf(ctx.db, account);
      await setStaffPassword(ctx.db, CLI_ACTOR, id, await newPassword(ctx), ctx.clock.now());
      ctx.out(`员工 ${account} 的密码已重设。`);
    },
  },
  {
    name: 'staff:role',
    args: '<account> <role>',
    summary: `调整员工角色（${ROLE_LIST}；其登录立即失效）`,
    async run(ctx, args) {
      const account = accountArg(args);
      // The role is the second positional word here, not a `--role` option as in staff:add.
      const role = roleArg(args[1]);
      const staff = await setStaffRole(
        ctx.db,
        CLI_ACTOR,
        await staffIdOf(ctx.db, account),
        role,
        ctx.clock.now(),
      );
      ctx.out(`员工 ${account} 的角色已改为 ${roleTitle(staff.role)}。`);
    },
  },
];
