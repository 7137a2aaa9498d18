// The merchant's command: what the shop's staff do that the shopper's client
// cannot. Runs on the same settings and database as the server.
import { commands as allCommands } from './commands/index.js';
import { CliError, type CliCommand, type CliContext } from './types.js';
import { announceCatalogueChange } from '../services/catalogue/changeFeed.js';

export { CliError, type CliCommand, type CliContext } from './types.js';

export function helpText(commands: CliCommand[] = allCommands): string[] {
  const width = Math.max(...commands.map((c) => `${c.name} ${c.args ?? ''}`.trim().length), 4);
  return [
    '用法：npm run shop -- <命令> [参数]',
    '',
    '命令：',
    ...commands.map((c) => `  ${`${c.name} ${c.args ?? ''}`.trim().padEnd(width)}  ${c.summary}`),
    `  ${'help'.padEnd(width)}  显示本帮助`,
  ];
}

export interface RunOptions {
  /** Where refusals go (stderr). */
  err?(line: string): void;
  commands?: CliCommand[];
}

/** Runs one command line; the exit code is 0 on success and 1 on any error. */
export async function runCli(argv: string[], ctx: CliContext, opts: RunOptions = {}): Promise<number> {
  const commands = opts.commands ?? allCommands;
  const err = opts.err ?? ((line: string) => process.stderr.write(`${line}\n`));
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    for (const line of helpText(commands)) ctx.out(line);
    return name ? 0 : 1;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    err(`未知命令：${name}`);
    for (const line of helpText(commands)) err(line);
    return 1;
  }
  try {
    await command.run(ctx, args);
    return 0;
  } catch (e) {
    if (e instanceof CliError) err(`错误：${e.message}`);
    else err(`错误：${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    // A command may have moved stock or products: running servers drop their kept catalogue.
    if (ctx.config.databaseUrl) await announceCatalogueChange(ctx.db).catch(() => undefined);
  }
}
